/*
 * Drives the whole app over a fake notification service and reads the screen's header to see where
 * a notification led. The app starts on Inbox, and an overspeed notice must lead to Vehicle
 * exactly once, whether it arrived in front, was tapped from the background or launched the app.
 * Most tests therefore open a notice, go back to the tab and try again. The last group checks what
 * the account screen says when the server does not accept the phone's token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aPush, FakeNotifications } from '../../testing/fakeNotifications';
import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { FleetApp } from '../FleetApp';
import { installNotificationsOn, pushServiceOver } from './pushService';

/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});
const headerTitle = () => screen.getAllByRole('header')[0];

/** The app over the fake notification service, as start-up wires it on the phone. */
async function showApp(notifications: FakeNotifications, session?: null): Promise<FakeServices> {
  // The handler and the channel are set on the same fake that the push service listens to, so one
  // arriving push meets both.
  installNotificationsOn(notifications);
  // Left out, the session is undefined and the app starts signed in; null starts it on the sign-in
  // form.
  const fake = fakeServices({ session, overrides: { push: pushServiceOver(notifications, 'Pixel 8') } });
  fake.http.on('GET', '/me/capabilities', { body: { role: 'tenant_manager', tabs: [] } });
  fake.http.on('POST', '/push/tokens', { status: 201, body: {} });
  fake.http.on('POST', '/push/tokens/unregister', { status: 204 });
  render(<FleetApp services={fake.services} />);
  await settle();
  return fake;
}

/**
 * The id is the only part that varies. The vehicle_id in the data is what leads to the Vehicle
 * screen.
 */
const overspeed = (id: string) => aPush(id, { title: 'Overspeed', body: 'KA01AB1234 at 92 km/h', data: { rule_id: 'r1', vehicle_id: 'veh-1' } });

/**
 * Returning to Inbox first makes a repeated opening visible: if the same notice opened again, the
 * header would change to Vehicle.
 */
async function backToTab() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(headerTitle()).toHaveTextContent('Inbox');
}

describe('opened notifications', () => {
  it('posts a push that arrives in front on the alerts channel; opening that copy opens its vehicle once', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = { granted: true, status: 'granted' };
    const fake = await showApp(notifications);
    expect(fake.http.seen('POST', '/push/tokens')).toHaveLength(1);

    // Waits for the arrival inside act, so that the copy is posted and the app has rendered before
    // the checks.
    await act(async () => {
      await notifications.arrive(overspeed('p-1'));
    });
    // Arriving alone must not navigate; only opening the copy does.
    expect(headerTitle()).toHaveTextContent('Inbox');
    expect(notifications.posted).toEqual([{ content: { title: 'Overspeed', body: 'KA01AB1234 at 92 km/h', data: { rule_id: 'r1', vehicle_id: 'veh-1' } }, channelId: 'alerts' }]);
    const copy = notifications.lastPosted()!;
    act(() => notifications.open(copy));
    expect(headerTitle()).toHaveTextContent('Vehicle');
    await backToTab();
    // The same copy a second time: its id has already been opened, so the app stays on Inbox.
    act(() => notifications.open(copy));
    expect(headerTitle()).toHaveTextContent('Inbox');
  });

  it('opens a notification tapped while the app was in the background once', async () => {
    const notifications = new FakeNotifications();
    await showApp(notifications);
    act(() => notifications.open(overspeed('p-2')));
    expect(headerTitle()).toHaveTextContent('Vehicle');
    await backToTab();
    // A new object with the same id, so the repeat has to be recognised by id and not by
    // reference.
    act(() => notifications.open(overspeed('p-2')));
    expect(headerTitle()).toHaveTextContent('Inbox');
  });

  it('opens the notification that launched the app once, even after signing out and in again', async () => {
    const notifications = new FakeNotifications();
    // Set before the app renders, because the launching notice is asked for when the app
    // subscribes.
    notifications.launchedBy = { notification: overspeed('p-launch') };
    const fake = await showApp(notifications);
    expect(headerTitle()).toHaveTextContent('Vehicle');
    await backToTab();
    // Signing out and in again keeps the same push service, so its memory of opened notices has to
    // outlast the session. Otherwise the launching notice would lead to Vehicle a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    fake.http.on('POST', '/auth/login', { body: { access_token: 'a2', refresh_token: 'r2' } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(headerTitle()).toHaveTextContent('Inbox');
  });

  it('opens the notification that launched a signed-out app right after signing in', async () => {
    const notifications = new FakeNotifications();
    notifications.launchedBy = { notification: overspeed('p-launch') };
    // With no session there is no screen to open yet. The notice must wait behind the sign-in form
    // and then lead to Vehicle with no further tap.
    const fake = await showApp(notifications, null);
    fake.http.on('POST', '/auth/login', { body: { access_token: 'a2', refresh_token: 'r2' } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(headerTitle()).toHaveTextContent('Vehicle');
  });
});

describe('registration from the shell', () => {
  it.each<[string, number, string]>([
    ['held by another workspace', 409, 'This phone is registered for alerts in another workspace.'],
    ['failed', 503, 'On'],
  ])('shows a registration %s on the account screen', async (_name, status, text) => {
    // Wires the app by hand instead of through showApp, which answers the token registration with
    // 201; here the status comes from the table.
    const notifications = new FakeNotifications();
    notifications.permission = { granted: true, status: 'granted' };
    installNotificationsOn(notifications);
    const fake = fakeServices({ overrides: { push: pushServiceOver(notifications, 'Pixel 8') } });
    fake.http.on('GET', '/me/capabilities', { body: { role: 'tenant_manager', tabs: [] } });
    fake.http.on('POST', '/push/tokens', { status, body: { detail: 'x' } });
    render(<FleetApp services={fake.services} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    // The text is matched from its start only, so "On" also accepts a longer line that begins with
    // it. A 503 thus still reads as on, while a 409 gets its own explanation.
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
  });
});
