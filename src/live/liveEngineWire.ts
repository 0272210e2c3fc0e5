import { isRecord } from '../api/jsonRecord';
import type { OpenSocket, Schedule, SocketHandle } from '../core/services';
import type { Roster } from '../vehicles';
import type { MapView } from './clustering';
import { listeners, type LiveEngine } from './liveEngine';
import { markerChangesBetween, type LiveMarker } from './liveMarkers';
import { FIRST_PICTURE, LivePipeline, type ListRows, type LiveChoice, type LivePicture, type LiveShown } from './livePipeline';

/** One end of a message channel to a worker: structured-clone messages both ways. */
export interface WirePort {
  post(message: unknown): void;
  listen(receive: (message: unknown) => void): () => void;
}

/** What the app's thread asks of the engine in the worker. */
type ToEngine =
  | { readonly k: 'start'; readonly clockMs: number }
  | { readonly k: 'open'; readonly socket: number; readonly url: string }
  | { readonly k: 'close'; readonly socket: number }
  | { readonly k: 'snapshot'; readonly positions: readonly unknown[]; readonly atMs: number }
  | { readonly k: 'roster'; readonly roster: Roster }
  | { readonly k: 'choose'; readonly choice: LiveChoice }
  | { readonly k: 'clock'; readonly nowMs: number }
  | { readonly k: 'view'; readonly view: MapView }
  | { readonly k: 'show'; readonly shown: LiveShown }
  | { readonly k: 'lookUp'; readonly ask: number; readonly id: string }
  | { readonly k: 'dispose' };

/**
 * The list's rows on the wire: every marker once, then only the markers rebuilt since the last
 * rows sent, with the places of the rows among them (none when the rows are every marker).
 */
type RowsOnWire =
  | { readonly full: readonly LiveMarker[]; readonly pick: Int32Array | null }
  | { readonly changed: readonly (readonly [number, LiveMarker])[]; readonly pick: Int32Array | null };

/** The pieces of the picture that changed; `list` as rows on the wire. */
type PictureOnWire = Partial<Omit<LivePicture, 'list'>> & { readonly rows?: RowsOnWire };

/** What the engine in the worker tells the app's thread. */
type FromEngine =
  | { readonly k: 'picture'; readonly changes: PictureOnWire }
  | { readonly k: 'opened'; readonly socket: number }
  | { readonly k: 'closed'; readonly socket: number }
  | { readonly k: 'found'; readonly ask: number; readonly marker: LiveMarker | undefined };

/** The places of `rows` among `markers`, which hold them in the same order; null when they are all. */
function placesOf(markers: readonly LiveMarker[], rows: readonly LiveMarker[]): Int32Array | null {
  if (rows === markers) return null;
  const pick = new Int32Array(rows.length);
  let j = 0;
  for (let i = 0; i < markers.length && j < rows.length; i += 1) {
    if (markers[i] === rows[j]) {
      pick[j] = i;
      j += 1;
    }
  }
  return j === rows.length ? pick : null;
}

/** Encodes the list's rows against the markers sent before (the app's thread mirrors them). */
function rowsEncoder(): (list: ListRows) => RowsOnWire {
  let sent: readonly LiveMarker[] | null = null;
  return (list) => {
    const pick = placesOf(list.markers, list.rows);
    if (pick === null && list.rows !== list.markers) {
      // Rows not in the markers' order are sent whole, and mirror nothing.
      sent = null;
      return { full: list.rows, pick: null };
    }
    const before = sent;
    sent = list.markers;
    const full = { full: list.markers, pick } as const;
    if (before === null) return full;
    const steps = markerChangesBetween(before, list.markers);
    if (steps === null) return full;
    const places = new Set<number>();
    for (const step of steps) {
      for (const at of step.rebuilt) places.add(at);
      for (const at of step.aged) places.add(at);
    }
    if (places.size * 2 > list.markers.length) return full;
    const changed: [number, LiveMarker][] = [];
    for (const at of places) changed.push([at, list.markers[at] as LiveMarker]);
    return { changed, pick };
  };
}

/**
 * The engine's side in the worker: runs the pipeline, opens the feed's sockets with `openSocket`
 * (frames go into the pipeline and never cross), and posts each change of the picture as the
 * pieces that changed. A message it cannot read is dropped.
 */
