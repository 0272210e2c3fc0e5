/*
 * Builds JSON-shaped records for tests, each a fresh object with the overrides spread last, so an
 * override wins even when it is null. The results are typed as plain records, so a test that needs
 * the typed form passes them through a reader such as `readAnnouncement`.
 */
import type { Announcement, FleetDocument, ScheduleDue, ServiceRecord } from './records';

/** Wire records as the server sends them, with partial overrides. */
export const aPaper = (over: Partial<FleetDocument> = {}): Record<string, unknown> => ({
  id: 'd1',
  subject: 'vehicle',
  subject_label: 'KA01AB1234',
  vehicle_id: 'v1',
  doc_type_label: 'Insurance',
  number: 'POL-1',
  status: 'valid',
  status_label: 'Valid',
  valid_until: '2026-09-05',
  days_left: 120,
  is_current: true,
  has_scan: false,
  ...over,
});

export const aSchedule = (over: Partial<ScheduleDue> = {}): Record<string, unknown> => ({
  schedule_id: 'oil',
  schedule_name: 'Oil change',
  vehicle_id: 'v1',
  registration: 'KA01AB1234',
  status: 'ok',
  status_text: 'Due in 4,000 km',
  last_serviced_on: '2026-01-10',
  current_odometer_km: 48211,
  ...over,
});

/**
 * Leaves out the cost, currency, vendor, tracked reading and void reason, which
 * `readServiceRecord` turns into null.
 */
export const aService = (over: Partial<ServiceRecord> = {}): Record<string, unknown> => ({
  id: 's1',
  schedule_name: 'Oil change',
  serviced_on: '2026-02-01',
  work_done: 'Oil and filter',
  odometer_km: 45000,
  invoice: null,
  voided_at: null,
  ...over,
});

/**
 * Starts unread and with no acknowledgement needed; tests override `read_at` or `requires_ack` to
 * reach the other states.
 */
export const anAnnouncement = (over: Partial<Announcement> = {}): Record<string, unknown> => ({
  id: 'a1',
  title: 'Depot closed on Friday',
  body: 'All vehicles park at the north yard.',
  priority: 'normal',
  sent_at: '2026-03-02T09:05:00Z',
  read_at: null,
  requires_ack: false,
  acknowledged_at: null,
  has_attachment: false,
  ...over,
});
