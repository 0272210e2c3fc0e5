/*
 * Renders the account screen with a made-up session and account details and checks its wording,
 * its buttons and what pressing them does. Each test varies one complete set of details through
 * info, and show wraps the screen in the two contexts it reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionProvider } from '../../core/session';
import { fakeServices } from '../../testing/fakeServices';
import { renderWithServices } from '../../testing/renderWithServices';
import { AccountInfoProvider, type AccountInfo } from './accountInfo';
import { AccountScreen } from './AccountScreen';

/**
 * The defaults describe a manager with notifications on and registered, so a test names only what
 * differs. Overrides are spread last, and an explicit undefined replaces a default too.
 */
const info = (over: Partial<AccountInfo> = {}): AccountInfo => ({
  role: 'tenant_manager',
  name: 'Priya Nair',
  email: 'manager@norvane.test',
  workspace: 'ws-demo',
  push: 'granted',
  pushOutcome: 'registered',
  turnOnPush: jest.fn(),
  ...over,
});

/**
 * Returns the signOut mock so a test can count calls. A fake passed in replaces the default
 * services, for tests that need one of them to fail.
 */
function show(value: AccountInfo, fake = fakeServices()) {
  const signOut = jest.fn();
  renderWithServices(
    <SessionProvider value={{ signOut, expire: () => {} }}>
      <AccountInfoProvider value={value}>
        <AccountScreen />
      </AccountInfoProvider>
    </SessionProvider>,
    fake,
  );
  return { signOut, fake };
}

describe('AccountScreen', () => {
  it('says who is signed in, where, and in which role', () => {
    show(info());
    for (const text of ['Norvane Fleet', 'Manager', 'Priya Nair', 'manager@norvane.test', 'ws-demo', 'On']) expect(screen.getByText(text)).toBeTruthy();
  });

  // Columns: case name, overrides, expected word, and the label of the one extra button, or null
  // for none. The last two rows keep permission granted, so the word stays 'On' although
  // registration didn't succeed.
  it.each<[string, Partial<AccountInfo>, string, string | null]>([
    ['never asked', { push: 'undetermined' }, 'Not asked yet', 'Turn on notifications'],
    ['refused', { push: 'denied' }, 'Off', 'Open notification settings'],
    ['not in this build', { push: 'unavailable' }, 'Not set up in this build', null],
    ['not read yet', { push: undefined, role: undefined }, 'Checking…', null],
    ['on, registration failed', { pushOutcome: 'failed' }, 'On', null],
    ['on, refused', { pushOutcome: 'refused' }, 'On', null],
  ])('words notifications %s', (_name, over, word, button) => {
    show(info(over));
    expect(screen.getByText(word)).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Compares the whole list in screen order, so an unexpected extra button fails the test as
    // well as a missing one.
    expect(buttons).toEqual(button ? [button, 'Sign out'] : ['Sign out']);
  });

  it('explains alerts held by another workspace, and shows an unknown role as it came', () => {
    show(info({ role: 'fleet_auditor', pushOutcome: 'held-elsewhere' }));
    expect(screen.getByText('fleet_auditor')).toBeTruthy();
    expect(screen.getByText(/registered for alerts in another workspace/)).toBeTruthy();
  });

  it('turns notifications on, and words settings that could not be opened', async () => {
    const turnOnPush = jest.fn();
    show(info({ push: 'undetermined', turnOnPush }));
    fireEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));
    expect(turnOnPush).toHaveBeenCalledTimes(1);

    const fake = fakeServices({ overrides: { openSettings: async () => Promise.reject(new Error('no settings')) } });
    // A second render within the same test; screen queries the latest one from here on.
    show(info({ push: 'denied' }), fake);
    fireEvent.press(screen.getByRole('button', { name: 'Open notification settings' }));
    // Lets the rejected promise reach its catch and the resulting state update be applied before
    // the text is looked up.
    await act(async () => {});
    expect(screen.getByText(/^The settings could not be opened\./)).toBeTruthy();
  });

  it('shows sign-out as busy once pressed, and signs out once', () => {
    const { signOut } = show(info());
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('button', { name: 'Signing out…' })).toBeDisabled();
    // The button has a new label by now, so it must be found by that. It is disabled, so this
    // press doesn't reach the handler and the count stays at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Signing out…' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
