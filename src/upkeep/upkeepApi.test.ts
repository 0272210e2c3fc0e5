/*
 * Checks the upkeep API layer without rendering: attaching an invoice, the ports kept per services
 * record, the defensive reading of answers, the failure wording and the raw upload. Attaching runs
 * as grant, upload, confirm, and the tests break it at each step to check the sentence the user
 * would get. HTTP replies come from the fake services, while the uploader is a small local one
 * that records what it was asked to send.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import type { PickedFile, Uploader } from '../core/services';
import { fakeServices } from '../testing/fakeServices';
import {
  attachInvoice,
  fetchUploader,
  InvoiceNotAttached,
  noPhotoPicker,
  opsPorts,
  pickFailureText,
  provideOpsPorts,
  serverSentence,
  UPKEEP_UNREADABLE,
  type FetchLike,
} from './upkeepApi';

const PHOTO: PickedFile = { uri: 'file:///invoice.jpg', contentType: 'image/jpeg' };
/**
 * The method is lower case on purpose: the upload below is expected to receive "PUT".
 */
const GRANT = { url: 'https://storage.test/put/1', method: 'put', headers: { 'x-amz-acl': 'private' } };
const RECORD = { id: 's1', work_done: 'Oil change', invoice: 'attached' };

/**
 * A number is the status storage answers with; an Error makes the upload fail without any answer.
 */
function setUp(uploadStatus: number | Error = 200) {
  const fake = fakeServices();
  const sent: unknown[] = [];
  const uploads: Uploader = {
    send: async (grant, file) => {
      // Recorded before the throw, so `sent` also holds attempts that fail.
      sent.push({ grant, file });
      if (uploadStatus instanceof Error) throw uploadStatus;
      return uploadStatus;
    },
  };
  const { api } = opsPorts(fake.services);
  return { fake, api, uploads, sent };
}

/**
 * Gives the message of a failed attach, after checking that the failure has the class screens can
 * rely on.
 */
async function attachFailure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (failure) {
    expect(failure).toBeInstanceOf(InvoiceNotAttached);
    return (failure as Error).message;
  }
  // Placed after the try block, so this error is not caught above: an attach that unexpectedly
  // succeeds fails the test.
  throw new Error('attached');
}

