import { useCallback, useEffect } from 'react';

import { useOnChange } from '../core/changes';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource, type ResourceState } from '../core/loading/useResource';
import { useServices } from '../core/ServicesProvider';
import { mayAskForCommands } from './commandRules';
import { mayShareLinks } from './linkRules';
import { useVehicleApi, type DriverRecord, type LatestTelemetry, type TodaySummary, type TrackingLink, type VehicleNow, type VehicleRecord } from './vehicleApi';

/** How often the position is read again while the screen shows. */
export const REFRESH_MS = 30_000;

export interface VehicleLoads {
  readonly vehicle: ResourceState<VehicleRecord>;
  readonly position: ResourceState<VehicleNow>;
  readonly today: ResourceState<TodaySummary>;
  readonly telemetry: ResourceState<LatestTelemetry>;
  readonly role: ResourceState<string | null>;
  readonly driver: ResourceState<FollowingRead<DriverRecord>>;
  readonly address: ResourceState<FollowingRead<string>>;
  readonly commandTypes: ResourceState<string[] | null>;
  readonly links: ResourceState<TrackingLink[]>;
  /** Pull, "Try again" and the return to the foreground: every read that does not follow another. */
  readonly refreshAll: () => void;
}

/**
 * A read that follows another's value: `of` says what it was read for (a driver id, rounded
 * coordinates), null when there was nothing to read for, so a screen can tell a first lookup
 * still on its way from one that found nothing.
 */
export interface FollowingRead<T> {
  readonly of: string | null;
  readonly value: T | null;
}

/** Whether a following read has answered for what it now follows. */
export function answeredFor<T>(read: ResourceState<FollowingRead<T>>, of: string | null): boolean {
  return read.value !== undefined && read.value.of === of;
}

/** A coordinate rounded to 4 decimals, so small moves do not look the address up again. */
export function roundedCoordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 10_000) / 10_000 : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The reads of the vehicle screen. The independent ones go out together when it opens; the
 * driver and the address follow the position, the command types the tracker and the role, the
 * links the role. The position alone is read again every `REFRESH_MS` until the screen closes.
 */
export function useVehicleLoads(vehicleId: string): VehicleLoads {
  const services = useServices();
  const api = useVehicleApi();
  const clock = services.now;

  const vehicle = useResource(() => api.vehicle(vehicleId), [api, vehicleId], clock);
  const position = useResource(() => api.now(vehicleId), [api, vehicleId], clock);
  const today = useResource(() => api.today(vehicleId), [api, vehicleId], clock);
  const telemetry = useResource(() => api.telemetry(vehicleId), [api, vehicleId], clock);
  const role = useResource(async () => textOrNull((await services.api.capabilities()).role), [services], clock);

  const fix = position.value?.position ?? null;
  const driverId = textOrNull(fix?.driver_id);
  const driver = useResource(
    async (): Promise<FollowingRead<DriverRecord>> => ({ of: driverId, value: driverId ? await api.driver(driverId) : null }),
    [api, driverId],
    clock,
  );

  const lat = roundedCoordinate(fix?.latitude);
  const lon = roundedCoordinate(fix?.longitude);
  const address = useResource(
    async (): Promise<FollowingRead<string>> =>
      lat === null || lon === null ? { of: null, value: null } : { of: `${lat},${lon}`, value: textOrNull((await api.reverse(lat, lon)).address) },
    [api, lat, lon],
    clock,
  );

  const deviceId = textOrNull(position.value?.device?.id);
  const roleValue = role.value ?? null;
  const askTypes = deviceId !== null && mayAskForCommands(roleValue);
  const commandTypes = useResource(() => (askTypes && deviceId ? api.commandTypes(deviceId) : Promise.resolve(null)), [api, deviceId, askTypes], clock);

  const sharing = mayShareLinks(roleValue);
  const links = useResource(() => (sharing ? api.links(vehicleId) : Promise.resolve([])), [api, vehicleId, sharing], clock);

  const { refresh: refreshVehicle } = vehicle;
  const { refresh: refreshPosition } = position;
  const { refresh: refreshRole } = role;
  const { refresh: refreshToday } = today;
  const { refresh: refreshTelemetry } = telemetry;
  const { refresh: refreshLinks } = links;
  const refreshAll = useCallback(() => {
    refreshVehicle();
    refreshPosition();
    refreshRole();
    refreshToday();
    refreshTelemetry();
    refreshLinks();
  }, [refreshVehicle, refreshPosition, refreshRole, refreshToday, refreshTelemetry, refreshLinks]);

  useRefreshOnForeground(services.appState, refreshAll);
  useOnChange(['links'], refreshLinks);

  const { schedule } = services;
  useEffect(() => {
    let cancel = () => {};
    const next = () => {
      cancel = schedule(() => {
        refreshPosition();
        next();
      }, REFRESH_MS);
    };
    next();
    return () => cancel();
  }, [schedule, refreshPosition]);

  return { vehicle, position, today, telemetry, role, driver, address, commandTypes, links, refreshAll };
}
