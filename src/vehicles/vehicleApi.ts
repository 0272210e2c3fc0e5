import type { ApiClient, RequestOptions } from '../api/client';
import { ApiError } from '../api/errors';
import { isRecord } from '../api/jsonRecord';
import { PAGE_LIMIT } from '../api/paging';
import { perServicesHook } from '../core/perServices';

/** A vehicle's latest known position as the server sends it; any field may be missing. */
export interface LivePosition {
  readonly device_id: string;
  readonly vehicle_id?: string | null;
  readonly time?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly speed_kmh?: number | null;
  readonly course?: number | null;
  readonly ignition?: boolean | null;
  readonly driver_id?: string | null;
  readonly odometer_km?: number;
}

export interface DeviceRecord {
  readonly id: string;
  readonly unique_id?: string;
  readonly vehicle_id?: string | null;
  readonly source?: string;
}

export interface VehicleRecord {
  readonly id: string;
  readonly registration: string;
  readonly make?: string;
  readonly model?: string;
}

export interface DriverRecord {
  readonly id: string;
  readonly name?: string;
  readonly phone?: string;
}

export interface Roster {
  readonly devices: readonly DeviceRecord[];
  readonly vehicles: readonly VehicleRecord[];
  readonly drivers: readonly DriverRecord[];
}

export interface VehicleNow {
  readonly position: LivePosition | null;
  readonly device: DeviceRecord | null;
}

export interface TodayAlert {
  readonly time?: string;
  readonly type?: string;
  readonly alarm?: string;
  readonly severity?: string;
}

export interface TodaySummary {
  readonly from?: string;
  readonly to?: string;
  readonly distance_km?: number;
  readonly trip_count?: number;
  readonly driving_seconds?: number;
  readonly idle_seconds?: number;
  readonly complete?: boolean;
  readonly alerts?: readonly TodayAlert[];
  readonly trips?: readonly { readonly started_at?: string; readonly ended_at?: string }[];
  readonly last_fix_at?: string | null;
}

export interface TelemetrySignal {
  readonly id?: string;
  readonly label?: string;
  readonly value?: number | boolean | string | null;
  readonly unit?: string | null;
  readonly time?: string;
}

export interface LatestTelemetry {
  readonly can?: {
    readonly supported?: boolean;
    readonly status?: 'connected' | 'disconnected' | 'unknown';
    readonly since?: string | null;
  };
  readonly signals?: readonly TelemetrySignal[];
}

export interface CommandRecord {
  readonly id: string;
  readonly status?: string;
  readonly error?: string | null;
}

export interface TrackingLink {
  readonly id: string;
  readonly label?: string;
  readonly expires_at?: string;
  readonly view_count?: number;
  readonly revoked_at?: string | null;
  readonly url_path?: string;
}

export interface CommandRequest {
  readonly device_id: string;
  readonly type: string;
  readonly confirm?: boolean;
}

export interface ReverseAnswer {
  readonly address?: string | null;
}

export const MAX_PAGES = 100;
export const LINKS_LIMIT = 50;

type JsonRecord = Record<string, unknown>;


const withId = <T>(items: readonly unknown[]): T[] =>
  items.filter((item): item is JsonRecord => isRecord(item) && typeof item.id === 'string') as T[];

const segment = encodeURIComponent;

/** The failure of a successful answer whose body is not the JSON object the read expects. */
export const UNREADABLE_ANSWER = "The server's answer could not be read.";

/** A JSON object answer, so that screens can read its fields without meeting null or a list. */
async function recordAt<T>(client: ApiClient, path: string, options?: RequestOptions): Promise<T> {
  const answer = await client.json<unknown>(path, options);
  if (!isRecord(answer)) throw new Error(UNREADABLE_ANSWER);
  return answer as T;
}

/**
 * Every item of a collection, read page by page in server order. Stops at an empty page, once
 * the items read reach the page's `total`, or after the last page allowed. A page without a list
 * of items fails the read, as a failed page does, rather than passing for the collection's end.
 */
export async function fetchAllPages(client: ApiClient, path: string): Promise<unknown[]> {
  const separator = path.includes('?') ? '&' : '?';
  const items: unknown[] = [];
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer = await recordAt<JsonRecord>(client, `${path}${separator}limit=${PAGE_LIMIT}&offset=${items.length}`);
    if (!Array.isArray(answer.items)) throw new Error(UNREADABLE_ANSWER);
    const pageItems = answer.items as unknown[];
    items.push(...pageItems);
    const total = typeof answer.total === 'number' ? answer.total : Infinity;
    if (pageItems.length === 0 || items.length >= total) break;
  }
  return items;
}

/** Vehicle-level reads and writes over the API client. */
export class VehicleApi {
  constructor(private readonly client: ApiClient) {}

