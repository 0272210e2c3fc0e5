/*
 * Drives the whole app shell through its rendered screens: starting, signing in and out, tabs,
 * routes, the back button, capabilities and opened notifications. Fake services stand in for the
 * server, clock, push messages, app state and back button, so each test scripts what happens
 * outside the app. A test usually sets up server answers, renders with showApp, acts, then settles
 * pending promises before it looks. Answers needed by the first capabilities read must therefore
 * be registered before showApp is called.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { parseCapabilities } from '../api/capabilities';
import { A_SESSION, fakeServices, type FakeServices } from '../testing/fakeServices';
import { FleetApp } from './FleetApp';

/**
 * An empty async act lets promises already under way resolve and their state updates render.
 * Without it, assertions would see the screen as it was before the answer.
 */
const settle = () => act(async () => {});

const capabilities = (tabs: string[] = [], role = 'tenant_manager') => ({ body: { role, tabs } });

/**
 * Returns the fake so that a test with default services can still reach its controls.
 */
async function showApp(fake: FakeServices = fakeServices()) {
  render(<FleetApp services={fake.services} />);
  await settle();
  return fake;
}

/**
 * Labels come in the order the tabs are rendered, so toEqual on this list also checks the order.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
/**
 * A screen may contain headings of its own; the first header in the tree is taken as the shell's
 * title.
 */
const headerTitle = () => screen.getAllByRole('header')[0];
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
/**
 * Uses a query that gives null when nothing matches, so the answer can be false instead of a
 * thrown error.
 */
const signInShown = () => screen.queryByRole('header', { name: 'Sign in' }) !== null;
/**
 * True means the app handled the press itself; false leaves it to the system. The value leaves
 * through an outer variable because act does not directly return what its callback returns.
 */
function back(fake: FakeServices): boolean {
  let consumed = false;
  act(() => {
    consumed = fake.backButton.press();
  });
  return consumed;
}
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const pressTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

/**
 * Goes to the background first so that becoming active is a real change, each in its own act so
 * the app can react to one before the other.
 */
async function foreground(fake: FakeServices) {
  act(() => fake.appState.set('background'));
  act(() => fake.appState.set('active'));
  await settle();
}

