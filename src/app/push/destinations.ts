/*
 * Turns a notification's text data into the screen it opens; the order of the checks decides when
 * several fit.
 */
import type { Destination } from './pushTypes';

/**
 * An empty string counts as missing, so a blank id never becomes a destination.
 */
const filled = (value: string | undefined): value is string => value !== undefined && value !== '';

/** Where an opened notification's data leads; nothing for a silent capability change. */
export function destinationFor(data: Readonly<Record<string, string>>): Destination | null {
  if (data.capabilities_changed === '1' && !filled(data.rule_id)) return null;
  if (data.kind === 'announcement' && filled(data.announcement_id)) {
    return { kind: 'announcement', announcementId: data.announcement_id };
  }
  // Comes before the plain vehicle check, or documents for vehicle v-3 would open the vehicle
  // instead.
  if (data.kind === 'fleet_documents') return { kind: 'documents', vehicleId: filled(data.vehicle_id) ? data.vehicle_id : null };
  if (filled(data.vehicle_id)) return { kind: 'vehicle', vehicleId: data.vehicle_id };
  return { kind: 'inbox' };
}
