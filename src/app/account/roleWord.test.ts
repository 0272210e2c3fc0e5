/*
 * Checks the four known roles, an unknown role that comes back unchanged, and undefined, which
 * reads 'Signed in'.
 */
import { roleWord } from './roleWord';

describe('roleWord', () => {
  it.each<[string | undefined, string]>([
    ['tenant_owner', 'Owner'],
    ['tenant_admin', 'Administrator'],
    ['tenant_manager', 'Manager'],
    ['tenant_viewer', 'Viewer'],
    ['fleet_auditor', 'fleet_auditor'],
    [undefined, 'Signed in'],
  ])('words %p as %p', (role, word) => {
    expect(roleWord(role)).toBe(word);
  });
});
