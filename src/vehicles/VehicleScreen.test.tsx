/*
 * Tests the page of one vehicle through its rendered text and buttons, against a fake transport
 * and a fake clock. The setup registers an answer for each path, mounts the screen under a stub
 * navigator that records pushed routes, then lets the chained loads finish. A test overrides just
 * the answers it is about, so the defaults also fix the numbers that the expected texts are worked
 * out from.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Route } from '../core/route';
import { NavigationProvider } from '../core/navigation';
import { fakeServices, type FakeServices } from '../testing/fakeServices';
import type { FakeAnswer, FakeReply } from '../testing/fakeTransport';
import { renderWithServices } from '../testing/renderWithServices';
import { REFRESH_MS } from './useVehicleLoads';
import { VehicleScreen } from './VehicleScreen';

/**
 * Date.UTC counts months from zero, so the 2 is March. It is 09:00 UTC, while the expected texts
 * are in India time, 5 h 30 min ahead: a link expiring an hour later reads "until 15:30".
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each field replaces one default answer and the rest stay as they are, so a test can fail a
 * single load.
 */
interface Answers {
  /**
   * Shortcut for the default capabilities answer; it has no effect when capabilities is given.
   */
  role?: string;
  /**
   * A list, because the role may be read more than once in a test: the first reply answers the
   * first read, the next one the retry.
   */
  capabilities?: FakeReply[];
  vehicle?: FakeReply;
  now?: FakeReply;
  today?: FakeReply;
  telemetry?: FakeReply;
  driver?: FakeReply;
  types?: FakeReply;
  links?: FakeReply;
  reverse?: FakeReply;
}

/** A fleet of one vehicle, v1, moving with its driver and a relay tracker; any answer replaceable. */
function serveVehicle(fake: FakeServices, answers: Answers = {}) {
  // The answers have to be registered before the screen mounts, since mounting starts the
  // requests.
  const { http } = fake;
  http.on('GET', '/me/capabilities', ...(answers.capabilities ?? [{ body: { role: answers.role ?? 'tenant_owner', tabs: [] } }]));
  http.on('GET', '/vehicles/v1', answers.vehicle ?? { body: { id: 'v1', registration: 'KA01AB1234', make: 'Tata', model: 'Ace' } });
  // The fix is 30 s old with a speed of 42, hence "Moving · 42 km/h". The odometer's 123456.7 is
  // rounded and grouped the Indian way, "1,23,457 km".
  http.on(
    'GET',
    '/vehicles/v1/now',
    answers.now ?? {
      body: {
        position: { device_id: 'd1', time: iso(NOW - 30_000), latitude: 12.97161, longitude: 77.59461, speed_kmh: 42, course: 90, ignition: true, driver_id: 'dr1', odometer_km: 123456.7 },
        device: { id: 'd1', unique_id: '359804758980785' },
      },
    },
  );
  // Chosen to exercise the rounding and wording: 47.46 becomes "47.5 km", 3900 s is 3600 + 300 and
  // reads "1 h 05 m", and 59 s stays "under a minute". With complete set to false the card must
  // also say that its totals are partial.
  http.on(
    'GET',
    '/vehicles/v1/today',
    answers.today ?? {
      body: {
        from: iso(NOW - 9 * 3_600_000),
        to: iso(NOW - 60_000),
        distance_km: 47.46,
        trip_count: 2,
        driving_seconds: 3900,
        idle_seconds: 59,
        complete: false,
        alerts: [{ time: iso(NOW - 3_600_000), type: 'alarm', alarm: 'powerCut', severity: 'critical' }, { time: iso(NOW - 1_800_000), type: 'GPSLost' }],
        trips: [{ started_at: iso(NOW - 7_200_000), ended_at: iso(NOW - 30_000) }],
        last_fix_at: iso(NOW - 30_000),
      },
    },
  );
  // A disconnected status three days back gives the "CAN lost" text with its date, while the older
  // fuel signal is still shown as "42%".
  http.on(
    'GET',
    '/vehicles/v1/telemetry/latest',
    answers.telemetry ?? {
      body: {
        can: { supported: true, status: 'disconnected', since: iso(NOW - 3 * 86_400_000) },
        signals: [
          { id: 'fuel_level_pct', label: 'Fuel level', value: 42, unit: '%', time: iso(NOW - 3_600_000) },
          { id: 'ignition', label: 'Ignition', value: true, unit: '', time: iso(NOW) },
        ],
      },
    },
  );
  // The number has spaces on purpose: the dial link is expected without them.
  http.on('GET', '/drivers/dr1', answers.driver ?? { body: { id: 'dr1', name: 'Asha Rao', phone: '+91 99999 00000' } });
  // The query carries the fix at four decimals, padded to six: 12.97161 is asked for as 12.971600.
  // A change to that rounding would miss this path.
  http.on('GET', '/maps/reverse?lat=12.971600&lon=77.594600', answers.reverse ?? { body: { address: 'MG Road, Bengaluru' } });
  // With this list an owner gets both the Immobilise and the Mobilise button.
  http.on('GET', '/commands/types/d1', answers.types ?? { body: ['positionSingle', 'engineStop', 'engineResume'] });
  // Two of the four links are live. l2 is revoked though its expiry lies ahead, l3 has expired
  // without being revoked, and l4 has no label, to bring out the default one.
  http.on(
    'GET',
    '/tracking-links?subject_id=v1&limit=50',
    answers.links ?? {
      body: {
        items: [
          { id: 'l1', label: 'Customer', expires_at: iso(NOW + 3_600_000), view_count: 1, revoked_at: null },
          { id: 'l2', label: 'Gone', expires_at: iso(NOW + 3_600_000), revoked_at: iso(NOW - 60_000) },
          { id: 'l3', label: 'Old', expires_at: iso(NOW - 60_000) },
          { id: 'l4', expires_at: iso(NOW + 7_200_000) },
        ],
      },
    },
  );
}