describe('attachInvoice', () => {
  it('asks for a grant with the media type, sends the photo, confirms, and gives the confirmed record', async () => {
    const { fake, api, uploads, sent } = setUp();
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    fake.http.on('POST', '/maintenance/services/s1/invoice/confirm', { body: RECORD });
    const record = await attachInvoice(api, uploads, 's1', PHOTO);
    expect(record.invoice).toBe('attached');
    expect(fake.http.seen('POST', '/maintenance/services/s1/invoice')[0]?.body).toEqual({ content_type: 'image/jpeg' });
    // The grant reaches the uploader with its method in upper case and its headers unchanged.
    expect(sent).toEqual([{ grant: { url: GRANT.url, method: 'PUT', headers: GRANT.headers }, file: PHOTO }]);
  });

  // A 403 from storage is read as an expired link; other refusals name their status, so 413
  // becomes "Storage refused the photo (413). Try again."
  it.each([
    ['an expired link', 403, 'The upload link expired before the photo was sent. Try again.'],
    ['a storage refusal', 500, 'Storage refused the photo (500). Try again.'],
    ['a too-large photo', 413, 'Storage refused the photo (413). Try again.'],
  ])('words %s', async (_, status, sentence) => {
    const { fake, api, uploads } = setUp(status);
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    expect(await attachFailure(attachInvoice(api, uploads, 's1', PHOTO))).toBe(sentence);
    // A refused upload must not be confirmed, or the server would list an invoice that storage
    // does not hold.
    expect(fake.http.seen('POST', '/maintenance/services/s1/invoice/confirm')).toHaveLength(0);
  });

  it('words an upload that was never sent', async () => {
    const { fake, api, uploads } = setUp(new Error('socket hang up'));
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    expect(await attachFailure(attachInvoice(api, uploads, 's1', PHOTO))).toBe('The photo did not upload. Check your connection and try again.');
  });

  // The server's own detail wins when there is one: its first letter is raised and a full stop is
  // added only if missing, so "invoice already attached" becomes "Invoice already attached."
  // Without a detail the status decides, and no answer at all gets the connection wording.
  it.each([
    ['a detail text, given one full stop', { status: 409, body: { detail: 'invoice already attached' } }, 'Invoice already attached.'],
    ['a detail that ends in its own full stop', { status: 409, body: { detail: 'An invoice is already attached.' } }, 'An invoice is already attached.'],
    ['a detail record', { status: 422, body: { detail: { message: 'photo type not taken' } } }, 'Photo type not taken.'],
    ['a 413 without detail', { status: 413 }, 'The photo is too large.'],
    ['another refusal', { status: 500 }, 'The server would not take an invoice now.'],
    ['no answer', 'offline' as const, 'No connection. Check your network and try again.'],
  ])('words a grant refused with %s', async (_, reply, sentence) => {
    const { fake, api, uploads } = setUp();
    fake.http.on('POST', '/maintenance/services/s1/invoice', reply);
    expect(await attachFailure(attachInvoice(api, uploads, 's1', PHOTO))).toBe(sentence);
  });

  it('words a confirm that got no answer, and one that was refused', async () => {
    const { fake, api, uploads } = setUp();
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    // The first attempt meets the lost connection and the second the 500. The single grant reply
    // above serves both attempts. The refusal text differs from the one of the grant step, so the
    // user can tell that the photo itself was sent.
    fake.http.on('POST', '/maintenance/services/s1/invoice/confirm', 'offline', { status: 500 });
    expect(await attachFailure(attachInvoice(api, uploads, 's1', PHOTO))).toBe('No connection. Check your network and try again.');
    expect(await attachFailure(attachInvoice(api, uploads, 's1', PHOTO))).toBe('The photo could not be confirmed.');
  });
});

describe('the upkeep ports', () => {
  it('are one record per services record, provided ones first', () => {
    // Leaving the photo port undefined forces the fallback picker.
    const fake = fakeServices({ overrides: { photos: undefined } });
    // Identity is checked, not equality: repeated calls for one services record have to return the
    // same ports object.
    expect(opsPorts(fake.services)).toBe(opsPorts(fake.services));
    expect(opsPorts(fake.services).photos).toBe(noPhotoPicker);
    expect(opsPorts(fakeServices().services).photos).not.toBe(noPhotoPicker);
    const other = fakeServices();
    // A copy has equal content but is a different object, so the identity check below proves that
    // the provided ports replaced those already made for this record.
    const ports = { ...opsPorts(other.services) };
    provideOpsPorts(other.services, ports);
    expect(opsPorts(other.services)).toBe(ports);
    // Providing ports for one services record leaves those of another untouched.
    expect(opsPorts(fake.services)).not.toBe(ports);
  });

  it('read the unread count with a limit of 1, and fail on an answer without one', async () => {
    const fake = fakeServices();
    const { api } = opsPorts(fake.services);
    // Two answers in order. The second has items but no count and must reject; reading it as 0
    // would clear a count that is still true.
    fake.http.on('GET', '/me/announcements?limit=1', { body: { items: [], unread: 4 } }, { body: { items: [] } });
    await expect(api.unreadAnnouncements()).resolves.toBe(4);
    await expect(api.unreadAnnouncements()).rejects.toThrow(UPKEEP_UNREADABLE);
  });

  it('fail a counts answer without counts rather than hand over nothing', async () => {
    const fake = fakeServices();
    const { api } = opsPorts(fake.services);
    fake.http.on('GET', '/compliance/documents?limit=1', { body: { items: [] } });
    // One of the two counts is present, and that is still not enough: a missing `due_soon` fails
    // the whole read.
    fake.http.on('GET', '/maintenance/summary', { body: { overdue: 2 } });
    await expect(api.complianceCounts()).rejects.toThrow(UPKEEP_UNREADABLE);
    await expect(api.maintenanceSummary()).rejects.toThrow(UPKEEP_UNREADABLE);
  });

  it('read records defensively: malformed fields become null and entries without ids are dropped', async () => {
    const fake = fakeServices();
    const { api } = opsPorts(fake.services);
    // Of the three entries only d1 has an id and survives. Its `days_left` is text and its
    // `number` is an object, so both become null instead of failing the list.
    fake.http.on('GET', '/compliance/due?within_days=30', {
      body: { items: [{ id: 'd1', doc_type_label: 'Insurance', days_left: 'soon', number: { x: 1 }, status: 'expired' }, { title: 'no id' }, null] },
    });
    const { items } = await api.complianceDue();
    expect(items).toHaveLength(1);
    // `status_label` and `is_current` were not sent; the reader fills them in, the label following
    // from the status.
    expect(items[0]).toMatchObject({ id: 'd1', days_left: null, number: null, status: 'expired', status_label: 'Expired', is_current: true });
  });

  it('send the idempotency key with a logged service', async () => {
    const fake = fakeServices();
    const { api } = opsPorts(fake.services);
    fake.http.on('POST', '/maintenance/services', { status: 201, body: { id: 's9' } });
    // The key is passed beside the entry and ends up in the request body as `idempotency_key`,
    // next to the entry's own fields.
    await api.logService({ vehicle_id: 'v1', serviced_on: '2026-03-01', work_done: 'Brakes' }, 'key-1');
    expect(fake.http.seen('POST', '/maintenance/services')[0]?.body).toEqual({
      vehicle_id: 'v1',
      serviced_on: '2026-03-01',
      work_done: 'Brakes',
      idempotency_key: 'key-1',
    });
  });
});

