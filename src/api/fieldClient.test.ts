/*
 * Tests the field client on two levels: the pure functions for the sync wire form are called
 * directly, and FieldClient runs against HTTP answers scripted through fakeServices. The builders
 * return one valid envelope, record and grant, so a test overrides just the members it is about.
 * Envelope and record are in the phone's form, while the grant is in the server's snake_case form.
 */
import { fakeServices } from '../testing/fakeServices';
import { FieldClient, parseSyncAnswer, readMediaGrant, syncBody, type FieldRecord, type SyncEnvelope } from './fieldClient';

/**
 * Both ids have the UUID shape because syncBody replaces an envelope id of any other shape with
 * null. The letters in BATCH also give the upper-case row below something to change.
 */
const BATCH = '3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9f1a2b';
const BOOT = 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * Overrides are spread last so that they win. Date.UTC counts months from zero, so month 2 is
 * March and this upload time is written as 2026-03-01T08:15:00.000Z.
 */
const anEnvelope = (overrides: Partial<SyncEnvelope> = {}): SyncEnvelope => ({
  batchId: BATCH,
  deviceBootId: BOOT,
  uploadedAt: Date.UTC(2026, 2, 1, 8, 15),
  monotonicAtUploadMs: 987_654,
  ...overrides,
});

/**
 * The capture time carries 250 ms so that a loss of milliseconds on the way to the wire would
 * show.
 */
const aRecord = (overrides: Partial<FieldRecord> = {}): FieldRecord => ({
  kind: 'fix',
  clientRecordId: 'r-1',
  recordedAt: Date.UTC(2026, 2, 1, 8, 10, 30, 250),
  monotonicAtCaptureMs: 700_000,
  bootId: BOOT,
  payload: { lat: 12.97, lon: 77.59 },
  ...overrides,
});

/**
 * Overrides are loosely typed so that a test can put in undefined, an empty string or a fraction,
 * which a typed grant would not allow.
 */
const aGrant = (overrides: Record<string, unknown> = {}) => ({
  media_id: 'm-1',
  object_key: 'claims/m-1.jpg',
  url: 'https://storage.test/upload',
  method: 'PUT',
  ...overrides,
});

describe('syncBody', () => {
  it('writes the envelope and records in the wire form', () => {
    expect(syncBody([aRecord()], anEnvelope())).toEqual({
      batch_id: BATCH,
      device_boot_id: BOOT,
      client_uploaded_at: '2026-03-01T08:15:00.000Z',
      client_monotonic_at_upload_ms: 987_654,
      records: [
        {
          kind: 'fix',
          client_record_id: 'r-1',
          client_recorded_at: '2026-03-01T08:10:30.250Z',
          client_monotonic_at_capture_ms: 700_000,
          client_boot_id: BOOT,
          payload: { lat: 12.97, lon: 77.59 },
        },
      ],
    });
  });

  // The last row adds one digit, making the final group 13 characters long; it gets null because
  // the pattern is anchored at both ends. The upper-case row shows that case is accepted and not
  // normalised.
  it.each<[string, string | null]>([
    ['batch-7', null],
    ['', null],
    [BATCH.toUpperCase(), BATCH.toUpperCase()],
    [`${BATCH}0`, null],
  ])('sends the id %p as %p', (id, sent) => {
    // One id fills both envelope fields, so each row checks the two together.
    const body = syncBody([], anEnvelope({ batchId: id, deviceBootId: id }));
    expect([body.batch_id, body.device_boot_id]).toEqual([sent, sent]);
  });
});

