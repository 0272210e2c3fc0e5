/*
 * Passes settings objects straight to demoAccounts, so the variables of the machine running the
 * tests play no part.
 */
import { DEFAULT_TOTP_SECRET, demoAccounts } from './accounts';

describe('the demo accounts’ settings', () => {
  it('takes the settings that are given', () => {
    const accounts = demoAccounts({
      NORVANE_DEMO_EMAIL_OWNER: ' Boss@Example.TEST ',
      NORVANE_DEMO_TOTP_SECRET: 'gezd gnbv gy3t qojq',
    });
    expect(accounts.find((a) => a.key === 'owner')?.email).toBe('boss@example.test');
    expect(accounts.find((a) => a.key === 'twostep')?.totpSecret).toBe('gezd gnbv gy3t qojq');
    expect(demoAccounts({}).find((a) => a.key === 'twostep')?.totpSecret).toBe(DEFAULT_TOTP_SECRET);
  });

  it.each([
    ['an authenticator secret that is not base32', { NORVANE_DEMO_TOTP_SECRET: 'not base32 at all!' }, /TOTP_SECRET/],
    ['an authenticator secret of padding only', { NORVANE_DEMO_TOTP_SECRET: '====' }, /TOTP_SECRET/],
    ['two accounts with one e-mail', { NORVANE_DEMO_EMAIL_OWNER: 'MANAGER@norvane.test' }, /manager@norvane\.test/],
  ])('refuses %s at start', (_, env, message) => {
    expect(() => demoAccounts(env)).toThrow(message);
  });
});
