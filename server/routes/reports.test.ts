import { monitorEventLoopDelay } from 'node:perf_hooks';

import ExcelJS from 'exceljs';

import { serveForTest } from '../testServer';
import { createFleet } from '../fleet';
import { dayIndexOf, dayStart } from '../fleet/time';

const START = Date.UTC(2026, 2, 5, 6, 30);

async function served() {
  const server = await serveForTest(START);
  const { call } = server;
  /** Starts a run and reads it until it settles; gives the reads' statuses and the last answer. */
  const runToEnd = async (token: string, code: string, body: unknown) => {
    const started = await call('POST', `/api/reports/${code}/run`, token, body);
    expect(started.status).toBe(202);
    const statuses: string[] = [started.body.status];
    // Large runs are worked out between other requests: give them a few seconds.
    for (let i = 0; i < 500; i++) {
      const read = await call('GET', `/api/reports/runs/${started.body.run_id}`, token);
      statuses.push(read.body.status);
      if (read.body.status === 'succeeded' || read.body.status === 'failed') return { statuses, answer: read.body, runId: started.body.run_id as string };
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('the run never settled');
  };
  return { ...server, runToEnd };
}

const fleet = createFleet({ seed: 7, vehicles: 150, workspaceId: 'ws-demo' });
const vehicle = fleet.vehicles.find((v) => v.deviceId !== null && fleet.plannedTrips(v, dayIndexOf(START) - 1).length > 0)!;

describe('reports', () => {
  let server: Awaited<ReturnType<typeof served>>;
  beforeAll(async () => {
    server = await served();
  });
  afterAll(() => server.app.close());

  it('lists every family, with the advanced reports outside the lite plan and some not available', async () => {
    const full = await server.call('GET', '/api/reports', await server.signIn('manager'));
    const lite = await server.call('GET', '/api/reports', await server.signIn('lite'));
    const families = new Set(full.body.reports.map((r: any) => r.family));
    expect([...families]).toEqual(expect.arrayContaining(['executive', 'movement', 'driver', 'fuel', 'geofence', 'alerts', 'assets', 'field_force']));
    expect(full.body.reports.filter((r: any) => !r.entitled)).toEqual([]);
    expect(lite.body.reports.filter((r: any) => !r.entitled).map((r: any) => r.code)).toEqual(
      expect.arrayContaining(['positions_log', 'driver_scorecard', 'fuel_refills']),
    );
    expect(full.body.reports.filter((r: any) => !r.available).length).toBeGreaterThan(0);
    const geofence = full.body.reports.find((r: any) => r.code === 'geofence_visits');
    expect(geofence.parameters).toContainEqual({ name: 'geofence_id', label: 'a geofence', type: 'text', required: true, default: null });
  });

  it('runs trips for a vehicle over a few reads and serves a CSV whose rows are the fleet’s trips', async () => {
    const token = await server.signIn('manager');
    const yesterday = new Date(dayStart(dayIndexOf(START) - 1) + 19_800_000).toISOString().slice(0, 10);
    const { statuses, answer } = await server.runToEnd(token, 'trips', {
      parameters: { from: yesterday, to: yesterday, vehicle_id: vehicle.id },
      format: 'csv',
    });
    expect(statuses).toEqual(['queued', 'running', 'running', 'succeeded']);
    const trips = fleet.plannedTrips(vehicle, dayIndexOf(START) - 1);
    expect(answer.row_count).toBe(trips.length);
    const file = await server.call('GET', answer.artifact_url);
    expect([file.status, file.type]).toEqual([200, 'text/csv; charset=utf-8']);
    const lines = file.bytes.toString('utf8').replace(/^\uFEFF/, '').trim().split('\n');
    expect(lines[0]).toBe('Vehicle,Date,Start,End,Minutes,Distance (km)');
    expect(lines).toHaveLength(trips.length + 2);
    const km = trips.reduce((sum, t) => sum + Math.round(t.distanceM / 100) / 10, 0);
    expect(Number(lines[lines.length - 1]!.split(',').pop())).toBeCloseTo(km, 1);
    expect(lines[1]!.startsWith(`${vehicle.registration},${yesterday},`)).toBe(true);
  });

  it('writes a sheet and a PDF with the same figures', async () => {
    const token = await server.signIn('manager');
    const { answer } = await server.runToEnd(token, 'daily_distance', { parameters: { window: 'yesterday', vehicle_id: vehicle.id }, format: 'xlsx' });
    const sheet = await server.call('GET', answer.artifact_url);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(sheet.bytes as unknown as ArrayBuffer);
    const rows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0]!.slice(1)).toEqual(['Vehicle', 'Date', 'Distance (km)']);
    expect(rows[1]![1]).toBe(vehicle.registration);
    expect(rows[1]![3]).toBeGreaterThan(0);

    const pdf = await server.runToEnd(token, 'fleet_summary', { parameters: { from: '2026-03-01', to: '2026-03-04' }, format: 'pdf' });
    const file = await server.call('GET', pdf.answer.artifact_url);
    expect(file.type).toBe('application/pdf');
    expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.answer.row_count).toBe(fleet.vehicles.filter((v) => v.deviceId).length);
  });

  it.each([
    ['a vehicle missing', 'trips', { parameters: { from: '2026-03-01', to: '2026-03-01' }, format: 'csv' }, 422, [expect.objectContaining({ msg: 'Choose a vehicle: this report is for one vehicle.' })]],
    ['a period backwards', 'idling', { parameters: { from: '2026-03-04', to: '2026-03-01' }, format: 'csv' }, 422, 'The period ends before it starts. Choose the first day, then the last.'],
    ['a period too long', 'idling', { parameters: { from: '2025-09-01', to: '2026-03-01' }, format: 'csv' }, 422, 'A report covers 92 days at most. Choose a shorter period.'],
    ['a format it does not come in', 'daily_distance', { parameters: { window: 'yesterday' }, format: 'pdf' }, 422, [expect.objectContaining({ msg: 'This report comes as Excel or CSV.' })]],
    ['an unknown parameter', 'idling', { parameters: { from: '2026-03-01', to: '2026-03-01', colour: 'red' }, format: 'csv' }, 422, [expect.objectContaining({ msg: 'This report has no parameter "colour".' })]],
    ['a file too large', 'positions_log', { parameters: { from: '2026-02-26T00:00:00', to: '2026-03-05T00:00:00' }, format: 'csv' }, 413, expect.stringContaining('rows; one file holds 50,000 at most.')],
    ['a report not available', 'sim_inventory', { format: 'csv' }, 409, 'This report is not available yet.'],
    ['no such report', 'nothing', { format: 'csv' }, 404, 'There is no such report.'],
  ])('refuses %s', async (_name, code, body, status, detail) => {
    const answer = await server.call('POST', `/api/reports/${code}/run`, await server.signIn('manager'), body);
    expect([answer.status, answer.body]).toEqual([status, { detail }]);
  });

  it('refuses advanced reports to the lite plan, and fails a run the server cannot produce with its reason', async () => {
    const lite = await server.call('POST', '/api/reports/positions_log/run', await server.signIn('lite'), { format: 'csv', parameters: {} });
    expect([lite.status, lite.body]).toEqual([402, { detail: 'Your plan does not include advanced reports.' }]);
    const { statuses, answer } = await server.runToEnd(await server.signIn('manager'), 'driver_scorecard', { parameters: { from: '2026-03-02', to: '2026-03-04' }, format: 'pdf' });
    expect(statuses[statuses.length - 1]).toBe('failed');
    expect(answer.error).toMatch(/^Driver scores are worked out overnight/);
  });

  it('keeps runs to their workspace and lets a file link expire', async () => {
    const { answer, runId } = await server.runToEnd(await server.signIn('manager'), 'papers_due', { format: 'csv' });
    const other = await server.call('GET', `/api/reports/runs/${runId}`, await server.signIn('other'));
    expect(other.status).toBe(404);
    expect((await server.call('GET', answer.artifact_url)).status).toBe(200);
    server.setNow(START + 16 * 60_000);
    const expired = await server.call('GET', answer.artifact_url);
    expect([expired.status, expired.body]).toEqual([403, { detail: 'The download link has expired. Run the report again.' }]);
    server.setNow(START);
  });

  it('lists in papers due the papers the papers screens list as due, and no other', async () => {
    const token = await server.signIn('manager');
    const due = await server.call('GET', '/api/compliance/due?within_days=60', token);
    const listed = await server.call('GET', '/api/compliance/documents?limit=1000', token);
    const { answer } = await server.runToEnd(token, 'papers_due', { parameters: { within: '60_days' }, format: 'csv' });
    const rows = (await server.call('GET', answer.artifact_url)).bytes.toString('utf8').replace(/^\uFEFF/, '').trim().split('\n');
    expect(rows[0]).toBe('Held by,Paper,Expires,Days left,When');
    const key = (p: any) => `${p.subject_label},${p.doc_type_label},${p.valid_until},${p.days_left}`;
    const reported = new Set(rows.slice(1).map((line) => line.split(',').slice(0, 4).join(',')));
    expect(due.body.items.length).toBeGreaterThan(0);
    expect(answer.row_count).toBe(due.body.total);
    for (const paper of due.body.items) expect(reported).toContain(key(paper));
    const lapsed = due.body.items.find((p: any) => p.status === 'expired');
    expect(rows.find((line) => line.startsWith(`${key(lapsed)},`))).toBe(`${key(lapsed)},${lapsed.status_label}`);
    const later = listed.body.items.filter((p: any) => p.days_left !== null && p.days_left > 60);
    expect(later.length).toBeGreaterThan(0);
    for (const paper of later) expect(reported).not.toContain(key(paper));
  });

  it('answers other requests while a whole-fleet month is worked out', async () => {
    const token = await server.signIn('manager');
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = await server.call('POST', '/api/reports/idling/run', token, { parameters: { from: '2026-02-01', to: '2026-02-28' }, format: 'pdf' });
    const waits: number[] = [];
    let read: any;
    do {
      const asked = performance.now();
      expect((await server.call('GET', '/api/me/capabilities', token)).status).toBe(200);
      waits.push(performance.now() - asked);
      read = (await server.call('GET', `/api/reports/runs/${started.body.run_id}`, token)).body;
    } while (read.status === 'queued' || read.status === 'running');
    delay.disable();
    expect(read.status).toBe('succeeded');
    expect(read.row_count).toBeGreaterThan(1000);
    // Worked out at once, this run holds the server for well over a second.
    expect(delay.max / 1e6).toBeLessThan(500);
    expect(Math.max(...waits)).toBeLessThan(500);
  });

  it('lists the vehicle groups with their sizes', async () => {
    const answer = await server.call('GET', '/api/vehicle-groups', await server.signIn('manager'));
    expect(answer.body.items.length).toBe(fleet.groups.length);
    expect(answer.body.items.reduce((sum: number, g: any) => sum + g.vehicle_count, 0)).toBe(fleet.vehicles.length);
    expect(answer.body.items[0]).toEqual({ id: expect.any(String), name: expect.any(String), vehicle_count: expect.any(Number) });
  });
});