export function serveLiveEngine(port: WirePort, openSocket: OpenSocket, nowMs: () => number, schedule: Schedule): () => void {
  let pipeline: LivePipeline | null = null;
  const sockets = new Map<number, SocketHandle>();
  const encodeRows = rowsEncoder();
  let posted: LivePicture = FIRST_PICTURE;
  const post = (message: FromEngine) => port.post(message);

  const onPicture = (picture: LivePicture) => {
    const changes: Record<string, unknown> = {};
    for (const key of Object.keys(picture) as (keyof LivePicture)[]) {
      if (key === 'list' || picture[key] === posted[key]) continue;
      changes[key] = picture[key];
    }
    if (picture.list !== posted.list && picture.list !== null) changes.rows = encodeRows(picture.list);
    posted = picture;
    post({ k: 'picture', changes: changes as PictureOnWire });
  };

  const receive = (message: ToEngine) => {
    if (message.k === 'start') {
      pipeline?.dispose();
      pipeline = new LivePipeline({ clockMs: message.clockMs, schedule, keepMarkers: false, onPicture });
      return;
    }
    const p = pipeline;
    if (p === null) return;
    switch (message.k) {
      case 'open': {
        const socket = message.socket;
        try {
          sockets.set(
            socket,
            openSocket(message.url, {
              onOpen: () => post({ k: 'opened', socket }),
              onFrame: (frame) => p.frame(frame, nowMs()),
              onClose: () => {
                sockets.delete(socket);
                post({ k: 'closed', socket });
              },
            }),
          );
        } catch {
          post({ k: 'closed', socket });
        }
        return;
      }
      case 'close':
        sockets.get(message.socket)?.close();
        sockets.delete(message.socket);
        return;
      case 'snapshot':
        p.snapshot(message.positions, message.atMs);
        return;
      case 'roster':
        p.setRoster(message.roster);
        return;
      case 'choose':
        p.choose(message.choice);
        return;
      case 'clock':
        p.clock(message.nowMs);
        return;
      case 'view':
        p.setView(message.view);
        return;
      case 'show':
        p.show(message.shown);
        return;
      case 'lookUp':
        post({ k: 'found', ask: message.ask, marker: p.markerOf(message.id) });
        return;
      case 'dispose':
        for (const socket of sockets.values()) socket.close();
        sockets.clear();
        p.dispose();
        pipeline = null;
        return;
    }
  };

  return port.listen((message) => {
    if (!isRecord(message) || typeof message.k !== 'string') return;
    try {
      receive(message as unknown as ToEngine);
    } catch {
      // A message the engine cannot take changes nothing; the worker keeps running.
    }
  });
}

/** Rebuilds the list's rows from the wire on the mirror of the markers sent so far. */
function rowsDecoder(): (rows: RowsOnWire) => ListRows {
  let mirror: LiveMarker[] = [];
  return (rows) => {
    if ('full' in rows) {
      mirror = rows.full.slice();
    } else {
      mirror = mirror.slice();
      for (const [at, marker] of rows.changed) mirror[at] = marker;
    }
    const markers = mirror;
    const { pick } = rows;
    return { markers, rows: pick === null ? markers : Array.from(pick, (at) => markers[at] as LiveMarker) };
  };
}

/**
 * The app thread's side of an engine in a worker: every call becomes a message, and the picture
 * is put together from the pieces the worker posts. `close` ends the worker.
 */
export function remoteLiveEngine(port: WirePort, clockMs: number, close: () => void): LiveEngine {
  const heard = listeners();
  const decodeRows = rowsDecoder();
  const sockets = new Map<number, { readonly onOpen: () => void; readonly onClose: () => void }>();
  const asks = new Map<number, (marker: LiveMarker | undefined) => void>();
  let picture: LivePicture = FIRST_PICTURE;
  let serial = 0;
  let disposed = false;
  const send = (message: ToEngine) => {
    if (!disposed) port.post(message);
  };

  const off = port.listen((data) => {
    if (disposed || !isRecord(data)) return;
    const message = data as unknown as FromEngine;
    switch (message.k) {
      case 'picture': {
        const { rows, ...rest } = message.changes;
        picture = { ...picture, ...rest, ...(rows === undefined ? {} : { list: decodeRows(rows) }) };
        heard.tell();
        return;
      }
      case 'opened':
        sockets.get(message.socket)?.onOpen();
        return;
      case 'closed': {
        const socket = sockets.get(message.socket);
        sockets.delete(message.socket);
        socket?.onClose();
        return;
      }
      case 'found': {
        const found = asks.get(message.ask);
        asks.delete(message.ask);
        found?.(message.marker);
        return;
      }
      default:
        return;
    }
  });
  send({ k: 'start', clockMs });

  return {
    get: () => picture,
    subscribe: heard.add,
    openStream: (url, handlers) => {
      serial += 1;
      const socket = serial;
      sockets.set(socket, { onOpen: handlers.onOpen, onClose: handlers.onClose });
      send({ k: 'open', socket, url });
      return {
        close() {
          const open = sockets.get(socket);
          if (open === undefined) return;
          sockets.delete(socket);
          send({ k: 'close', socket });
          open.onClose();
        },
      };
    },
    snapshot: (positions, atMs) => send({ k: 'snapshot', positions, atMs }),
    setRoster: (roster) => send({ k: 'roster', roster }),
    choose: (choice) => send({ k: 'choose', choice }),
    clock: (nowMs) => send({ k: 'clock', nowMs }),
    setView: (view) => send({ k: 'view', view }),
    show: (shown) => send({ k: 'show', shown }),
    lookUp: (id, found) => {
      serial += 1;
      asks.set(serial, found);
      send({ k: 'lookUp', ask: serial, id });
    },
    dispose: () => {
      send({ k: 'dispose' });
      disposed = true;
      off();
      sockets.clear();
      asks.clear();
      close();
    },
  };
}
