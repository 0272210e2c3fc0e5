/**
 * The replay screen's ports for a services record: its API and its map canvas. Made once per
 * record and released with it; ports registered for a record take precedence.
 */
import type { ApiClient } from '../api/client';
import type { Services } from '../app/services';
import { ReplayApi } from './replayApi';
import type { ReplayCanvas } from './replayCanvas';
import { ReplayPlaceholderCanvas } from './ReplayPlaceholderCanvas';

export interface ReplayPorts {
  readonly api: ReplayApi;
  readonly canvas: ReplayCanvas;
}

const registered = new WeakMap<Services, ReplayPorts>();
const defaults = new WeakMap<Services, ReplayPorts>();

/** Whether the value (the services record's map canvas) carries a replay canvas. */
export function hasReplayCanvas(value: unknown): value is { readonly replayCanvas: ReplayCanvas } {
  if (typeof value !== 'function' && (typeof value !== 'object' || value === null)) return false;
  return typeof (value as { replayCanvas?: unknown }).replayCanvas === 'function';
}

function defaultCanvas(services: Services): ReplayCanvas {
  const map: unknown = services.mapCanvas;
  return hasReplayCanvas(map) ? map.replayCanvas : ReplayPlaceholderCanvas;
}

export function replayPorts(services: Services): ReplayPorts {
  const own = registered.get(services) ?? defaults.get(services);
  if (own) return own;
  const made: ReplayPorts = { api: new ReplayApi(services.client), canvas: defaultCanvas(services) };
  defaults.set(services, made);
  return made;
}

export function provideReplayPorts(services: Services, ports: { client: ApiClient; canvas?: ReplayCanvas }): void {
  registered.set(services, { api: new ReplayApi(ports.client), canvas: ports.canvas ?? defaultCanvas(services) });
}
