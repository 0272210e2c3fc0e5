/*
 * Pins how a capabilities answer becomes the app's own form: which defaults fill the gaps, which
 * snake_case members are read, and how malformed members are replaced one at a time instead of
 * failing the whole answer. The last test goes through the faked services, to show that the API
 * facade hands its answer to the same parser.
 */
import { fakeServices } from '../testing/fakeServices';
import { parseCapabilities } from './capabilities';

describe('parseCapabilities', () => {
  it('fills every default for an answer with no sampling and no sync', () => {
    // `toEqual` ignores members whose value is undefined, so the user and workspace fields, which
    // this answer lacks, need not be listed.
    expect(parseCapabilities({ role: 'tenant_manager' })).toEqual({
      role: 'tenant_manager',
      modules: {},
      tabs: [],
      sampling: { profile: 'shift', minFixIntervalSeconds: undefined, maxFixIntervalSeconds: undefined, uploadIntervalSeconds: undefined },
      maxRecordsPerBatch: 100,
      maxOfflineAgeDays: 7,
    });
  });

  it('reads every field the server gives', () => {
    // Each number differs from its default (250 against 100, 3 against 7), so a member that was
    // never read would show up as the default.
    const answer = {
      role: 'tenant_owner',
      modules: { live: true, reports: { beta: 1 } },
      tabs: ['approvals'],
      sampling: { profile: 'live', min_fix_interval_seconds: 5, max_fix_interval_seconds: 60, upload_interval_seconds: 120 },
      sync: { max_records_per_batch: 250, max_offline_age_days: 3 },
    };
    expect(parseCapabilities(answer)).toEqual({
      role: 'tenant_owner',
      modules: { live: true, reports: { beta: 1 } },
      tabs: ['approvals'],
      sampling: { profile: 'live', minFixIntervalSeconds: 5, maxFixIntervalSeconds: 60, uploadIntervalSeconds: 120 },
      maxRecordsPerBatch: 250,
      maxOfflineAgeDays: 3,
    });
  });

  // A wrong type is treated like a missing member: the text '9' isn't converted to a number, and
  // the text 'approvals' doesn't become a list of one tab.
  it.each<[string, unknown]>([
    ['an unknown sampling profile', { sampling: { profile: 'always' } }],
    ['null members', { role: null, tabs: null, sampling: null, sync: { max_records_per_batch: null } }],
    ['members of the wrong type', { role: 7, tabs: 'approvals', modules: [1], sampling: 'live', sync: { max_offline_age_days: '9' } }],
    ['a list for an answer', ['approvals']],
    ['nothing', undefined],
  ])('falls back to the defaults for %s', (_, answer) => {
    expect(parseCapabilities(answer)).toMatchObject({
      role: '',
      modules: {},
      tabs: [],
      sampling: { profile: 'shift' },
      maxRecordsPerBatch: 100,
      maxOfflineAgeDays: 7,
    });
  });

  it('keeps only the texts of the tab list', () => {
    // The number and the null are dropped, and the two texts left keep their order.
    expect(parseCapabilities({ tabs: ['approvals', 3, null, 'extra'] }).tabs).toEqual(['approvals', 'extra']);
  });

  it('is what the fleet facade reads from /me/capabilities', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/me/capabilities', { body: { role: 'tenant_admin', tabs: ['approvals'] } });
    // `role` and `tabs` coming back in the app's form shows that the answer was fetched from this
    // path.
    await expect(fake.services.api.capabilities()).resolves.toMatchObject({ role: 'tenant_admin', tabs: ['approvals'] });
  });
});