it('reads the server sentence of a refusal', () => {
  expect(serverSentence(new ApiError(409, '/x', { detail: 'taken' }, undefined))).toBe('taken');
  expect(serverSentence(new ApiError(409, '/x', { detail: { message: 'held' } }, undefined))).toBe('held');
  // A detail object without a `message` gives undefined, so callers can fall back to their own
  // wording. A network failure has no server answer to quote.
  expect(serverSentence(new ApiError(409, '/x', { detail: { reason: 'x' } }, undefined))).toBeUndefined();
  expect(serverSentence(new NetworkFailure('down'))).toBeUndefined();
});

it('words picker failures', () => {
  expect(pickFailureText('permission_denied')).toMatch(/choose a photo from the gallery/);
  expect(pickFailureText('unavailable')).toMatch(/^Photos cannot be taken/);
  // Cancelling is the user's own choice, so there is no text to show for it.
  expect(pickFailureText('cancelled')).toBeUndefined();
});

it('uploads the raw bytes with the grant headers and no credentials', async () => {
  const calls: { url: string; init: Parameters<FetchLike>[1] }[] = [];
  // Any object will do, since the uploader only has to pass on what `blob()` gave it.
  const bytes = { blob: true };
  const fetcher: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // The uploader fetches twice: first the local file for its bytes, then the storage address.
    // The different statuses, 200 and 204, show which of the two is returned.
    return { status: url.startsWith('file:') ? 200 : 204, blob: async () => bytes };
  };
  const status = await fetchUploader(fetcher).send(
    { url: 'https://storage.test/u', method: 'put', headers: { 'content-type': 'image/png', 'x-sig': 'abc' } },
    PHOTO,
  );
  // The status of the storage call, not of the file read.
  expect(status).toBe(204);
  // The second call is compared as a whole, so an added header, such as one for authorization,
  // would fail the test. The method is again raised to upper case.
  expect(calls[1]).toEqual({ url: 'https://storage.test/u', init: { method: 'PUT', headers: { 'content-type': 'image/png', 'x-sig': 'abc' }, body: bytes } });
});