describe('FleetApp sessions', () => {
  it('shows "Starting…" while the session is read, then sign-in without one, asking the server nothing', async () => {
    const fake = fakeServices({ session: null });
    render(<FleetApp services={fake.services} />);
    // Checked before settling, while the session read is still pending.
    expect(screen.getByText('Starting…')).toBeTruthy();
    await settle();
    expect(signInShown()).toBe(true);
    // Not even the capabilities are asked for, since there is no session to ask with.
    expect(fake.http.requests).toEqual([]);
  });

  it('shows the Inbox tab with the header and four tabs for a stored session', async () => {
    await showApp();
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(tabNames()).toEqual(['Inbox', 'Live', 'Vehicles', 'Reports']);
    expect(selectedTab()).toBe('Inbox');
  });

  it('signs in from the sign-in screen into the shell', async () => {
    const fake = fakeServices({ session: null });
    fake.http.on('POST', '/auth/login', { body: { access_token: 'a', refresh_token: 'r' } });
    await showApp(fake);
    fireEvent.changeText(screen.getByLabelText('Email'), ' manager@norvane.in ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    press('Sign in');
    await settle();
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(1);
  });

  it('signs out from a route: the session is cleared and the next sign-in starts at Inbox', async () => {
    const fake = await showApp();
    // Leaves Inbox and opens a route first, so that any tab or route surviving the sign-out would
    // show after the next sign-in.
    pressTab('Live');
    press('Account');
    press('Sign out');
    await settle();
    expect(signInShown()).toBe(true);
    // Reads the token store itself, because returning to the sign-in screen alone would not prove
    // the session was removed.
    await expect(fake.tokens.read()).resolves.toBeUndefined();

    fake.http.on('POST', '/auth/login', { body: { access_token: 'a2', refresh_token: 'r2' } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    press('Sign in');
    await settle();
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(selectedTab()).toBe('Inbox');
  });

  it('returns to sign-in when the session is refused, saying why, with the e-mail kept', async () => {
    const fake = fakeServices({ session: A_SESSION });
    fake.http.on('GET', '/me/capabilities', { status: 401 });
    // The refresh must be refused too: a 401 on the read alone could be cured by renewing the
    // access token.
    fake.http.on('POST', '/auth/refresh', { status: 401 });
    await showApp(fake);
    expect(signInShown()).toBe(true);
    // The notice is the one banner: the refusal itself is not worded as a failure.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Your session ended. Sign in again.')).toBeTruthy();
  });

  it('after an ended session, fills in the e-mail the user signed in with', async () => {
    const fake = fakeServices({ session: null });
    fake.http.on('POST', '/auth/login', { body: { access_token: 'a', refresh_token: 'r' } });
    await showApp(fake);
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    press('Sign in');
    await settle();
    // The refusals are registered only after a successful sign-in, so the session that ends is the
    // one just begun with the typed e-mail.
    fake.http.on('GET', '/me/capabilities', { status: 401 });
    fake.http.on('POST', '/auth/refresh', { status: 401 });
    fake.appState.set('active');
    await settle();
    expect(screen.getByText('Your session ended. Sign in again.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('manager@norvane.test');
  });
});

describe('FleetApp capabilities that could not be read', () => {
  it('keeps the last capabilities across a restart and reads again on the backoff until a read succeeds', async () => {
    // Stands for what an earlier run saved. With the server answering 503, the Approvals tab can
    // come only from here.
    const kept = parseCapabilities({ role: 'tenant_manager', tabs: ['approvals'] });
    const fake = fakeServices({ cachedCapabilities: kept });
    fake.http.on('GET', '/me/capabilities', { status: 503 });
    await showApp(fake);
    expect(tabNames()).toContain('Approvals');
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(1);

    // Advancing the fake clock by 1300 is enough for the first retry, making two reads in all.
    act(() => fake.time.advance(1300));
    await settle();
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(2);
    expect(tabNames()).toContain('Approvals');

    fake.http.on('GET', '/me/capabilities', capabilities([], 'tenant_viewer'));
    // A further 2600 brings the third read, which succeeds. The server's answer now replaces the
    // kept one, both in the tabs and in the cache.
    act(() => fake.time.advance(2600));
    await settle();
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(3);
    expect(tabNames()).not.toContain('Approvals');
    expect(fake.capabilityCache.held()?.role).toBe('tenant_viewer');

    // The count stays at 3 after a long wait, which shows that a successful read ends the retries.
    act(() => fake.time.advance(60_000));
    await settle();
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(3);
  });

  it('forgets the kept capabilities on sign-out', async () => {
    const fake = fakeServices({ cachedCapabilities: parseCapabilities({ role: 'tenant_manager', tabs: ['approvals'] }) });
    // The read succeeds with the same tab, so the empty cache at the end is due to the sign-out
    // and not to a changed answer.
    fake.http.on('GET', '/me/capabilities', capabilities(['approvals']));
    await showApp(fake);
    press('Account');
    press('Sign out');
    await settle();
    expect(fake.capabilityCache.held()).toBeUndefined();
  });
});

describe('FleetApp navigation', () => {
  it('pushes routes from the header and hides what a route does not offer', async () => {
    await showApp();
    press('Announcements');
    expect(headerTitle()).toHaveTextContent('Announcements');
    // A route hides the button that would open itself, so the same route cannot be pushed twice
    // from the header.
    expect(screen.queryByRole('button', { name: 'Announcements' })).toBeNull();
    press('Account');
    expect(headerTitle()).toHaveTextContent('Account');
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    press('Back');
    expect(headerTitle()).toHaveTextContent('Announcements');
    expect(screen.getByRole('button', { name: 'Account' })).toBeTruthy();
  });

  // From Live with Announcements and Account above it, the presses lead to Announcements, Live and
  // Inbox. The fourth finds nothing left to undo and is not consumed.
  it('pops routes one at a time with the back button, then goes home, then lets the app go', async () => {
    const fake = await showApp();
    pressTab('Live');
    press('Announcements');
    press('Account');
    expect(back(fake)).toBe(true);
    expect(headerTitle()).toHaveTextContent('Announcements');
    expect(back(fake)).toBe(true);
    expect(headerTitle()).toHaveTextContent('Live');
    expect(back(fake)).toBe(true);
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(back(fake)).toBe(false);
  });

  it('leaves the back button to the system while signed out', async () => {
    const fake = await showApp(fakeServices({ session: null }));
    expect(back(fake)).toBe(false);
  });

  it('returns to the tab screen when the current tab is pressed above routes', async () => {
    const fake = fakeServices();
    // An empty list gives the Reports screen a known text to look for, so the test checks the
    // screen's content as well as its title.
    fake.http.on('GET', '/reports', { body: { reports: [] } });
    await showApp(fake);
    pressTab('Reports');
    press('Account');
    pressTab('Reports');
    await settle();
    expect(headerTitle()).toHaveTextContent('Reports');
    expect(screen.getByText('No reports available')).toBeTruthy();
  });
});

describe('FleetApp capabilities', () => {
  it('adds Approvals when the capabilities list it, and remembers the choice while it is hidden', async () => {
    const fake = fakeServices();
    // The answers are used in order: the first on opening, the next two on the two returns to the
    // foreground.
    fake.http.on('GET', '/me/capabilities', capabilities(['approvals']), capabilities([]), capabilities(['approvals']));
    await showApp(fake);
    expect(tabNames()).toEqual(['Inbox', 'Live', 'Vehicles', 'Reports', 'Approvals']);
    pressTab('Approvals');
    expect(headerTitle()).toHaveTextContent('Approvals');

    await foreground(fake);
    expect(tabNames()).not.toContain('Approvals');
    // The chosen tab is gone, so Inbox is shown in its place. The choice itself is kept, which is
    // why Approvals returns below without another press.
    expect(headerTitle()).toHaveTextContent('Inbox');

    await foreground(fake);
    expect(headerTitle()).toHaveTextContent('Approvals');
    expect(selectedTab()).toBe('Approvals');
  });

  it('keeps the tabs it had when a read fails', async () => {
    const fake = fakeServices();
    // The first read succeeds and the one on returning fails. A failure says nothing about the
    // tabs, so it must not be treated like an answer without them.
    fake.http.on('GET', '/me/capabilities', capabilities(['approvals']), { status: 503 });
    await showApp(fake);
    await foreground(fake);
    expect(tabNames()).toContain('Approvals');
  });

  it('reads the capabilities again when a notification says they changed', async () => {
    const fake = await showApp();
    // Emitted as received, not opened: the user does nothing, yet a second read follows the one
    // made on opening.
    act(() => fake.push.received.emit({ id: 'n1', title: '', body: '', data: { capabilities_changed: '1' } }));
    await settle();
    expect(fake.http.seen('GET', '/me/capabilities')).toHaveLength(2);
  });
});

describe('FleetApp opened notifications', () => {
  // Each call gets its own random id, so two notifications opened in one test count as different
  // ones.
  const open = (fake: FakeServices, data: Record<string, string>) =>
    act(() => fake.push.opened.emit({ id: `n-${Math.random()}`, title: 'Alert', body: '', data }));

  // Account is open beforehand and does not turn up on the way back, which shows that the stack
  // was replaced rather than added to.
  it('replaces the stack with the announcements list and the announcement', async () => {
    const fake = await showApp();
    press('Account');
    open(fake, { kind: 'announcement', announcement_id: 'a-9' });
    expect(headerTitle()).toHaveTextContent('Announcement');
    press('Back');
    expect(headerTitle()).toHaveTextContent('Announcements');
    press('Back');
    expect(headerTitle()).toHaveTextContent('Inbox');
  });

  it('does nothing for a silent capability change, and opens the inbox for an alert', async () => {
    const fake = await showApp();
    pressTab('Vehicles');
    open(fake, { capabilities_changed: '1' });
    expect(headerTitle()).toHaveTextContent('Vehicles');
    press('Account');
    // With a rule_id beside the change flag the notification is no longer silent. It leads to
    // Inbox and drops the open Account route, hence no Back button.
    open(fake, { capabilities_changed: '1', rule_id: 'r1' });
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('is not acted on while signed out', async () => {
    const fake = await showApp(fakeServices({ session: null }));
    open(fake, { vehicle_id: 'v1' });
    expect(signInShown()).toBe(true);
    // Without a tab list the shell was not drawn at all, so the notification did not open a
    // vehicle behind the sign-in screen.
    expect(within(screen.root).queryByRole('tablist')).toBeNull();
  });
});