/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the updates. It does not move the fake clock.
 */
const settle = () => act(async () => {});

async function openVehicle(answers: Answers = {}, fake = fakeServices({ startAt: NOW })) {
  serveVehicle(fake, answers);
  // The stub navigator appends here and goes nowhere, so the vehicle page stays mounted after a
  // press and several buttons can be tried in one test.
  const pushed: Route[] = [];
  const view = renderWithServices(
    <NavigationProvider value={{ push: (r) => pushed.push(r), pop: () => {}, depth: 1 }}>
      <VehicleScreen vehicleId="v1" />
    </NavigationProvider>,
    fake,
  );
  // One round is not enough because loads depend on each other: the driver and address requests
  // need ids and coordinates from the position answer, and the command types need its device id.
  for (let i = 0; i < 4; i += 1) await settle();
  return { ...view, fake, pushed };
}

/**
 * Finds missing values that leaked into a text. The word boundaries keep it from matching inside
 * longer words, and the match is case-sensitive.
 */
const BROKEN_WORDS = /\b(undefined|null|NaN)\b|\[object Object\]/;

describe('VehicleScreen', () => {
  it('fills every card of a moving vehicle for an owner, and dials the driver', async () => {
    const { fake, pushed } = await openVehicle();
    for (const text of [
      'Moving · 42 km/h',
      'Tata Ace',
      'MG Road, Bengaluru',
      '47.5 km',
      '1 h 05 m',
      'under a minute',
      'This tracker sent more positions than one read covers; totals are partial.',
      'Asha Rao',
      '1,23,457 km',
      'Hardware · 359804758980785',
      'CAN lost 02 Mar, 14:30',
      '42%',
      'Power cut',
      'GPS lost',
      'until 15:30 · opened once',
    ]) {
      // getByText throws when a text is absent or occurs twice, so each of these must be on the
      // page exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only the live links are listed, an unlabelled one under the default label.
    expect(screen.getByText('Your delivery')).toBeTruthy();
    // The revoked link and the expired one are both left out, each for its own reason.
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.queryByText('Ignition')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Call Asha Rao' }));
    expect(fake.openedUrls).toEqual(['tel:+919999900000']);
    fireEvent.press(screen.getByRole('button', { name: 'Immobilise' }));
    // The last pushed route is read after each press, since the array keeps the earlier ones too.
    expect(pushed.at(-1)?.key).toBe('immobilise:v1');
    fireEvent.press(screen.getByRole('button', { name: "Replay KA01AB1234's day" }));
    expect(pushed.at(-1)).toMatchObject({ key: 'replay:v1', title: 'Replay · KA01AB1234' });
    expect(screen.getByRole('button', { name: 'Mobilise' })).toBeTruthy();
    expect(screen.queryAllByText(BROKEN_WORDS)).toHaveLength(0);
  });

  it('words an answer whose fields are all missing without printing a missing value', async () => {
    // The latitude is a string, so there are no usable coordinates and the address falls back to
    // its "unavailable" text. The fix is 20 minutes old and has no speed, which must still read
    // "Stopped". The empty alert becomes a plain "Alert", and a link ending 60 s after the start
    // reads "until 14:31".
    await openVehicle({
      vehicle: { body: { id: 'v1', registration: 'KA01AB1234' } },
      now: { body: { position: { device_id: 'd1', time: iso(NOW - 20 * 60_000), latitude: 'x' }, device: { id: 'd1' } } },
      today: { body: { alerts: [{}], trips: [{}] } },
      telemetry: { body: { can: { supported: true, status: 'connected' }, signals: [{ id: 'x', value: 3 }, {}] } },
      links: { body: { items: [{ id: 'l1', expires_at: iso(NOW + 60_000) }] } },
    });
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.getByText('Address unavailable')).toBeTruthy();
    expect(screen.getByText('Not reported')).toBeTruthy();
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(screen.getByText('until 14:31')).toBeTruthy();
    expect(screen.queryAllByText(BROKEN_WORDS)).toHaveLength(0);
  });

  it('says the address and the driver are on their way until their first answers come', async () => {
    // Does nothing until the request is made; later() then stores the promise's resolve function
    // here, so the test decides when the answer arrives.
    let answer = (_: FakeAnswer) => {};
    const later = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    let answerDriver = (_: FakeAnswer) => {};
    const driverLater = () => new Promise<FakeAnswer>((resolve) => (answerDriver = resolve));
    await openVehicle({ reverse: later, driver: driverLater });
    expect(screen.getByText('Finding the address…')).toBeTruthy();
    expect(screen.getByText('…')).toBeTruthy();
    // Both answers arrive inside one act, so the resulting updates are applied before the texts
    // are checked. A null address and a 404 for the driver each end the waiting text with a
    // fallback.
    await act(async () => {
      answer({ body: { address: null } });
      answerDriver({ status: 404 });
    });
    expect(screen.getByText('Address unavailable')).toBeTruthy();
    expect(screen.getByText('Unknown driver')).toBeTruthy();
  });

  it('reads the position alone again every 30 s, and stops when the screen closes', async () => {
    const { fake, unmount } = await openVehicle();
    // Counts requests by exact path, so a read of /vehicles/v1/now does not add to the count of
    // /vehicles/v1.
    const count = (path: string) => fake.http.seen('GET', path).length;
    expect([count('/vehicles/v1/now'), count('/vehicles/v1'), count('/vehicles/v1/today')]).toEqual([1, 1, 1]);
    // Each period is advanced and settled separately, so one answer has landed before the next
    // read falls due. One read on opening plus two periods makes the 3 expected below.
    act(() => fake.time.advance(REFRESH_MS));
    await settle();
    act(() => fake.time.advance(REFRESH_MS));
    await settle();
    expect([count('/vehicles/v1/now'), count('/vehicles/v1'), count('/vehicles/v1/today')]).toEqual([3, 1, 1]);
    unmount();
    // No timer may be left on the fake clock after unmounting, or the polling would outlive the
    // screen.
    expect(fake.time.pending()).toEqual([]);
  });

  it('shows a vehicle whose tracker never reported, rather than a failure', async () => {
    // The request succeeds and just its position is null, which the screen must keep apart from a
    // load that failed or has not answered.
    await openVehicle({ now: { body: { position: null, device: { id: 'd1', unique_id: 'imei', source: 'phone' } } }, types: { body: [] } });
    expect(screen.queryByText('Could not load this vehicle')).toBeNull();
    expect(screen.getByText('No position yet')).toBeTruthy();
    expect(screen.getByText('No position received from this vehicle yet')).toBeTruthy();
    expect(screen.getByText('No driver assigned')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Phone · imei')).toBeTruthy();
  });

  // A null detail marks the case that offers no retry: a vehicle outside the fleet stays so,
  // whereas a 503 may pass.
  it.each<[string, Answers, string, string | null]>([
    ['a 404', { vehicle: { status: 404 } }, 'This vehicle is not in your fleet', null],
    ['a failure', { now: { status: 503 } }, 'Could not load this vehicle', 'Norvane is having a problem (503). Try again shortly.'],
  ])('words %s of the vehicle or its position', async (_, answers, title, detail) => {
    await openVehicle(answers);
    expect(screen.getByText(title)).toBeTruthy();
    if (detail) expect(screen.getByText(detail)).toBeTruthy();
    // Compares two booleans: the button must be missing exactly when the row has no detail.
    expect(screen.queryByRole('button', { name: 'Try again' }) === null).toBe(detail === null);
  });

  it('offers a viewer only the replay and the call', async () => {
    const { fake } = await openVehicle({ role: 'tenant_viewer' });
    expect(screen.getByRole('button', { name: "Replay KA01AB1234's day" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call Asha Rao' })).toBeTruthy();
    for (const name of ['Share location', 'Immobilise', 'Mobilise']) expect(screen.queryByRole('button', { name })).toBeNull();
    // Hiding the buttons is not enough: for a viewer the requests behind them must not be sent at
    // all.
    expect(fake.http.seen('GET', '/commands/types/d1')).toHaveLength(0);
    expect(fake.http.seen('GET', '/tracking-links?subject_id=v1&limit=50')).toHaveLength(0);
  });

  it('lets each of the other loads fail on its own', async () => {
    // Mixes status codes with a lost connection, while the vehicle, its position and the role
    // still answer. Some cards then explain the failure in words; the telemetry and alert cards
    // are simply left out.
    await openVehicle({ today: { status: 500 }, telemetry: { status: 500 }, types: { status: 502 }, links: 'offline', driver: { status: 404 }, reverse: { status: 500 } });
    expect(screen.getByText('Moving · 42 km/h')).toBeTruthy();
    expect(screen.getByText("Today's figures could not be loaded. Norvane is having a problem (500). Try again shortly. Tap to try again.")).toBeTruthy();
    expect(screen.getByText('Engine controls are unavailable: the tracker is not reachable through the gateway.')).toBeTruthy();
    expect(screen.getByText('Could not load shared links. No connection. Check your network and pull down to try again.')).toBeTruthy();
    expect(screen.getByText('Unknown driver')).toBeTruthy();
    expect(screen.getByText('Address unavailable')).toBeTruthy();
    expect(screen.queryByText('Fuel and engine')).toBeNull();
    expect(screen.queryByText('Alerts today')).toBeNull();
  });

  it('says when the role could not be read, and reads it again on "Try again"', async () => {
    await openVehicle({ capabilities: [{ status: 503 }, { body: { role: 'tenant_owner' } }] });
    expect(screen.getByText('Share and engine controls are unavailable')).toBeTruthy();
    expect(screen.getByText('We could not check your role. Norvane is having a problem (503). Try again shortly.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share location' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retried role starts loads that were held back, such as the links and command types, so
    // the same number of rounds is needed as on opening.
    for (let i = 0; i < 4; i += 1) await settle();
    expect(screen.queryByText('Share and engine controls are unavailable')).toBeNull();
    expect(screen.getByRole('button', { name: 'Share location' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Immobilise' })).toBeTruthy();
  });

  it('stops a link after confirming, and words a stop that failed by what is known', async () => {
    const { fake } = await openVehicle();
    // One reply for each of the three attempts below, in this order: a server failure, a link that
    // is already gone, and a success.
    fake.http.on('POST', '/tracking-links/l1/revoke', { status: 503 }, { status: 404 }, { status: 204 });
    // Goes through the confirmation each time, because the screen closes it after an attempt
    // whether that worked or failed.
    const stopOnce = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Stop the link "Customer"' }));
      expect(screen.getByText('Stop sharing with "Customer"? The link stops working at once.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Stop link' }));
      for (let i = 0; i < 3; i += 1) await settle();
    };
    await stopOnce();
    expect(screen.getByText('Not stopped: the link is still working. Norvane is having a problem (503). Try again shortly.')).toBeTruthy();
    await stopOnce();
    expect(screen.getByText('This link had already ended or no longer exists.')).toBeTruthy();
    // Has to be in place before the last attempt, since a successful stop makes the links load
    // again. Until now the re-read list still held the link, which is why it could be stopped
    // repeatedly.
    fake.http.on('GET', '/tracking-links?subject_id=v1&limit=50', { body: { items: [] } });
    await stopOnce();
    expect(screen.queryByText('Customer')).toBeNull();
    expect(screen.queryByText('Shared live location')).toBeNull();
  });
});
