/*
 * Drives the vehicle API through a fake transport, checking both the requests it sends and what it
 * makes of the answers. Each test registers replies by method and path, calls the code with that
 * record's client, then compares results or recorded requests. The cases cover paging, malformed
 * bodies, failed reads, encoded ids and the sharing of one API per services record.
 */
import { ApiError } from '../api/errors';
import { fakeServices } from '../testing/fakeServices';
import type { SeenRequest } from '../testing/fakeTransport';
import { fetchAllPages, loadRoster, UNREADABLE_ANSWER, VehicleApi, vehicleApiOf } from './vehicleApi';

/** A collection route that pages through `items`, answering `total` (the true size by default). */
function pagesOf(items: unknown[], total = items.length) {
  // The reply is worked out from each request's own offset and limit, so one route serves a whole
  // paged read, and an offset past the end gives an empty page.
  return (request: SeenRequest) => {
    const query = new URLSearchParams(request.path.split('?')[1]);
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    return { body: { items: items.slice(offset, offset + limit), total } };
  };
}

/**
 * Ids follow the index, so comparing id lists also proves that pages were joined in order, without
 * gaps or repeats.
 */
const devices = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `d${i}`, unique_id: `imei${i}`, vehicle_id: `v${i}` }));
const offsets = (requests: SeenRequest[]) => requests.map((r) => new URLSearchParams(r.path.split('?')[1]).get('offset'));

describe('fetchAllPages and loadRoster', () => {
  it('reads a roster of 450 devices in three pages, beside vehicles and drivers', async () => {
    const { http, services } = fakeServices();
    http.on('GET', /^\/devices\?/, pagesOf(devices(450)));
    http.on('GET', /^\/vehicles\?/, pagesOf([{ id: 'v1', registration: 'KA01AB1234' }]));
    http.on('GET', /^\/drivers\?/, pagesOf([{ id: 'dr1', name: 'Asha' }]));
    const roster = await loadRoster(services.client);
    expect(roster.devices.map((d) => d.id)).toEqual(devices(450).map((d) => d.id));
    expect(roster.vehicles).toEqual([{ id: 'v1', registration: 'KA01AB1234' }]);
    expect(roster.drivers).toEqual([{ id: 'dr1', name: 'Asha' }]);
    // The pages hold 200, 200 and 50 items. The third brings the count to the total of 450, so the
    // loop ends without asking for an empty page.
    expect(offsets(http.seen('GET', /^\/devices\?/))).toEqual(['0', '200', '400']);
  });

  it('stops at the first empty page when the total overstates, and continues a query with "&"', async () => {
    const { http, services } = fakeServices();
    // With a total of 9999 the count never reaches it, so only an empty page can end the read.
    http.on('GET', /^\/devices\?kind=car&/, pagesOf(devices(250), 9999));
    expect(await fetchAllPages(services.client, '/devices?kind=car')).toHaveLength(250);
    // The offset is the number of items read so far, not page times limit: after the short second
    // page it is 250, where multiplying would give 400.
    expect(http.requests.map((r) => r.path)).toEqual([
      '/devices?kind=car&limit=200&offset=0',
      '/devices?kind=car&limit=200&offset=200',
      '/devices?kind=car&limit=200&offset=250',
    ]);
  });

  it.each([
    ['no list of items', { body: { total: 3 } }],
    ['a list for a body', { body: [{ id: 'd1' }] }],
  ])('fails the read on a page with %s, rather than taking it for the end', async (_, reply) => {
    const { http, services } = fakeServices();
    // The first page is sound and reports 300 items, so a second is asked for at offset 200. The
    // read must then reject instead of returning the 200 items it already holds.
    http.on('GET', /^\/devices\?limit=200&offset=0$/, pagesOf(devices(300)));
    http.on('GET', /^\/devices\?limit=200&offset=200$/, reply);
    await expect(fetchAllPages(services.client, '/devices')).rejects.toThrow(UNREADABLE_ANSWER);
  });

  it('gives an empty driver list when drivers are refused, but fails on a failed device page', async () => {
    const { http, services } = fakeServices();
    http.on('GET', /^\/devices\?/, pagesOf(devices(3)));
    http.on('GET', /^\/vehicles\?/, pagesOf([{ id: 'v1', registration: 'KA01AB1234' }]));
    // `drivers()` catches its own failure, so `Promise.all` inside `loadRoster` never sees this
    // 403.
    http.on('GET', /^\/drivers\?/, { status: 403 });
    const roster = await loadRoster(services.client);
    expect(roster).toMatchObject({ drivers: [], vehicles: [{ id: 'v1' }] });
    expect(roster.devices).toHaveLength(3);

    // The test relies on these later, narrower routes answering in place of the broad device route
    // above; vehicles and drivers keep their earlier replies.
    http.on('GET', /^\/devices\?limit=200&offset=0$/, pagesOf(devices(300)));
    http.on('GET', /^\/devices\?limit=200&offset=200$/, { status: 503 });
    await expect(loadRoster(services.client)).rejects.toMatchObject({ status: 503 });
  });
});

