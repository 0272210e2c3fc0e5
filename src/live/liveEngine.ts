import type { LiveEngineMaker, OpenSocket, Schedule, Services, Unsubscribe } from '../core/services';
import type { Roster } from '../vehicles';
import type { MapView } from './clustering';
import type { LiveMarker } from './liveMarkers';
import { LivePipeline, type LiveChoice, type LivePicture, type LiveShown } from './livePipeline';

/**
 * The live screen's fleet engine: it holds the feed's positions and works out what the screen
 * shows (`LivePicture`), in this thread or, where the platform can, in a worker, so that frames
 * of ten thousand positions never reach the thread that draws the app.
 */
export interface LiveEngine {
  get(): LivePicture;
  subscribe(listener: () => void): Unsubscribe;
  /** Opens the feed's socket: its frames go into the engine; the caller hears its opening and closing. */
  readonly openStream: OpenSocket;
  /** An HTTP snapshot's positions, applied at `atMs`. */
  snapshot(positions: readonly unknown[], atMs: number): void;
  setRoster(roster: Roster): void;
  choose(choice: LiveChoice): void;
  /** The screen's clock moved on. */
  clock(nowMs: number): void;
  /** The map page's visible area. */
  setView(view: MapView): void;
  show(shown: LiveShown): void;
  /** Hands over a tracker's marker (at once here, a moment later from a worker), or undefined. */
  lookUp(deviceId: string, found: (marker: LiveMarker | undefined) => void): void;
  dispose(): void;
}

export interface LiveEngineOptions {
  readonly openSocket: OpenSocket;
  readonly schedule: Schedule;
  readonly now: () => Date;
  /** The screen's clock when it opened (epoch ms). */
  readonly clockMs: number;
}

/** A set of listeners told of every change. */
export function listeners(): { readonly add: (listener: () => void) => Unsubscribe; readonly tell: () => void } {
  const set = new Set<() => void>();
  return {
    add: (listener) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    tell: () => {
      for (const listener of [...set]) listener();
    },
  };
}

/** The engine on the app's own thread: frames run through the pipeline as they arrive. */
export function inThreadLiveEngine(options: LiveEngineOptions): LiveEngine {
  const heard = listeners();
  const pipeline = new LivePipeline({ clockMs: options.clockMs, schedule: options.schedule, keepMarkers: true, onPicture: heard.tell });
  let disposed = false;
  return {
    get: () => pipeline.current,
    subscribe: heard.add,
    openStream: (url, handlers) =>
      options.openSocket(url, {
        onOpen: handlers.onOpen,
        onClose: handlers.onClose,
        onFrame: (frame) => {
          if (!disposed) pipeline.frame(frame, options.now().getTime());
        },
      }),
    snapshot: (positions, atMs) => pipeline.snapshot(positions, atMs),
    setRoster: (roster) => pipeline.setRoster(roster),
    choose: (choice) => pipeline.choose(choice),
    clock: (nowMs) => pipeline.clock(nowMs),
    setView: (view) => pipeline.setView(view),
    show: (shown) => pipeline.show(shown),
    lookUp: (deviceId, found) => found(pipeline.markerOf(deviceId)),
    dispose: () => {
      disposed = true;
      pipeline.dispose();
    },
  };
}

/** The services' engine maker, typed as the live map knows it. */
export function makeLiveEngine(services: Services, clockMs: number): LiveEngine {
  const make = services.liveEngine as (options: LiveEngineOptions) => LiveEngine;
  return make({ openSocket: services.openSocket, schedule: services.schedule, now: services.now, clockMs });
}

/** The in-thread engine as a services member. */
export const inThreadEngineMaker: LiveEngineMaker = (options) => inThreadLiveEngine(options);

/**
 * An engine that runs as `first` until `onBroken` calls back (a worker that failed to start or
 * threw), then as the engine `next` makes: what the screen told the first is told the second,
 * and the first's open sockets close, so the feed reconnects through the second.
 */
export function engineWithFallback(first: LiveEngine, next: () => LiveEngine, onBroken: (broken: () => void) => void): LiveEngine {
  const heard = listeners();
  let current = first;
  let off = current.subscribe(heard.tell);
  const told: { roster?: Roster; choice?: LiveChoice; view?: MapView; shown?: LiveShown; clock?: number } = {};
  const open = new Set<{ close(): void }>();
  let moved = false;
  onBroken(() => {
    if (moved) return;
    moved = true;
    off();
    current = next();
    if (told.roster) current.setRoster(told.roster);
    if (told.choice) current.choose(told.choice);
    if (told.view) current.setView(told.view);
    if (told.shown) current.show(told.shown);
    if (told.clock !== undefined) current.clock(told.clock);
    off = current.subscribe(heard.tell);
    for (const socket of [...open]) socket.close();
    first.dispose();
    heard.tell();
  });
  return {
    get: () => current.get(),
    subscribe: heard.add,
    openStream: (url, handlers) => {
      const socket = current.openStream(url, {
        onOpen: handlers.onOpen,
        onFrame: handlers.onFrame,
        onClose: () => {
          open.delete(socket);
          handlers.onClose();
        },
      });
      open.add(socket);
      return socket;
    },
    snapshot: (positions, atMs) => current.snapshot(positions, atMs),
    setRoster: (roster) => {
      told.roster = roster;
      current.setRoster(roster);
    },
    choose: (choice) => {
      told.choice = choice;
      current.choose(choice);
    },
    clock: (nowMs) => {
      told.clock = nowMs;
      current.clock(nowMs);
    },
    setView: (view) => {
      told.view = view;
      current.setView(view);
    },
    show: (shown) => {
      told.shown = shown;
      current.show(shown);
    },
    lookUp: (deviceId, found) => current.lookUp(deviceId, found),
    dispose: () => {
      off();
      current.dispose();
    },
  };
}
