/*
 * Runs a table of notification data through destinationFor, with empty strings beside missing
 * keys, since both must count as absent.
 */
import { destinationFor } from './destinations';

describe('destinationFor', () => {
  // The third row is the telling one: a capability change that also names a rule is no longer
  // silent and leads to the inbox.
  it.each<[Record<string, string>, ReturnType<typeof destinationFor>]>([
    [{ capabilities_changed: '1' }, null],
    [{ capabilities_changed: '1', rule_id: '' }, null],
    [{ capabilities_changed: '1', rule_id: 'r1' }, { kind: 'inbox' }],
    [{ kind: 'announcement', announcement_id: 'a-9' }, { kind: 'announcement', announcementId: 'a-9' }],
    [{ kind: 'announcement', announcement_id: '' }, { kind: 'inbox' }],
    [{ kind: 'fleet_documents', vehicle_id: 'v-3' }, { kind: 'documents', vehicleId: 'v-3' }],
    [{ kind: 'fleet_documents' }, { kind: 'documents', vehicleId: null }],
    [{ rule_id: 'r2', vehicle_id: 'v-4' }, { kind: 'vehicle', vehicleId: 'v-4' }],
    [{}, { kind: 'inbox' }],
  ])('leads %p to %p', (data, destination) => {
    expect(destinationFor(data)).toEqual(destination);
  });
});
