/*
 * Runs the insights routes over a served app, signed in as accounts of differing role and plan.
 * Each test serves its own app at a fixed moment and closes it in a finally block, so a failed
 * expectation leaves no server running. What is raised at that moment comes back through the
 * inbox, and the ids found there drive the finding and action calls. Time moves when a test sets
 * clock.now, which is how snoozes run out and the morning summary falls due.
 */
import { servedAt } from './servedAt';

// 12:30 IST on a Thursday: a morning of events and yesterday's whole day behind it.
const START = Date.UTC(2026, 2, 5, 7, 0);
const HOUR = 3_600_000;

interface Page {
  buckets: { bucket: string; count: number; items: { id: string; bucket: string; last_seen_at: string; occurrence_count: number }[] }[];
  total: number;
  next_cursor: string | null;
  counts: { critical: number; attention: number; fyi: number };
}

/**
 * Flattens the groups in the order they were answered, so index 0 is the most urgent finding on
 * the page.
 */
const itemsOf = (page: Page) => page.buckets.flatMap((b) => b.items);

describe('the inbox of findings', () => {
  it('raises findings of every kind from the fleet, most urgent first, and pages through them all with stable cursors', async () => {
    const { app, call } = await servedAt(START);
    try {
      const first = (await call('manager', 'GET', '/insights/inbox?limit=100')).body as Page;
      // The route leaves out groups with no items, so the expected order is cut down to the
      // buckets present before comparing.
      expect(first.buckets.map((b) => b.bucket)).toEqual(['critical', 'attention', 'fyi'].filter((b) => first.buckets.some((g) => g.bucket === b)));
      expect(first.total).toBeGreaterThan(100);
      expect(first.counts.critical + first.counts.attention + first.counts.fyi).toBe(first.total);
      // A group's count covers the whole inbox and not just this page, which is why it must equal
      // counts even though the limit cuts the items short.
      expect(first.buckets.every((b) => b.count === first.counts[b.bucket as keyof Page["counts"]])).toBe(true);
      const ids = itemsOf(first).map((i) => i.id);
      let cursor = first.next_cursor;
      while (cursor) {
        const next = (await call('manager', 'GET', `/insights/inbox?limit=100&cursor=${encodeURIComponent(cursor)}`)).body as Page;
        ids.push(...itemsOf(next).map((i) => i.id));
        cursor = next.next_cursor;
      }
      // The set catches a finding lost between pages and the length below catches one given twice;
      // either check alone would let the other slip through.
      expect(new Set(ids).size).toBe(first.total);
      expect(ids).toHaveLength(first.total);
      // Ids read as fnd-<kind>-…, and kinds use underscores, so the second part of the split is
      // the whole kind: "fnd-power_cut-…" gives "power_cut".
      const kinds = new Set(ids.map((id) => id.split('-')[1]));
      for (const kind of ['power_cut', 'overspeed', 'tracker_offline', 'long_idle', 'paper_due']) expect(kinds).toContain(kind);
      // "nonsense" satisfies the query schema, a string of 1 to 400 characters, so this 400 comes
      // from decoding the cursor.
      expect((await call('manager', 'GET', '/insights/inbox?cursor=nonsense')).status).toBe(400);
    } finally {
      await app.close();
    }
  });

  it('gives a finding with evidence rows the app can word, and 404 for one that is not there', async () => {
    const { app, call } = await servedAt(START);
    try {
      const page = (await call('manager', 'GET', '/insights/inbox?limit=500')).body as Page;
      const cut = itemsOf(page).find((i) => i.id.startsWith('fnd-power_cut'))!;
      const finding = (await call('manager', 'GET', `/insights/findings/${cut.id}`)).body as Record<string, any>;
      expect(finding).toMatchObject({ id: cut.id, bucket: 'critical', state: 'open', snoozed_until: null, dispositions: [] });
      expect(finding.evidence.trigger).toMatchObject({ type: 'power_cut', time: expect.any(String), latitude: expect.any(Number) });
      // Evidence rows stop at 12: a finding with 30 occurrences shows 12 rows, one with 5 shows 5.
      expect(finding.evidence.rows.length).toBe(Math.min(12, cut.occurrence_count));
      expect(typeof finding.suggested_action.label).toBe('string');
      expect((await call('manager', 'GET', '/insights/findings/fnd-nothing')).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('keeps the disposition rules: conflicts on a stale action, snoozes that wake, resolved stays resolved', async () => {
    const { app, call, clock } = await servedAt(START);
    try {
      const page = (await call('manager', 'GET', '/insights/inbox?limit=500')).body as Page;
      const [a, b] = itemsOf(page);
      const snoozed = await call('manager', 'POST', `/insights/findings/${a!.id}/snooze`, { note: null, duration: '1d' });
      expect(snoozed.body).toMatchObject({ state: 'snoozed', snoozed_until: new Date(START + 24 * HOUR).toISOString() });
      expect((snoozed.body as any).dispositions).toEqual([{ id: expect.any(String), action: 'snooze', created_at: new Date(START).toISOString(), note: null }]);
      // The finding is already snoozed, so a second snooze conflicts even with another duration;
      // the first wake time stands.
      expect(await call('manager', 'POST', `/insights/findings/${a!.id}/snooze`, { note: null, duration: '7d' })).toMatchObject({ status: 409 });
      const after = (await call('manager', 'GET', '/insights/inbox?limit=500')).body as Page;
      expect(after.total).toBe(page.total - 1);
      expect(itemsOf(after).map((i) => i.id)).not.toContain(a!.id);

      expect((await call('manager', 'POST', `/insights/findings/${b!.id}/resolve`, { note: null })).body).toMatchObject({ state: 'resolved' });
      expect((await call('manager', 'POST', `/insights/findings/${b!.id}/reopen`, { note: null })).status).toBe(409);

      // The one-day snooze ends at START + 24 h, so 25 h is an hour past it. No action is sent:
      // reading the finding at the later time is enough to show it open.
      clock.now = START + 25 * HOUR;
      expect((await call('manager', 'GET', `/insights/findings/${a!.id}`)).body).toMatchObject({ state: 'open', snoozed_until: null });
      expect((await call('manager', 'GET', `/insights/findings/${b!.id}`)).body).toMatchObject({ state: 'resolved' });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['viewer', 403],
    ['readonly', 423],
  ] as const)('refuses the %s account an action with %d', async (key, status) => {
    const { app, call } = await servedAt(START);
    try {
      const page = (await call(key, 'GET', '/insights/inbox?limit=1')).body as Page;
      const id = itemsOf(page)[0]!.id;
      expect((await call(key, 'POST', `/insights/findings/${id}/resolve`, { note: null })).status).toBe(status);
      // "archive" is no known action, yet the answer is the access refusal and not a 400, which
      // pins that access is checked before the params are validated.
      expect((await call(key, 'POST', `/insights/findings/${id}/archive`, { note: null })).status).toBe(key === 'viewer' ? 403 : 423);
    } finally {
      await app.close();
    }
  });

  it('writes the morning summary once a day after 05:30, none before, and refuses it to the lite plan', async () => {
    // 23:30 UTC on 4 March is 05:00 IST on 5 March, half an hour before the summary is due.
    const early = await servedAt(Date.UTC(2026, 2, 4, 23, 30));
    try {
      expect((await early.call('manager', 'GET', '/ai/narrative')).status).toBe(204);
      early.clock.now = START;
      const summary = await early.call('manager', 'GET', '/ai/narrative');
      // Asked for at 12:30 IST, the summary still carries 00:00 UTC, which is 05:30 IST: the time
      // it was due, not the time of the request.
      expect(summary).toMatchObject({ status: 200, body: { body: expect.stringMatching(/^Since midnight: /), generated_at: '2026-03-05T00:00:00.000Z' } });
      early.clock.now = START + 3 * HOUR;
      expect((await early.call('manager', 'GET', '/ai/narrative')).body).toEqual(summary.body);
      expect((await early.call('lite', 'GET', '/ai/narrative')).status).toBe(402);
    } finally {
      await early.app.close();
    }
  });
});
