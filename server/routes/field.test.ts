/*
 * Drives the expense claim endpoints as different accounts and checks who may see, approve or
 * reject a claim, and how its receipt picture is opened. Each test starts its own server at the
 * same fixed time and closes it in a finally block, so a decision made in one test does not reach
 * the next. Claims are found by their traits, such as two required approvals, and never by a fixed
 * id.
 */
import { servedAt } from './servedAt';

// 12:30 IST on a Thursday.
const START = Date.UTC(2026, 2, 5, 7, 0);

/**
 * The claim fields that these tests read. While a claim waits, pending_level is the step it waits
 * for; it becomes null once the claim is approved. can_decide is worked out for the account that
 * asks, so it differs between accounts for the same claim.
 */
interface ClaimRecord {
  id: string;
  status: string;
  total_minor: number;
  approvals_required: number;
  pending_level: number | null;
  pending_level_label: string | null;
  can_decide: boolean;
  decided_at: string | null;
  lines: { kind: string; distance_km: number | null; position_count: number | null; media_state: string | null; media_id: string | null }[];
}
interface List {
  items: ClaimRecord[];
  total: number;
}

/**
 * Claims that the calling account itself may decide now, so the same URL gives different lists to
 * different accounts.
 */
const WAITING = '/field/expense-claims?awaiting_me=true&limit=100';

describe('expense claims', () => {
  it('lists claims of the field staff waiting for the manager, with travel measured from the fleet', async () => {
    const { app, call } = await servedAt(START);
    try {
      const waiting = (await call('approvals', 'GET', WAITING)).body as List;
      expect(waiting.total).toBeGreaterThan(3);
      // For this account each waiting claim is at the manager step; claims at the finance step are
      // not in its list.
      expect(waiting.items.every((c) => c.status === 'submitted' && c.can_decide && c.pending_level_label === 'manager')).toBe(true);
      const travel = waiting.items[0]!.lines[0]!;
      expect(travel).toMatchObject({ kind: 'distance', distance_km: expect.any(Number), position_count: expect.any(Number) });
      expect(travel.position_count).toBeGreaterThan(10);
      expect(waiting.items.some((c) => c.approvals_required === 2)).toBe(true);
      const decided = (await call('approvals', 'GET', '/field/expense-claims?status=approved&limit=100')).body as List;
      expect(decided.total).toBeGreaterThan(0);
      expect(decided.items.every((c) => c.status === 'approved' && c.decided_at !== null && !c.can_decide)).toBe(true);
      // The plan of this account lacks the field feature, which gives 402 before any claim is
      // looked up.
      expect((await call('lite', 'GET', WAITING)).status).toBe(402);
    } finally {
      await app.close();
    }
  });

  it('takes a two-level claim through manager and finance, refusing the wrong approver with a reason', async () => {
    const { app, call } = await servedAt(START);
    try {
      const waiting = (await call('approvals', 'GET', WAITING)).body as List;
      const big = waiting.items.find((c) => c.approvals_required === 2 && c.pending_level === 1)!;
      // The first of two approvals. The claim stays submitted and only moves on to level 2, which
      // this account may not decide.
      const first = await call('approvals', 'POST', `/field/expense-claims/${big.id}/approve`, { note: null });
      expect(first.body).toMatchObject({ status: 'submitted', pending_level: 2, pending_level_label: 'finance', can_decide: false });
      expect(((await call('approvals', 'GET', WAITING)).body as List).items.map((c) => c.id)).not.toContain(big.id);
      // Trying again as the manager gives 409 with a reason the app can act on, not a plain 403.
      expect(await call('approvals', 'POST', `/field/expense-claims/${big.id}/approve`, { note: null })).toMatchObject({
        status: 409,
        body: { detail: { reason: 'awaiting_finance' } },
      });
      // The owner may take the finance step, and this second approval completes the claim.
      expect((await call('owner', 'POST', `/field/expense-claims/${big.id}/approve`, { note: null })).body).toMatchObject({ status: 'approved', pending_level: null });
      expect((await call('admin', 'POST', `/field/expense-claims/${big.id}/approve`, {})).status).toBe(409);

      const other = waiting.items.find((c) => c.approvals_required === 2 && c.pending_level === 1 && c.id !== big.id);
      // The demo data may hold only one such claim, so this part runs only when there is a second.
      if (other) {
        // The owner may also take the first step, but then not the second: two levels need two
        // different people.
        await call('owner', 'POST', `/field/expense-claims/${other.id}/approve`, { note: null });
        expect(await call('owner', 'POST', `/field/expense-claims/${other.id}/approve`, { note: null })).toMatchObject({
          status: 409,
          body: { detail: { reason: 'same_approver' } },
        });
      }
    } finally {
      await app.close();
    }
  });

  it('rejects only with a reason, and refuses the viewer and the read-only account', async () => {
    const { app, call } = await servedAt(START);
    try {
      const claim = ((await call('approvals', 'GET', WAITING)).body as List).items[0]!;
      // A note of spaces is empty once trimmed, so it counts as no reason.
      expect((await call('approvals', 'POST', `/field/expense-claims/${claim.id}/reject`, { note: '  ' })).status).toBe(400);
      expect((await call('viewer', 'POST', `/field/expense-claims/${claim.id}/reject`, { note: 'No' })).status).toBe(403);
      expect((await call('readonly', 'POST', `/field/expense-claims/${claim.id}/approve`, { note: null })).status).toBe(423);
      const rejected = await call('approvals', 'POST', `/field/expense-claims/${claim.id}/reject`, { note: ' No receipt. ' });
      // This claim was still open after the three refusals above, so none of them changed it. The
      // note is stored without its outer spaces.
      expect(rejected.body).toMatchObject({ status: 'rejected', decision_note: 'No receipt.' });
      expect((await call('manager', 'POST', `/field/expense-claims/${claim.id}/approve`, { note: null })).status).toBe(409);
    } finally {
      await app.close();
    }
  });

  it('serves a receipt through a signed link that expires, and none for one still uploading', async () => {
    const { app, call, send, clock } = await servedAt(START);
    try {
      // Open and approved claims together, to find a line with an uploaded receipt and, if there
      // is one, a line still uploading.
      const claims = [
        ...((await call('approvals', 'GET', '/field/expense-claims?status=submitted&limit=200')).body as List).items,
        ...((await call('approvals', 'GET', '/field/expense-claims?status=approved&limit=200')).body as List).items,
      ];
      const lines = claims.flatMap((c) => c.lines);
      const uploaded = lines.find((l) => l.media_state === 'uploaded')!;
      const link = (await call('approvals', 'GET', `/field/media/${uploaded.media_id}/view`)).body as { url: string };
      // The link is absolute, while send takes a path on the test server, so the host is dropped
      // and the signed query kept.
      const path = new URL(link.url).pathname + new URL(link.url).search;
      // Sent without an account: the signature in the link is the only credential.
      const picture = await send('GET', path, undefined);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect((await send('GET', path.replace(/sig=[^&]+/, 'sig=forged'), undefined)).status).toBe(401);
      // Six minutes on, past the five for which the link opens.
      clock.now = START + 6 * 60_000;
      expect((await send('GET', path, undefined)).status).toBe(401);
      const pending = lines.find((l) => l.media_state === 'pending');
      if (pending) expect((await call('approvals', 'GET', `/field/media/${pending.media_id}/view`)).body).toMatchObject({ url: null });
      expect((await call('approvals', 'GET', '/field/media/nothing/view')).status).toBe(404);
    } finally {
      await app.close();
    }
  });
});
