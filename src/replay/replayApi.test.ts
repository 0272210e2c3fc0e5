/*
 * Checks the replay's reads against scripted HTTP replies, from the path that is asked for to the
 * value or error that comes back. `setUp` gives a test its own fake services and an API over their
 * client; the test scripts replies with `http.on` before it calls the API. Pure helpers such as
 * `plainNumber`, `readCondition` and `historyRefusal` are mostly called directly. The last group
 * covers what is derived from a services record: one API per record, and the canvas that draws the
 * replay.
 */
import { ApiError, NetworkFailure, Unauthenticated } from '../api/errors';
import { fakeServices } from '../testing/fakeServices';
import { ReplayApi, replayApiOf, historyRefusal, plainNumber, readCondition, replayPath, type ReplayRequest } from './replayApi';
import { ReplayPlaceholderCanvas } from './ReplayPlaceholderCanvas';
import { hasReplayCanvas, replayCanvasOf } from './canvasChoice';

/**
 * 18:30 UTC is midnight at +05:30, so the two instants bound one whole day there, 10 March.
 */
const FROM = Date.parse('2026-03-09T18:30:00.000Z');
const TO = Date.parse('2026-03-10T18:30:00.000Z');
const aRequest = (overrides: Partial<ReplayRequest> = {}): ReplayRequest => ({ vehicleId: 'veh-7', from: FROM, to: TO, condition: null, ...overrides });
/**
 * The default fix is already in the form the reader returns, so `aPoint()` serves both as server
 * input and as expected output. The loose override type lets a test put in values of the wrong
 * kind.
 */
const aPoint = (overrides: Record<string, unknown> = {}) => ({
  time: '2026-03-10T04:00:00+05:30',
  latitude: 12.97,
  longitude: 77.59,
  speed_kmh: 32,
  course: 90,
  state: 'active',
  ...overrides,
});
/**
 * Matches on the start of the path, so a test need not spell out the vehicle id and the query.
 */
const REPLAY = /^\/replay\//;

function setUp() {
  const fake = fakeServices();
  return { ...fake, api: new ReplayApi(fake.services.client) };
}