  async positions(): Promise<LivePosition[]> {
    const answer = await this.client.json<unknown>('/live/snapshot');
    return positionsOf(answer);
  }

  async vehicles(): Promise<VehicleRecord[]> {
    const items = await fetchAllPages(this.client, '/vehicles');
    return withId<VehicleRecord>(items).filter((v) => typeof v.registration === 'string');
  }

  async devices(): Promise<DeviceRecord[]> {
    return withId<DeviceRecord>(await fetchAllPages(this.client, '/devices'));
  }

  /** Drivers are optional to every screen: a refusal or any other failure gives an empty list. */
  async drivers(): Promise<DriverRecord[]> {
    try {
      return withId<DriverRecord>(await fetchAllPages(this.client, '/drivers'));
    } catch {
      return [];
    }
  }

  vehicle(vehicleId: string): Promise<VehicleRecord> {
    return recordAt<VehicleRecord>(this.client, `/vehicles/${segment(vehicleId)}`);
  }

  driver(driverId: string): Promise<DriverRecord> {
    return recordAt<DriverRecord>(this.client, `/drivers/${segment(driverId)}`);
  }

  telemetry(vehicleId: string): Promise<LatestTelemetry> {
    return recordAt<LatestTelemetry>(this.client, `/vehicles/${segment(vehicleId)}/telemetry/latest`);
  }

  async now(vehicleId: string): Promise<VehicleNow> {
    const answer = await this.client.json<unknown>(`/vehicles/${segment(vehicleId)}/now`);
    const position = isRecord(answer) && isRecord(answer.position) ? (answer.position as unknown as LivePosition) : null;
    const device = isRecord(answer) && isRecord(answer.device) ? (answer.device as unknown as DeviceRecord) : null;
    return { position, device };
  }

  today(vehicleId: string): Promise<TodaySummary> {
    return recordAt<TodaySummary>(this.client, `/vehicles/${segment(vehicleId)}/today`);
  }

  reverse(latitude: number, longitude: number): Promise<ReverseAnswer> {
    return recordAt<ReverseAnswer>(this.client, `/maps/reverse?lat=${latitude.toFixed(6)}&lon=${longitude.toFixed(6)}`);
  }

  /** The command type names the tracker supports: a list, or an object holding it as `types`. */
  async commandTypes(deviceId: string): Promise<string[]> {
    const answer = await this.client.json<unknown>(`/commands/types/${segment(deviceId)}`);
    const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.types) ? answer.types : [];
    return (list as unknown[]).filter((t): t is string => typeof t === 'string');
  }

  sendCommand(body: CommandRequest): Promise<CommandRecord> {
    const sent = body.confirm ? { device_id: body.device_id, type: body.type, confirm: true } : { device_id: body.device_id, type: body.type };
    return recordAt<CommandRecord>(this.client, '/commands', { method: 'POST', body: sent });
  }

  command(commandId: string): Promise<CommandRecord> {
    return recordAt<CommandRecord>(this.client, `/commands/${segment(commandId)}`);
  }

  async links(vehicleId: string): Promise<TrackingLink[]> {
    const answer = await this.client.json<unknown>(`/tracking-links?subject_id=${segment(vehicleId)}&limit=${LINKS_LIMIT}`);
    return withId<TrackingLink>(isRecord(answer) && Array.isArray(answer.items) ? answer.items : []);
  }

  mintLink(body: unknown): Promise<TrackingLink> {
    return recordAt<TrackingLink>(this.client, '/tracking-links', { method: 'POST', body });
  }

  /** Any answer outside 200–299 fails with its status; the body is never read. */
  async revokeLink(linkId: string): Promise<void> {
    const path = `/tracking-links/${segment(linkId)}/revoke`;
    const answer = await this.client.request(path, { method: 'POST' });
    if (answer.status < 200 || answer.status > 299) throw new ApiError(answer.status, path, undefined, undefined);
  }
}

/** The `positions` of a snapshot answer; entries without a tracker id are left out. */
export function positionsOf(answer: unknown): LivePosition[] {
  const list = isRecord(answer) && Array.isArray(answer.positions) ? (answer.positions as unknown[]) : [];
  return list.filter((p): p is LivePosition => isRecord(p) && typeof p.device_id === 'string');
}

/** Devices, vehicles and drivers read side by side; only the drivers may fail without failing all. */
export async function loadRoster(client: ApiClient): Promise<Roster> {
  const api = new VehicleApi(client);
  const [devices, vehicles, drivers] = await Promise.all([api.devices(), api.vehicles(), api.drivers()]);
  return { devices, vehicles, drivers };
}

/** The vehicle API of a services record (`vehicleApiOf`), or of the screen's (`useVehicleApi`). */
export const { of: vehicleApiOf, use: useVehicleApi } = perServicesHook((services) => new VehicleApi(services.client));
