/*
 * Checks the push service and its installation against a fake notification service, without
 * rendering the app. The service reduces what the phone reports to a few plain values: a
 * permission word, a usable token or undefined, and notices with text data only. Opened notices
 * are remembered by id across subscriptions, which the tests show by unsubscribing and subscribing
 * again on one service. Installing is tested apart, through the channel it creates, the copies it
 * posts and the presentation its handler returns.
 */
import { aPush, FakeNotifications } from '../../testing/fakeNotifications';
import { ALERTS_CHANNEL, installNotificationsOn, pushServiceOver } from './pushService';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the launching notice
 * time to reach its subscriber.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push service', () => {
  // Either sign of a grant is enough: the second row has granted false but status "granted". A
  // failing service reads as "unavailable" instead of rejecting.
  it.each<[string, Partial<FakeNotifications>, string]>([
    ['granted by flag', { permission: { granted: true } }, 'granted'],
    ['granted by status', { permission: { granted: false, status: 'granted' } }, 'granted'],
    ['denied', { permission: { granted: false, status: 'denied' } }, 'denied'],
    ['never asked', { permission: { status: 'undetermined' } }, 'undetermined'],
    ['a service that fails', { broken: true }, 'unavailable'],
  ])('reads the permission %s', async (_name, state, permission) => {
    const notifications = Object.assign(new FakeNotifications(), state);
    expect(await pushServiceOver(notifications, 'Pixel 8').permission()).toBe(permission);
  });

  // Blank text and values that are not strings give undefined, while a usable token is handed on
  // untouched, its outer spaces included.
  it.each<[unknown, string | undefined]>([
    ['fcm-1', 'fcm-1'],
    ['  fcm-2 ', '  fcm-2 '],
    ['   ', undefined],
    [42, undefined],
  ])('gives the token %p as %p', async (token, expected) => {
    const notifications = new FakeNotifications();
    notifications.token = token;
    expect(await pushServiceOver(notifications, undefined).token()).toBe(expected);
  });

  it('hands on token changes with words, and only pushes the transport delivered, with their text data', async () => {
    const notifications = new FakeNotifications();
    const push = pushServiceOver(notifications, undefined);
    const tokens: string[] = [];
    const received: unknown[] = [];
    push.onTokenChange((t) => tokens.push(t));
    push.onReceive((n) => received.push(n));
    // A blank token is not passed on, so only fcm-9 ends up in the list.
    notifications.changeToken('  ');
    notifications.changeToken('fcm-9');
    // Of the four data entries only vehicle_id survives: count is a number, and the other two are
    // text but carry the transport's own key prefixes.
    await notifications.arrive(aPush('p1', { title: 'SOS', body: null, data: { vehicle_id: 'v-1', count: 3, 'google.sent_time': '1', 'gcm.n.e': '1' } }));
    // A null trigger marks a notification that the push transport did not deliver, so onReceive
    // stays quiet.
    await notifications.arrive({ request: { identifier: 'l1', content: { title: 'local' }, trigger: null } });
    expect(tokens).toEqual(['fcm-9']);
    expect(received).toEqual([{ id: 'p1', title: 'SOS', body: null, data: { vehicle_id: 'v-1' } }]);
  });

  it('opens a notice once, the one that launched the app included, whoever subscribes again', async () => {
    const notifications = new FakeNotifications();
    const launch = aPush('p-launch', { title: 'Overspeed', data: { vehicle_id: 'v-2' } });
    notifications.launchedBy = { notification: launch };
    const push = pushServiceOver(notifications, undefined);
    const opened: string[] = [];
    const first = push.onOpen((n) => opened.push(n.id));
    // The launching notice comes through a promise, so it is opened only after this wait.
    await flush();
    notifications.open(aPush('p-2', { title: 'Geofence' }));
    first();
    // The second subscriber shares the service's memory: it gets neither p-launch nor the repeated
    // p-2, and hears first of p-3. The prefix "again" shows which of the two was called.
    push.onOpen((n) => opened.push(`again ${n.id}`));
    await flush();
    notifications.open(aPush('p-2', { title: 'Geofence' }));
    notifications.open(aPush('p-3', { title: 'Power cut' }));
    expect(opened).toEqual(['p-launch', 'p-2', 'again p-3']);
  });

  it('drops the launching notice when the subscription ended before it came', async () => {
    const notifications = new FakeNotifications();
    notifications.launchedBy = { notification: aPush('p-launch', { title: 'x' }) };
    const push = pushServiceOver(notifications, undefined);
    const opened: string[] = [];
    // Subscribes and ends the subscription in the same step, before the launching notice can
    // arrive.
    push.onOpen((n) => opened.push(n.id))();
    await flush();
    // The notice dropped above was not counted as opened, so the next subscriber still receives
    // it, once.
    push.onOpen((n) => opened.push(n.id));
    await flush();
    expect(opened).toEqual(['p-launch']);
  });
});

describe('installing notifications', () => {
  it('sets up the alerts channel and posts a worded push in front again on it, presenting the push silently', async () => {
    const notifications = new FakeNotifications();
    installNotificationsOn(notifications);
    expect(notifications.channels.get('alerts')).toEqual(ALERTS_CHANNEL);
    const silent = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
    // The push itself is presented silently because its posted copy is what the manager sees and
    // hears. The copy keeps only vehicle_id, and its missing body becomes null.
    expect(await notifications.arrive(aPush('p1', { title: 'SOS', data: { vehicle_id: 'v-1', 'google.x': 'y', n: 1 } }))).toEqual(silent);
    expect(notifications.posted).toEqual([{ content: { title: 'SOS', body: null, data: { vehicle_id: 'v-1' } }, channelId: 'alerts' }]);

    // With neither title nor body there is nothing to show, so no copy is posted and the count
    // stays at one.
    expect(await notifications.arrive(aPush('p2', { data: { capabilities_changed: '1' } }))).toEqual(silent);
    expect(notifications.posted).toHaveLength(1);
    const copy = notifications.lastPosted()!;
    // Handed the copy instead of a push, the same handler allows the banner, the list entry and
    // the sound, but still no badge.
    expect(await notifications.handler!.handleNotification(copy)).toEqual({ ...silent, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  it('goes on when the service fails', () => {
    const notifications = new FakeNotifications();
    // Set before installing, so that the failures fall into the start-up calls themselves.
    notifications.broken = true;
    expect(() => installNotificationsOn(notifications)).not.toThrow();
  });
});
