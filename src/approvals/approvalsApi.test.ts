/*
 * Checks the claim requests and their reading against a fake HTTP layer, without rendering a
 * screen. The replies are registered by exact path and query, or by pattern, so these tests also
 * pin the URLs that the functions build. They cover malformed lists, the merged order of decided
 * claims, the waiting count and the decision bodies.
 */
import { fakeServices } from '../testing/fakeServices';
import { approveExpenseClaim, countWaitingClaims, listExpenseClaims, readExpenseClaim, rejectExpenseClaim, viewReceipt } from './approvalsApi';
import { aClaim } from './fixtures';
import { UNREADABLE_ANSWER } from './records';

/**
 * Each test gets its own fake, so replies and recorded requests do not carry over.
 */
const setup = () => {
  const fake = fakeServices();
  return { fake, client: fake.services.client };
};

const decidedAt = (id: string, status: string, decided_at: string | null, local_date = '2026-03-01') =>
  aClaim(id, { status, decided_at, local_date });

describe('claim reads', () => {
  it('reads the waiting list of 100 defensively', async () => {
    const { fake, client } = setup();
    // Of three items one is usable: the others are an object with an empty id and a bare string.
    // Inside the good claim a null line is dropped, the text '4' is not taken as a number, and 0
    // required approvals becomes 1.
    fake.http.on('GET', '/field/expense-claims?awaiting_me=true&limit=100', {
      body: { items: [{ id: 'c1', lines: [null, { id: 'l1', kind: 'distance', distance_km: '4' }], approvals_required: 0 }, { id: '' }, 'x'] },
    });
    const list = await listExpenseClaims(client);
    // The body gives no total, so the usable items are counted.
    expect(list.total).toBe(1);
    expect(list.items[0]).toMatchObject({
      id: 'c1',
      status: '',
      currency: 'INR',
      total_minor: null,
      approvals_required: 1,
      lines: [{ id: 'l1', kind: 'distance', distance_km: null, media_state: null }],
    });
  });

  it('lists decided claims newest decision first by instant, whatever the offset of their texts', async () => {
    const { fake, client } = setup();
    fake.http.on('GET', '/field/expense-claims?status=approved&limit=100', {
      body: {
        items: [
          decidedAt('a10', 'approved', '2026-03-05T10:00:00+05:30'),
          decidedAt('a12', 'approved', '2026-03-05T06:30:00Z'),
          decidedAt('a14', 'approved', '2026-03-05T14:00:00+05:30'),
          decidedAt('aday', 'approved', null, '2026-03-06'),
        ],
        total: 3,
      },
    });
    fake.http.on('GET', '/field/expense-claims?status=rejected&limit=100', {
      body: { items: [decidedAt('r11', 'rejected', '2026-03-05T05:30:00Z'), decidedAt('r13', 'rejected', '2026-03-05T13:00:00+05:30')], total: 2 },
    });
    const list = await listExpenseClaims(client, 'decided');
    // In UTC the order is 08:30 for a14, 07:30 for r13, 06:30 for a12, 05:30 for r11 and 04:30 for
    // a10. aday has no instant and counts from local midnight of 6 March, which comes later in
    // every time zone.
    expect(list.items.map((c) => c.id)).toEqual(['aday', 'a14', 'r13', 'a12', 'r11', 'a10']);
    // The two stated totals are added, 3 + 2, although six items were sent.
    expect(list.total).toBe(5);
  });

  it('counts waiting claims from the total, else the items; an answer with neither fails', async () => {
    const { fake, client } = setup();
    // Successive calls take these replies in order: a stated total beats the empty items, then one
    // item counts as 1, then an empty object is refused.
    fake.http.on('GET', '/field/expense-claims?awaiting_me=true&limit=1', { body: { items: [], total: 4 } }, { body: { items: [aClaim('c')] } }, { body: {} });
    await expect(countWaitingClaims(client)).resolves.toBe(4);
    await expect(countWaitingClaims(client)).resolves.toBe(1);
    await expect(countWaitingClaims(client)).rejects.toThrow(UNREADABLE_ANSWER);
  });

  it('decides at encoded paths: approval with a null note, rejection with the note', async () => {
    const { fake, client } = setup();
    fake.http.on('GET', '/field/expense-claims/c%2F1', { body: aClaim('c/1') });
    // The pattern matches both the approve and the reject path of the encoded id.
    fake.http.on('POST', /^\/field\/expense-claims\/c%2F1\//, { body: aClaim('c/1', { status: 'approved' }) });
    fake.http.on('GET', '/field/media/m%201/view', { body: { url: null } });
    await readExpenseClaim(client, 'c/1');
    await approveExpenseClaim(client, 'c/1');
    await rejectExpenseClaim(client, 'c/1', 'No receipt');
    expect(fake.http.seen('POST', /expense-claims/).map((r) => [r.path, r.body])).toEqual([
      ['/field/expense-claims/c%2F1/approve', { note: null }],
      ['/field/expense-claims/c%2F1/reject', { note: 'No receipt' }],
    ]);
    await expect(viewReceipt(client, 'm 1')).resolves.toEqual({ url: null });
  });
});