describe('VehicleApi', () => {
  it('asks for an address with six decimals and encodes ids in paths', async () => {
    const { http, services } = fakeServices();
    http.on('GET', /^\/maps\/reverse/, { body: { address: 'MG Road' } });
    // The id "v/1" must travel as "v%2F1", since a bare slash would split it into two path
    // segments.
    http.on('GET', '/vehicles/v%2F1/now', { body: { position: { device_id: 'd1' }, device: null } });
    const api = new VehicleApi(services.client);
    expect(await api.reverse(12.9716, 77.5946)).toEqual({ address: 'MG Road' });
    expect(http.requests[0]?.path).toBe('/maps/reverse?lat=12.971600&lon=77.594600');
    expect(await api.now('v/1')).toEqual({ position: { device_id: 'd1' }, device: null });
  });

  it('fails a refused revoke with its status and path, never reading the body', async () => {
    const { http, services } = fakeServices();
    // The body is deliberately not JSON: parsing it would raise a different error and hide the
    // 404. `revokeLink` looks at the status alone, hence the undefined body in the failure.
    http.on('POST', '/tracking-links/l1/revoke', { status: 404, raw: 'not json' });
    const failure = await new VehicleApi(services.client).revokeLink('l1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, path: '/tracking-links/l1/revoke', body: undefined });
  });

  it.each<[string, string, RegExp | string, (api: VehicleApi) => Promise<unknown>]>([
    ['vehicle', 'GET', '/vehicles/v1', (api) => api.vehicle('v1')],
    ['driver', 'GET', '/drivers/dr1', (api) => api.driver('dr1')],
    ['telemetry', 'GET', '/vehicles/v1/telemetry/latest', (api) => api.telemetry('v1')],
    ['today', 'GET', '/vehicles/v1/today', (api) => api.today('v1')],
    ['reverse', 'GET', /^\/maps\/reverse/, (api) => api.reverse(1, 2)],
    ['sendCommand', 'POST', '/commands', (api) => api.sendCommand({ device_id: 'd1', type: 'engineStop' })],
    ['command', 'GET', '/commands/c1', (api) => api.command('c1')],
    ['mintLink', 'POST', '/tracking-links', (api) => api.mintLink({})],
  ])('fails %s with a sentence when a success holds no object, and passes an object on', async (_, method, path, read) => {
    const { http, services } = fakeServices();
    const api = new VehicleApi(services.client);
    // The three replies are used in turn, one for each read below: null, then a list, then an
    // object. The first two arrive with a success status, so it is the check on the body's shape
    // that must reject them.
    http.on(method, path, { body: null }, { body: [{ id: 'x' }] }, { body: { id: 'x' } });
    await expect(read(api)).rejects.toThrow(UNREADABLE_ANSWER);
    await expect(read(api)).rejects.toThrow(UNREADABLE_ANSWER);
    await expect(read(api)).resolves.toEqual({ id: 'x' });
  });

  it('sends confirm only when asked, and reads command types and a vehicle\'s links', async () => {
    const { http, services } = fakeServices();
    http.on('POST', '/commands', { body: { id: 'c1', status: 'queued' } });
    // The 7 is dropped because only strings are kept as type names; the order of the rest is
    // unchanged.
    http.on('GET', '/commands/types/d%201', { body: ['engineStop', 7, 'engineResume'] });
    // An entry without a text id is left out, so one bad link does not fail the list.
    http.on('GET', '/tracking-links?subject_id=v%2F1&limit=50', { body: { items: [{ id: 'l1', label: 'Client' }, { label: 'no id' }] } });
    const api = new VehicleApi(services.client);
    await api.sendCommand({ device_id: 'd1', type: 'engineStop' });
    await api.sendCommand({ device_id: 'd1', type: 'engineStop', confirm: true });
    expect(http.seen('POST', '/commands').map((r) => r.body)).toEqual([
      { device_id: 'd1', type: 'engineStop' },
      { device_id: 'd1', type: 'engineStop', confirm: true },
    ]);
    expect(await api.commandTypes('d 1')).toEqual(['engineStop', 'engineResume']);
    expect(await api.links('v/1')).toEqual([{ id: 'l1', label: 'Client' }]);
  });

  it('reads a snapshot, keeping only positions that name their tracker', async () => {
    const { http, services } = fakeServices();
    // The null entry also shows that an item is tested for being an object before its `device_id`
    // is read.
    http.on('GET', '/live/snapshot', { body: { positions: [{ device_id: 'd1' }, { latitude: 1 }, null] } });
    expect(await new VehicleApi(services.client).positions()).toEqual([{ device_id: 'd1' }]);
    // Unlike the single-record reads, a snapshot without a list gives an empty result, not an
    // error.
    http.on('GET', '/live/snapshot', { body: { positions: 'none' } });
    expect(await new VehicleApi(services.client).positions()).toEqual([]);
  });
});

describe('vehicleApiOf', () => {
  it('makes one API per services record, over that record\'s client', async () => {
    const a = fakeServices();
    const b = fakeServices().services;
    // Identity matters to hooks that list the API among their dependencies: in `useCommandWatch`,
    // a new object on each render would cancel and restart the wait for the next read.
    expect(vehicleApiOf(a.services)).toBe(vehicleApiOf(a.services));
    expect(vehicleApiOf(a.services)).not.toBe(vehicleApiOf(b));
    a.http.on('GET', '/vehicles/v1', { body: { id: 'v1', registration: 'KA01AB1234' } });
    expect(await vehicleApiOf(a.services).vehicle('v1')).toEqual({ id: 'v1', registration: 'KA01AB1234' });
  });
});
