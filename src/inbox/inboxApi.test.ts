/*
 * Runs the inbox API functions against a fake HTTP layer and checks both sides: the paths and
 * bodies sent, and the records read from the answers. A test registers answers for a method and
 * path, calls the function with the fake's client, then compares the result or the recorded
 * requests. Malformed answers are included to fix which gaps are tolerated and which make a read
 * fail.
 */
import { ApiError } from '../api/errors';
import { fakeServices } from '../testing/fakeServices';
import { aPage, aSummary } from './fixtures';
import { disposeFinding, findingPath, inboxBadge, readFinding, readInbox, readInboxBadge, readNarrative } from './inboxApi';
import { UNREADABLE_ANSWER } from './records';

/**
 * Called afresh in the tests that send requests, so recorded requests start at index 0 and no
 * answers carry over.
 */
const setup = () => {
  const fake = fakeServices();
  return { fake, client: fake.services.client };
};

describe('inbox reads', () => {
  it('reads a page of 100, with the cursor encoded, and reads its fields defensively', async () => {
    const { fake, client } = setup();
    // The pattern matches the path with and without a cursor, so one registration serves both
    // reads below.
    fake.http.on('GET', /^\/insights\/inbox/, {
      body: {
        buckets: [
          { bucket: 'critical', count: 3, items: [{ id: 'f1', title: 'Power cut', occurrence_count: 'x', last_seen_at: null }, { title: 'no id' }, null] },
          'junk',
          { bucket: 'attention', items: null },
        ],
        total: 3,
        next_cursor: '',
      },
    });
    const page = await readInbox(client, 'a b/c');
    expect(fake.http.requests[0]?.path).toBe('/insights/inbox?limit=100&cursor=a%20b%2Fc');
    // An item without an id and entries that are not records are dropped, while a listed group
    // with null items is kept as empty. Unusable numbers become 0 and the empty cursor becomes
    // null. The missing counts stay undefined instead of turning into zeros, which lets the badge
    // read tell a failed answer from an empty inbox.
    expect(page).toEqual({
      buckets: [
        {
          bucket: 'critical',
          count: 3,
          items: [{ id: 'f1', bucket: 'critical', title: 'Power cut', summary: '', subject_label: null, occurrence_count: 0, last_seen_at: null }],
        },
        { bucket: 'attention', count: 0, items: [] },
      ],
      total: 3,
      next_cursor: null,
      generated_at: null,
      counts: undefined,
    });
    await readInbox(client);
    expect(fake.http.requests[1]?.path).toBe('/insights/inbox?limit=100');
  });

  it('fails an answer without bucket groups', async () => {
    const { fake, client } = setup();
    fake.http.on('GET', '/insights/inbox?limit=100', { body: { items: [] } });
    await expect(readInbox(client)).rejects.toThrow(UNREADABLE_ANSWER);
  });

  it('counts critical and attention for the badge, and fails an answer without counts', async () => {
    expect(inboxBadge(aPage([], { counts: { critical: 2, attention: 5 } }))).toBe(7);
    expect(inboxBadge(null)).toBe(0);
    const { fake, client } = setup();
    // The three answers are served in order, one per read. The badge is 2 + 5 = 7, ignoring fyi
    // and the total of 16. When only critical is present, attention counts as 0 and the result is
    // 4. Without a counts record the read rejects.
    fake.http.on(
      'GET',
      '/insights/inbox?limit=1',
      { body: { buckets: [], total: 16, counts: { critical: 2, attention: 5, fyi: 9 } } },
      { body: { buckets: [], total: 16, counts: { critical: 4 } } },
      { body: { buckets: [], total: 16 } },
    );
    await expect(readInboxBadge(client)).resolves.toBe(7);
    await expect(readInboxBadge(client)).resolves.toBe(4);
    await expect(readInboxBadge(client)).rejects.toThrow(UNREADABLE_ANSWER);
  });

  it('reads a finding at its encoded path and acts on it with a null note', async () => {
    const { fake, client } = setup();
    expect(findingPath('f/1')).toBe('/insights/findings/f%2F1');
    // The slash in the id must be encoded, or it would split into another path segment.
    fake.http.on('GET', '/insights/findings/f%2F1', { body: { ...aSummary('f/1'), state: 'open', evidence: null, dispositions: 'x' } });
    fake.http.on('POST', /^\/insights\/findings\/f%2F1\//, { body: { ...aSummary('f/1'), state: 'snoozed' } });
    const finding = await readFinding(client, 'f/1');
    expect(finding.evidence).toEqual({ trigger: null, rows: undefined, context: undefined, omitted: undefined });
    expect(finding.dispositions).toEqual([]);
    await disposeFinding(client, 'f/1', 'snooze', { duration: '7d' });
    await disposeFinding(client, 'f/1', 'snooze');
    await disposeFinding(client, 'f/1', 'resolve');
    // A snooze without a chosen duration sends 1d, and resolve sends no duration at all. The note
    // is sent as an explicit null when none is given.
    expect(fake.http.seen('POST', /findings/).map((r) => [r.path, r.body])).toEqual([
      ['/insights/findings/f%2F1/snooze', { note: null, duration: '7d' }],
      ['/insights/findings/f%2F1/snooze', { note: null, duration: '1d' }],
      ['/insights/findings/f%2F1/resolve', { note: null }],
    ]);
  });
});

describe('readNarrative', () => {
  // These statuses are answered with null before the body is parsed, so an answer without JSON
  // does not fail here.
  it.each([204, 402, 403])('gives no summary for %d', async (status) => {
    const { fake, client } = setup();
    fake.http.on('GET', '/ai/narrative', { status });
    await expect(readNarrative(client)).resolves.toBeNull();
  });

  it('reads the summary of a 200, and fails other statuses with an ApiError without a body', async () => {
    const { fake, client } = setup();
    fake.http.on(
      'GET',
      '/ai/narrative',
      { body: { body: ' Three power cuts overnight. ', generated_at: '2026-03-05T01:00:00Z' } },
      { status: 500, body: { detail: 'boom' } },
    );
    await expect(readNarrative(client)).resolves.toEqual({ body: 'Three power cuts overnight.', generated_at: '2026-03-05T01:00:00Z' });
    // Catching turns the rejection into a value, so two checks can look at the same error. Had the
    // read succeeded, the instance check would fail on the narrative.
    const failure = await readNarrative(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The server's detail text is not carried into the error, although the answer had a body.
    expect(failure).toMatchObject({ status: 500, path: '/ai/narrative', body: undefined });
  });
});
