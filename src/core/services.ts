import type { ComponentType } from 'react';

import type { CapabilityCache } from '../api/capabilityCache';
import type { ApiClient } from '../api/client';
import type { FleetApi } from '../api/fleetApi';
import type { TokenStore } from '../api/tokenStore';

export type Unsubscribe = () => void;

export interface SocketHandlers {
  onOpen(): void;
  onFrame(frame: unknown): void;
  onClose(): void;
}
export interface SocketHandle {
  close(): void;
}
export type OpenSocket = (url: string, handlers: SocketHandlers) => SocketHandle;

export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface PushNotice {
  readonly id: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushService {
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  token(): Promise<string | undefined>;
  onTokenChange(listener: (token: string) => void): Unsubscribe;
  onReceive(listener: (notice: PushNotice) => void): Unsubscribe;
  onOpen(listener: (notice: PushNotice) => void): Unsubscribe;
  readonly deviceModel: string | undefined;
}

export type AppStateValue = 'active' | 'background';

export interface AppStateService {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): Unsubscribe;
}

/** Reachability: false means offline; nothing means not yet known, which callers treat as online. */
export interface NetworkService {
  current(): boolean | undefined;
  subscribe(listener: (reachable: boolean | undefined) => void): Unsubscribe;
}

export interface BackButtonService {
  /** The handler returns true when it consumed the press. */
  subscribe(handler: () => boolean): Unsubscribe;
  /**
   * How many presses of back the app would consume now (routes, then the way home). A browser
   * keeps history entries for them, so its Back stays in the app; the phone needs nothing.
   */
  reflect(presses: number): void;
}

/** Starts a one-shot timer; the result cancels it (harmless after it ran, or twice). */
export type Schedule = (callback: () => void, delayMs: number) => () => void;

/** How a text left the app: through the share sheet, or copied for pasting (the web's fallback). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Opens the share sheet with a text headed by its title; fails when there is no way to share. */
export type ShareText = (content: { readonly title: string; readonly message: string }) => Promise<ShareOutcome>;

export interface ReportFileRequest {
  readonly url: string;
  readonly name: string;
  readonly mimeType: string;
}
export interface ReportFiles {
  /** "share" hands the file to the share sheet; "download" saves it (the web build). */
  readonly kind?: 'share' | 'download';
  share(file: ReportFileRequest): Promise<void>;
}

/**
 * The live fleet map component, carrying the replay map component as a member once a real one
 * exists (the replay shows its placeholder map until then). Their props are fixed by the map
 * screens that draw them.
 */
export type MapCanvas = ComponentType<any> & { readonly replayCanvas?: ComponentType<any> };

/**
 * Makes the live map's fleet engine for one screen: on the app's thread, or in a worker where
 * the platform has one. Its shape is fixed by the live map that uses it, as a canvas's props are.
 */
export type LiveEngineMaker = (options: {
  readonly openSocket: OpenSocket;
  readonly schedule: Schedule;
  readonly now: () => Date;
  readonly clockMs: number;
}) => unknown;

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** A photo the picker handed over: where the phone keeps it and its media type. */
export interface PickedFile {
  readonly uri: string;
  readonly contentType: 'image/jpeg' | 'image/png' | 'image/webp';
}

export type PickFailure = 'cancelled' | 'permission_denied' | 'unavailable';

export type PickOutcome = { readonly ok: true; readonly file: PickedFile } | { readonly ok: false; readonly reason: PickFailure };

/** The camera and photo library; never fails, every failure is an outcome. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickOutcome>;
}

/** Where and how storage takes one upload, as the server granted it. */
export interface UploadGrant {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Sends a picked file to a grant; gives the answer's status, and fails when nothing was sent. */
export interface Uploader {
  send(grant: UploadGrant, file: PickedFile): Promise<number>;
}

/**
 * Moves a view many times a second without React drawing it: the translation goes straight onto
 * the platform's view. `view` is what a ref to the view holds; nothing happens while it is null.
 */
export interface ViewMover {
  /** Shifts the view along x by a share of its own width, in percent. */
  translateX(view: unknown, percent: number): void;
}

/** The one record of injected services; screens reach the platform only through it. */
export interface Services {
  readonly client: ApiClient;
  readonly tokens: TokenStore;
  /** The last capabilities read, kept beside the session. */
  readonly capabilityCache: CapabilityCache;
  readonly api: FleetApi;
  readonly openSocket: OpenSocket;
  readonly liveEngine: LiveEngineMaker;
  readonly push: PushService;
  readonly now: () => Date;
  readonly openUrl: (url: string) => Promise<void>;
  readonly openSettings: () => Promise<void>;
  readonly mapCanvas: MapCanvas;
  readonly appState: AppStateService;
  readonly network: NetworkService;
  readonly backButton: BackButtonService;
  readonly schedule: Schedule;
  readonly viewMover: ViewMover;
  readonly share: ShareText;
  readonly reportFiles?: ReportFiles;
  /** The camera and photo library; without it the upkeep ports say photos are unavailable. */
  readonly photos?: PhotoPicker;
  /** Sends invoice photos to storage; without it the upkeep ports send them with `fetch`. */
  readonly uploads?: Uploader;
}