describe('replayPath', () => {
  it('asks for the window in UTC with milliseconds and the point cap, and nothing else', () => {
    // `from` is a Date here and `to` a number: both forms of time must end up as the same kind of
    // ISO text.
    expect(replayPath(aRequest({ from: new Date(FROM) }))).toBe(
      '/replay/veh-7?from=2026-03-09T18%3A30%3A00.000Z&to=2026-03-10T18%3A30%3A00.000Z&max_points=5000',
    );
  });

  it('keeps the vehicle id in one path segment and form-encodes the condition after the cap', () => {
    const path = replayPath(aRequest({ vehicleId: 'van 3/b', condition: { signal: 'engine rpm', operator: '>=', value: 1500 } }));
    expect(path.startsWith('/replay/van%203%2Fb?')).toBe(true);
    // `slice(2)` drops `from` and `to`. A space must become + and the operator's signs must be
    // escaped, or >= would bring a bare = into the query.
    expect(path.split('?')[1]?.split('&').slice(2)).toEqual(['max_points=5000', 'signal=engine+rpm', 'operator=%3E%3D', 'value=1500']);
  });

  // Only the last two rows reach the rewriting, since `String` gives them an exponent. For 1.5e-7
  // the digits are 15 and the point lands at 1 - 7 = -6, so six zeros go between the point and the
  // digits. For 1e21 the point lands at 22, so 21 zeros follow the 1.
  it.each([
    [1, '1'],
    [0, '0'],
    [1500, '1500'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('writes %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('ReplayApi.replay', () => {
  it('reads the answer and fills in the CAN record when it is missing', async () => {
    const { http, api } = setUp();
    http.on('GET', REPLAY, { body: { points: [], history_window_days: 30, downsampled: false, returned: 0, total: 0, vehicle: 'veh-7' } });
    const answer = await api.replay(aRequest());
    expect(answer).toEqual({
      points: [],
      history_window_days: 30,
      downsampled: false,
      returned: 0,
      total: 0,
      vehicle: 'veh-7',
      can: { supported: false, condition: null, rules: { gap_seconds: 900, min_missing_positions: 3 }, intervals: [], events: [] },
    });
    // `ReplayApi` sets no header itself; the token comes from the client it is built on.
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer access-1');
  });

  it('leaves out fixes, intervals and events it cannot use, and keeps the rest', async () => {
    const { http, api } = setUp();
    http.on('GET', REPLAY, {
      body: {
        points: [aPoint(), null, aPoint({ time: 'yesterday' }), aPoint({ latitude: '12.9' }), aPoint({ speed_kmh: 'fast', course: null, state: 'purple' })],
        history_window_days: 'forever',
        can: {
          supported: true,
          condition: { signal: 'rpm', operator: '>', value: 1500 },
          rules: { gap_seconds: 300 },
          intervals: [{ state: 'active', started_at: '2026-03-10T00:00:00Z', ended_at: '2026-03-10T01:00:00Z', duration_seconds: 3600 }, { state: 'active' }, 7],
          events: [{ event: 'can_disconnected' }, { event: 3 }, 'x'],
        },
      },
    });
    const answer = await api.replay(aRequest());
    // Two of the five rows survive. A bad time or coordinate drops the whole fix, while a bad
    // speed, course or state only turns that field into null.
    expect(answer.points).toEqual([aPoint(), aPoint({ speed_kmh: null, course: null, state: null })]);
    expect(answer.history_window_days).toBeNull();
    // Defaults apply rule by rule: the given 300 stays and only the missing count is filled in
    // with 3.
    expect(answer.can).toEqual({
      supported: true,
      condition: { signal: 'rpm', operator: '>', value: 1500 },
      rules: { gap_seconds: 300, min_missing_positions: 3 },
      intervals: [{ state: 'active', started_at: '2026-03-10T00:00:00Z', ended_at: '2026-03-10T01:00:00Z', duration_seconds: 3600 }],
      events: [{ event: 'can_disconnected' }],
    });
  });

  it.each([
    ['no points list', { body: { history_window_days: 7 } }],
    ['points that are not a list', { body: { points: 'none' } }],
    ['a list for a body', { body: [aPoint()] }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['an empty body', { raw: '' }],
  ])('fails with its own sentence on %s', async (_, reply) => {
    const { http, api } = setUp();
    http.on('GET', REPLAY, reply);
    // A `SyntaxError` from the client is turned into this sentence by `readJson`, and a body
    // without a list of points is refused by `replay`. Callers see the same message either way.
    await expect(api.replay(aRequest())).rejects.toThrow('The replay could not be read.');
  });

  it.each([
    ['a 403', { status: 403, body: { detail: 'no' } }, ApiError],
    ['a 404', { status: 404 }, ApiError],
    ['a 401 that cannot be renewed', { status: 401 }, Unauthenticated],
    ['no answer at all', 'offline' as const, NetworkFailure],
  ])('passes %s through unchanged', async (_, reply, kind) => {
    const { http, api } = setUp();
    http.on('GET', REPLAY, reply);
    // The renewal has to fail as well, so that the row with the 401 ends in `Unauthenticated`. The
    // other rows do not depend on it.
    http.on('POST', '/auth/refresh', { status: 401 });
    // Catching the rejection as a value lets both checks look at the same error. Should the read
    // succeed by mistake, the answer would fail the `instanceof` check.
    const failure: unknown = await api.replay(aRequest()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(historyRefusal(failure)).toBeNull();
  });
});

describe('readCondition', () => {
  // Numeric text is accepted, but blank text needs its own rows: `Number('')` is 0, which would
  // pass for a real threshold. A missing operator rejects the whole condition.
  it.each([
    [{ signal: 'rpm', operator: '>', value: 1500 }, { signal: 'rpm', operator: '>', value: 1500 }],
    [{ signal: 'rpm', operator: '>', value: '1500' }, { signal: 'rpm', operator: '>', value: 1500 }],
    [{ signal: 'rpm', operator: '>', value: '' }, null],
    [{ signal: 'rpm', operator: '>', value: '  ' }, null],
    [{ signal: 'rpm', operator: '>', value: 'high' }, null],
    [{ signal: 'rpm', value: 1500 }, null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readCondition(value)).toEqual(expected);
  });
});

describe('historyRefusal', () => {
  // The limit decides and the message is optional: a message of the wrong kind becomes empty text,
  // whereas the text '3' as a limit is not converted and gives null.
  it.each([
    ['a limit and a message', { limit: 3, message: 'Your plan keeps 3 days.' }, { limitDays: 3, message: 'Your plan keeps 3 days.' }],
    ['a limit and a message of the wrong kind', { limit: 3, message: 42 }, { limitDays: 3, message: '' }],
    // Without a numeric limit the plan lacks the replay: no history refusal.
    ['a limit of the wrong kind', { limit: '3', message: 'Your plan keeps 3 days.' }, null],
    ['no limit (a plan without replay)', { detail: 'Your plan does not include the replay.' }, null],
    ['a body that is not JSON', undefined, null],
  ])('reads a 402 with %s', (_, body, expected) => {
    expect(historyRefusal(new ApiError(402, '/replay/v', body, undefined))).toEqual(expected);
  });

  it('takes a 402 from the server that is not JSON for a plan without replay', async () => {
    const { http, api } = setUp();
    http.on('GET', REPLAY, { status: 402, raw: 'Payment Required' });
    const failure: unknown = await api.replay(aRequest()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Without a readable body there is no numeric `limit`, so the status 402 alone must not be
    // shown as a history limit.
    expect(historyRefusal(failure)).toBeNull();
  });

  // The status must be 402 on an `ApiError`; a plain error whose message happens to be '402' does
  // not count.
  it.each([new ApiError(423, '/replay/v', {}, undefined), new Error('402'), null, 'refused'])('is no refusal for %p', (failure) => {
    expect(historyRefusal(failure)).toBeNull();
  });
});

describe('ReplayApi.vehicle and signals', () => {
  // Unlike a condition's value, a speed limit given as text is not converted: '80' reads as null,
  // the same as no limit.
  it.each([
    [{ id: 'veh/7', speed_limit_kmh: 80 }, 80],
    [{ id: 'veh/7', speed_limit_kmh: null }, null],
    [{ id: 'veh/7', speed_limit_kmh: '80' }, null],
  ])('reads the speed limit of %j', async (body, limit) => {
    const { http, api } = setUp();
    http.on('GET', '/vehicles/veh%2F7', { body });
    expect((await api.vehicle('veh/7')).speed_limit_kmh).toBe(limit);
  });

  it('reads the catalogue, keeping usable signals and the operators when given', async () => {
    const { http, api } = setUp();
    // The two replies are used in turn, one for each call of `signals` below.
    http.on(
      'GET',
      '/vehicles/telemetry/signals',
      { body: { signals: [{ id: 'rpm', label: 'Engine speed', kind: 'number', unit: 'rpm' }, { id: 'ign', kind: 'boolean' }, { label: 'no id' }], operators: ['>', 5, '='] } },
      { body: { signals: [] } },
    );
    // A signal without a label takes its id, and one without a unit gets empty text. The entry
    // without an id and the operator 5 are dropped.
    expect(await api.signals()).toEqual({
      signals: [
        { id: 'rpm', label: 'Engine speed', kind: 'number', unit: 'rpm' },
        { id: 'ign', label: 'ign', kind: 'boolean', unit: '' },
      ],
      operators: ['>', '='],
    });
    expect(await api.signals()).toEqual({ signals: [] });
  });

  it.each([
    ['vehicle', (api: ReplayApi) => api.vehicle('v1'), '/vehicles/v1', 'The vehicle could not be read.'],
    ['signals', (api: ReplayApi) => api.signals(), '/vehicles/telemetry/signals', 'The signals could not be read.'],
  ])('fails the %s read with a sentence on a malformed answer', async (_, read, path, sentence) => {
    const { http, api } = setUp();
    // The first reply fails while the JSON is parsed, the second parses but is a list instead of
    // an object. Hence the two calls below.
    http.on('GET', path, { raw: 'not json' }, { body: [1, 2] });
    await expect(read(api)).rejects.toThrow(sentence);
    await expect(read(api)).rejects.toThrow(sentence);
  });
});

describe('replay API and canvas of a services record', () => {
  const Canvas = () => null;

  it('makes the API once per services record, over its client', async () => {
    const one = fakeServices();
    const other = fakeServices();
    const api = replayApiOf(one.services);
    // `toBe` compares identity: an equal but newly made API would fail here.
    expect(replayApiOf(one.services)).toBe(api);
    expect(replayApiOf(other.services)).not.toBe(api);
    one.http.on('GET', '/vehicles/v1', { body: { speed_limit_kmh: 60 } });
    await api.vehicle('v1');
    // The request shows up in the first record's own fake, which proves that the API uses that
    // record's client.
    expect(one.http.seen('GET', '/vehicles/v1')).toHaveLength(1);
  });

  it('takes the map canvas\'s replay member, else the placeholder', () => {
    const own = fakeServices({ overrides: { mapCanvas: Object.assign(() => null, { replayCanvas: Canvas }) } });
    expect(replayCanvasOf(own.services)).toBe(Canvas);
    // The member exists but holds undefined, so the choice has to test the value and not merely
    // whether the key is there.
    const map = Object.assign(() => null, { replayCanvas: undefined });
    const { services } = fakeServices({ overrides: { mapCanvas: map as never } });
    expect(replayCanvasOf(services)).toBe(ReplayPlaceholderCanvas);
  });

  // The holder may be a function or a plain object, but its `replayCanvas` must be usable as a
  // component: an empty object is refused. Null and plain text must give false without throwing.
  it.each([
    [Object.assign(() => null, { replayCanvas: Canvas }), true],
    [{ replayCanvas: Canvas }, true],
    [{ replayCanvas: {} }, false],
    [() => null, false],
    [null, false],
    ['replayCanvas', false],
  ])('hasReplayCanvas(%p) is %p', (value, expected) => {
    expect(hasReplayCanvas(value)).toBe(expected);
  });
});