describe('parseSyncAnswer', () => {
  // Of the six entries two survive: "queued" is not a known status, the third has no id, the
  // fourth has an empty one, and the last is not an object.
  it('keeps results with an id and a known status, and skips the rest', () => {
    const answer = parseSyncAnswer({
      results: [
        { client_record_id: 'r-1', status: 'accepted' },
        { client_record_id: 'r-2', status: 'queued' },
        { status: 'accepted' },
        { client_record_id: '', status: 'duplicate' },
        { client_record_id: 'r-3', status: 'rejected', reason: 'too_old' },
        'junk',
      ],
      counts: { accepted: 1, rejected: 1 },
      server_time: '2026-03-01T08:15:01.000Z',
    });
    expect(answer.results.map((r) => [r.clientRecordId, r.status, r.reason])).toEqual([
      ['r-1', 'accepted', undefined],
      ['r-3', 'rejected', 'too_old'],
    ]);
    // These are the server's own counts copied over, not a tally of the results that were kept.
    expect(answer.counts).toEqual({ accepted: 1, rejected: 1 });
    expect(answer.serverTime).toEqual(new Date('2026-03-01T08:15:01.000Z'));
  });

  // An unreadable date string, a number and an absent time all end as undefined, and a null body
  // is read like an empty object.
  it.each([[{}], [{ server_time: 'yesterday' }], [{ server_time: 12 }], [null]])('reads %p with no time, no counts and no results', (body) => {
    expect(parseSyncAnswer(body)).toEqual({ results: [], counts: {}, serverTime: undefined });
  });

  it('reads a single media grant as both the grant and a list of one', () => {
    const [result] = parseSyncAnswer({
      results: [{ client_record_id: 'r-1', status: 'accepted', media: aGrant({ expires_in_seconds: 600, headers: { 'x-a': 'b' } }) }],
    }).results;
    const grant = { mediaId: 'm-1', objectKey: 'claims/m-1.jpg', url: 'https://storage.test/upload', method: 'PUT', expiresInSeconds: 600, headers: { 'x-a': 'b' }, formFields: {} };
    expect(result?.media).toEqual(grant);
    // A single grant carries no field_id or line here, so the listed form adds both as undefined.
    expect(result?.grants).toEqual([{ ...grant, fieldId: undefined, line: undefined }]);
  });

  // Four entries give two grants. The empty url and the 7 are dropped, but m-2 stays: a bad
  // field_id or line costs only that member, not the grant.
  it('reads a grants list, skipping entries that are not valid grants', () => {
    const [result] = parseSyncAnswer({
      results: [
        {
          client_record_id: 'r-1',
          status: 'accepted',
          media: { grants: [aGrant({ field_id: 'receipt', line: 2 }), aGrant({ url: '' }), 7, aGrant({ media_id: 'm-2', field_id: '', line: 1.5 })] },
        },
      ],
    }).results;
    // The presence of a grants key rules out the single-grant reading, so media stays undefined.
    expect(result?.media).toBeUndefined();
    expect(result?.grants?.map((g) => [g.mediaId, g.fieldId, g.line])).toEqual([
      ['m-1', 'receipt', 2],
      ['m-2', undefined, undefined],
    ]);
  });

  it('gives no grants when none is valid', () => {
    const [result] = parseSyncAnswer({ results: [{ client_record_id: 'r-1', status: 'accepted', media: { grants: [aGrant({ method: '' })] } }] }).results;
    expect(result?.grants).toBeUndefined();
  });
});

describe('readMediaGrant', () => {
  // The override leaves the key in place with the value undefined, which is refused just as a
  // missing key is.
  it.each([['media_id'], ['object_key'], ['url'], ['method']])('refuses a grant without %s', (member) => {
    expect(readMediaGrant(aGrant({ [member]: undefined }))).toBeUndefined();
  });
});

describe('FieldClient', () => {
  it('posts a batch to /field/sync and reads the answer', async () => {
    const fake = fakeServices();
    fake.http.on('POST', '/field/sync', { body: { results: [{ client_record_id: 'r-1', status: 'duplicate' }] } });
    const answer = await new FieldClient(fake.services.client).sync([aRecord()], anEnvelope());
    expect(answer.results).toEqual([{ clientRecordId: 'r-1', status: 'duplicate', reason: undefined, media: undefined, grants: undefined }]);
    // The expected body comes from syncBody itself, so this checks that the body is sent as built;
    // the wire form is pinned by the literal in the first test.
    expect(fake.http.seen('POST', '/field/sync')[0]?.body).toEqual(syncBody([aRecord()], anEnvelope()));
  });

  it('reads its capabilities and a live ticket', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/me/capabilities', { body: { role: 'tenant_field', sampling: { profile: 'none' } } });
    fake.http.on('POST', '/live/ticket', { body: { ticket: 't-42' } });
    const client = new FieldClient(fake.services.client);
    // A partial match, so parseCapabilities may return further members without failing this test.
    await expect(client.capabilities()).resolves.toMatchObject({ role: 'tenant_field', sampling: { profile: 'none' } });
    await expect(client.liveTicket()).resolves.toBe('t-42');
  });

  it('fails plainly when the ticket answer holds no ticket', async () => {
    const fake = fakeServices();
    // The ticket is present but is a number, so the call must reject instead of resolving to a
    // non-string.
    fake.http.on('POST', '/live/ticket', { body: { ticket: 5 } });
    await expect(new FieldClient(fake.services.client).liveTicket()).rejects.toThrow('the live ticket answer holds no ticket');
  });
});
