import type { Schedule } from '../core/services';
import type { Roster } from '../vehicles';
import { canvasSceneMaker, EMPTY_CANVAS, type CanvasScene } from './canvasScene';
import type { MapView } from './clustering';
import { LiveFleetStore } from './liveFleetStore';
import type { LiveMarker } from './liveMarkers';
import { sceneMaker } from './liveScene';
import type { VehicleStatus } from './status';

/** The list is a thing a person reads: while frames arrive it takes them in at most this often. */
export const LIST_EVERY_MS = 2000;

/** What the user chose on the live screen. */
export interface LiveChoice {
  readonly status: VehicleStatus | null;
  /** The query as typed: the list narrows at every keystroke. */
  readonly query: string;
  readonly follow: string | null;
  /** The screen's fit request: the canvas scene names the one it was worked out for. */
  readonly fitRequest: number;
}

/** Which of map and list is on screen. */
export interface LiveShown {
  readonly map: boolean;
  readonly list: boolean;
}

/** The list's rows as last taken in, beside every marker they were picked from. */
export interface ListRows {
  readonly markers: readonly LiveMarker[];
  readonly rows: readonly LiveMarker[];
}

/** What the live screen shows of the fleet: each part reads its own piece. */
export interface LivePicture {
  /** When the last frame of the feed arrived (epoch ms), or null. */
  readonly lastFrameAt: number | null;
  /** When the last HTTP snapshot was applied (epoch ms); cleared by every live frame. */
  readonly fallbackAt: number | null;
  /** No snapshot seen and no marker yet. */
  readonly waiting: boolean;
  /** The counts per status as a JSON text, "" before the first snapshot. */
  readonly countsText: string;
  /** The followed tracker's label while it has a fix. */
  readonly following: string | null;
  /** What the map draws; kept as it was while the map is hidden. */
  readonly canvas: CanvasScene;
  /** The filtered markers for the list, null until the list first took them in. */
  readonly list: ListRows | null;
}

export const FIRST_PICTURE: LivePicture = {
  lastFrameAt: null,
  fallbackAt: null,
  waiting: true,
  countsText: '',
  following: null,
  canvas: EMPTY_CANVAS,
  list: null,
};

export interface LivePipelineOptions {
  /** The screen's clock when it opened (epoch ms). */
  readonly clockMs: number;
  readonly schedule: Schedule;
  /** Each new picture; an unchanged piece is the same object as before. */
  readonly onPicture: (picture: LivePicture) => void;
  /** Whether the canvas scene carries the canvas markers (only where they stay in one thread). */
  readonly keepMarkers: boolean;
}

/**
 * The live fleet from frames to what the screen shows: positions held (`LiveFleetStore`), the
 * markers, counts and filter (`sceneMaker`), the canvas's draw for the page's view, and the
 * list's rows, taken in at once when the list shows or the user narrows it and otherwise at a
 * reader's pace. Pure: the same on the app's thread and in a worker.
 */
export class LivePipeline {
  private readonly store: LiveFleetStore;
  private readonly scene = sceneMaker();
  private readonly canvasOf: ReturnType<typeof canvasSceneMaker>;
  private roster: Roster | null = null;
  private choice: LiveChoice = { status: null, query: '', follow: null, fitRequest: 0 };
  private view: MapView | null = null;
  private shown: LiveShown = { map: true, list: false };
  private picture: LivePicture = FIRST_PICTURE;
  private cancelList: (() => void) | null = null;
  private readonly offStore: () => void;

  constructor(private readonly options: LivePipelineOptions) {
    this.store = new LiveFleetStore(options.clockMs, options.schedule);
    this.canvasOf = canvasSceneMaker(options.keepMarkers);
    this.offStore = this.store.subscribe(() => this.redraw(false));
  }

  get current(): LivePicture {
    return this.picture;
  }

  /** A frame of the feed that arrived at `atMs`; malformed ones change no position. */
  frame(frame: unknown, atMs: number): void {
    this.store.frame(frame, atMs);
  }

  /** An HTTP snapshot's positions, applied at `atMs`. */
  snapshot(positions: readonly unknown[], atMs: number): void {
    this.store.snapshot(Array.isArray(positions) ? positions : [], atMs);
  }

  /** The screen's clock moved on. */
  clock(nowMs: number): void {
    this.store.tick(nowMs);
  }

  setRoster(roster: Roster): void {
    this.roster = roster;
    this.redraw(true);
  }

  choose(choice: LiveChoice): void {
    this.choice = choice;
    this.redraw(true);
  }

  setView(view: MapView): void {
    this.view = view;
    this.redraw(false);
  }

  show(shown: LiveShown): void {
    const listOpened = shown.list && !this.shown.list;
    this.shown = shown;
    this.redraw(listOpened);
  }

  /** The marker of a tracker among all markers, or undefined. */
  markerOf(deviceId: string): LiveMarker | undefined {
    if (this.roster === null) return undefined;
    return this.sceneNow()?.markers.find((m) => m.deviceId === deviceId);
  }

  dispose(): void {
    this.offStore();
    this.store.dispose();
    this.cancelList?.();
    this.cancelList = null;
  }

  private sceneNow() {
    const { roster, choice } = this;
    return roster === null ? null : this.scene(this.store.get(), { roster, status: choice.status, query: choice.query, follow: choice.follow });
  }

  /** Works the picture out again; `listNow` takes the list in at once (a new choice, the list shown). */
  private redraw(listNow: boolean): void {
    const fleet = this.store.get();
    const scene = this.sceneNow();
    const before = this.picture;
    let canvas = before.canvas;
    let list = before.list;
    let following: string | null = null;
    if (scene !== null) {
      const followed = scene.followed?.fix ? scene.followed : undefined;
      following = followed ? followed.label : null;
      if (this.shown.map) canvas = this.canvasOf(scene.canvasMarkers, this.view, followed ? followed.deviceId : null, this.choice.fitRequest);
      if (this.shown.list) {
        if (listNow || list === null) {
          this.cancelList?.();
          this.cancelList = null;
          if (list?.rows !== scene.filtered || list.markers !== scene.markers) list = { markers: scene.markers, rows: scene.filtered };
        } else if (list.rows !== scene.filtered) {
          this.listLater();
        }
      }
    }
    const waiting = scene === null ? true : scene.waiting;
    const countsText = scene === null ? '' : scene.countsText;
    if (
      fleet.lastFrameAt === before.lastFrameAt &&
      fleet.fallbackAt === before.fallbackAt &&
      waiting === before.waiting &&
      countsText === before.countsText &&
      following === before.following &&
      canvas === before.canvas &&
      list === before.list
    ) {
      return;
    }
    this.picture = { lastFrameAt: fleet.lastFrameAt, fallbackAt: fleet.fallbackAt, waiting, countsText, following, canvas, list };
    this.options.onPicture(this.picture);
  }

  private listLater(): void {
    if (this.cancelList !== null) return;
    this.cancelList = this.options.schedule(() => {
      this.cancelList = null;
      this.redraw(true);
    }, LIST_EVERY_MS);
  }
}
