/*
 * Drives ReportRunScreen through its rendered controls against fake services, checking both what
 * the user sees and what goes out over HTTP. Each test registers its answers first, renders
 * through show, presses controls, then lets pending promises finish with settle before asserting.
 * Time is faked as well, so a poll happens only when a test advances the clock, and the list of
 * pending timers shows whether another read is scheduled. Request bodies, opened addresses and
 * shared files are read back from the same fake object that was given to the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServices, type FakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { aParameter, aReport } from './fixtures';
import { ReportRunScreen } from './ReportRunScreen';
import type { ReportSpec } from './reportsApi';
import { POLL_MAX_ATTEMPTS } from './runFlow';

/**
 * An empty async act lets promise callbacks that are already due run and their state updates
 * render. It does not move the fake clock, so poll timers stay pending.
 */
const settle = () => act(async () => {});

/**
 * Id and registration both derive from the absolute position in the fleet, so they can be matched
 * across pages: from 200 with i 29 gives v-229 and KA01AB1229. The total is that of the whole
 * fleet, not of the page.
 */
const vehiclesPage = (from: number, count: number, total: number) => ({
  body: {
    items: Array.from({ length: count }, (_, i) => ({ id: `v-${from + i}`, registration: `KA01AB${1000 + from + i}`, make: 'Tata', model: 'Ace' })),
    total,
  },
});

/**
 * 230 vehicles need two reads at a limit of 200: a full page, then 30 at offset 200. The exact
 * query strings are registered, so a change of page size or parameter order has to be made here
 * too.
 */
function withFleet(fake = fakeServices()): FakeServices {
  fake.http.on('GET', '/vehicles?limit=200&offset=0', vehiclesPage(0, 200, 230));
  fake.http.on('GET', '/vehicles?limit=200&offset=200', vehiclesPage(200, 30, 230));
  return fake;
}

/**
 * The settle after rendering lets the reads that start on mount land, so tests begin with the
 * pickers filled or their error already known.
 */
async function show(report: ReportSpec, fake = withFleet()) {
  const view = renderWithServices(<ReportRunScreen report={report} />, fake);
  await settle();
  return { ...view, fake };
}

/**
 * Works only while the vehicle is required and none is chosen, because the button is found by its
 * placeholder value. After a choice, the button's name carries the registration instead.
 */
async function chooseVehicle(registration: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Vehicle (required): Choose a vehicle' }));
  fireEvent.changeText(screen.getByLabelText('Search'), registration);
  fireEvent.press(screen.getByRole('radio', { name: registration }));
  await settle();
}

/**
 * The space in the run id is deliberate test data: the poll address must carry it encoded as
 * run%207, which is the path the tests register.
 */
const pending = { body: { status: 'running', run_id: 'run 7', artifact_url: null, row_count: null } };
const done = { body: { status: 'succeeded', run_id: 'run 7', artifact_url: 'https://files.test/r/7.csv', row_count: 1234 } };

describe('ReportRunScreen', () => {
  it('runs for yesterday and one vehicle from every page, shows the wait, then opens and shares the file', async () => {
    const fake = withFleet();
    fake.http.on('POST', '/reports/trips/run', pending);
    // Answers are given in order, so the first poll finds the run still going and the second finds
    // the file.
    fake.http.on('GET', '/reports/runs/run%207', pending, done);
    await show(aReport({ formats: ['csv'] }), fake);

    expect(screen.getByText('Every trip with its start, end and distance.')).toBeTruthy();
    // Yesterday on the fake clock is 4 March 2026, so the period is a single whole day and the
    // request below has the same date as from and to.
    expect(screen.getByText('4 Mar, whole days')).toBeTruthy();
    // With a single format there is nothing to choose, so the row is left out and csv is sent
    // without a press.
    expect(screen.queryByText('File type')).toBeNull();
    expect(screen.getByText('Choose a vehicle first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Run report' })).toBeDisabled();

    // The last vehicle of the fleet sits on the second page (1000 + 200 + 29), so finding it
    // proves that both pages were read and joined.
    await chooseVehicle('KA01AB1229');
    expect(screen.getByRole('button', { name: 'Vehicle (required): KA01AB1229' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    // Checked before settle, because the starting state lasts only until the POST is answered.
    expect(screen.getByText('Asking the server…')).toBeTruthy();
    await settle();
    expect(fake.http.seen('POST', '/reports/trips/run')[0]?.body).toEqual({
      parameters: { from: '2026-03-04', to: '2026-03-04', vehicle_id: 'v-229' },
      format: 'csv',
    });
    expect(screen.getByText('Long periods take a minute or two. Keep this screen open and it appears here.')).toBeTruthy();
    // No run button is drawn while a run is in progress, which is what prevents a second one from
    // starting.
    expect(screen.queryByRole('button', { name: 'Run again' })).toBeNull();
    // Exactly one timer of 2000 ms is waiting. The first poll comes after that delay, not straight
    // after the POST.
    expect(fake.time.pending()).toEqual([2000]);

    await act(async () => fake.time.advance(2000));
    // The first poll answered running, so one new timer has replaced the one that fired.
    expect(fake.time.pending()).toEqual([2000]);
    await act(async () => fake.time.advance(2000));
    expect(screen.getByText('Your report is ready')).toBeTruthy();
    expect(screen.getByText('1,234 rows · CSV')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(fake.openedUrls).toEqual(['https://files.test/r/7.csv']);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // The file name is built from the report title, the period's label and the format's extension,
    // not from the 7.csv in the address.
    expect(fake.sharedFiles).toEqual([{ url: 'https://files.test/r/7.csv', name: 'Trips - Yesterday.csv', mimeType: 'text/csv' }]);
    expect(screen.getByRole('button', { name: 'Run again' })).toBeTruthy();
  });

  // Each row gives a name, the fake answer and the sentence expected on screen. The first is a run
  // reported as failed in the answer's body; the others are HTTP errors. For 422 the server's own
  // message is shown, while the details sent with 413 and 402 are replaced by the app's wording.
  it.each<[string, unknown, string]>([
    ['a run the server failed', { body: { status: 'failed', run_id: 'r' } }, 'The report could not be produced.'],
    ['a file too large', { status: 413, body: { detail: 'too big' } }, 'That is too much for one file. Choose a shorter period or a single vehicle.'],
    ['a refused parameter', { status: 422, body: { detail: [{ loc: ['body', 'from'], msg: 'The period may span 31 days at most.' }] } }, 'The period may span 31 days at most.'],
    ['the plan', { status: 402, body: { detail: 'no' } }, 'Your plan does not include this report. Ask your administrator.'],
    ['a server failure', { status: 500, body: {} }, 'Norvane is having a problem (500). Try again shortly.'],
  ])('words %s and offers another run', async (_name, answer, sentence) => {
    const fake = fakeServices();
    // The table types its answers as unknown, so the cast is needed to pass them to the fake.
    fake.http.on('POST', '/reports/fleet_summary/run', answer as never);
    await show(aReport({ code: 'fleet_summary', parameters: [], range_params: null, formats: ['pdf', 'csv'] }), fake);
    fireEvent.press(screen.getByRole('radio', { name: 'CSV' }));
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    await settle();
    expect(screen.getByText('The report did not run')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Run again' })).toBeEnabled();
    // A report without parameters sends an empty object, not a default period, and the format is
    // the one pressed above.
    expect(fake.http.seen('POST', '/reports/fleet_summary/run')[0]?.body).toEqual({ parameters: {}, format: 'csv' });
  });

  it('stops waiting at the limit whatever the reads answer, and a closed screen polls no more', async () => {
    const fake = fakeServices();
    fake.http.on('POST', '/reports/s/run', pending);
    let reads = 0;
    // A function answers each read afresh. Reads 4, 8, 12 and so on fail as offline, so the test
    // shows that a failed read neither ends the run nor escapes the attempt count.
    fake.http.on('GET', '/reports/runs/run%207', () => {
      reads += 1;
      return reads % 4 === 0 ? 'offline' : pending;
    });
    const view = await show(aReport({ code: 's', parameters: [], range_params: null }), fake);
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    await settle();
    // Ends as soon as no timer is left. The five extra rounds leave room for reads past the limit
    // to show up in the count, while still ending the loop if polling never stopped.
    for (let i = 0; i < POLL_MAX_ATTEMPTS + 5 && fake.time.pending().length > 0; i += 1) {
      await act(async () => fake.time.advance(5000));
    }
    expect(reads).toBe(POLL_MAX_ATTEMPTS);
    expect(screen.getByText("It is still running. It will be in the console's report history when it finishes.")).toBeTruthy();

    // Giving up is not final: a new run starts polling again from the first delay, which leaves a
    // timer for the unmount to clear.
    fireEvent.press(screen.getByRole('button', { name: 'Run again' }));
    await settle();
    expect(fake.time.pending()).toEqual([2000]);
    view.unmount();
    // Unmounting must cancel the waiting timer, or a closed screen would go on reading the run.
    expect(fake.time.pending()).toEqual([]);
  });

  it('opens only web addresses, and words a link the phone cannot open', async () => {
    const fake = fakeServices();
    // The first run answers with a script address and the second with a relative path, so the two
    // presses of the run button meet different links.
    fake.http.on(
      'POST',
      '/reports/s/run',
      { body: { status: 'succeeded', artifact_url: 'javascript:alert(1)', run_id: 'a' } },
      { body: { status: 'succeeded', artifact_url: '/api/reports/files/a.pdf', row_count: 1, run_id: 'a' } },
    );
    await show(aReport({ code: 's', parameters: [], range_params: null, formats: [] }), fake);
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Both buttons were pressed, yet nothing reached the phone's opener or the share service; the
    // user gets a sentence instead.
    expect(fake.openedUrls).toEqual([]);
    expect(fake.sharedFiles).toEqual([]);
    expect(screen.getByText('This file link cannot be opened. Run the report again.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Run again' }));
    await settle();
    // One row takes the singular, and a report that lists no formats is run as PDF.
    expect(screen.getByText('1 row · PDF')).toBeTruthy();
  });

  it('words a failed open and a failed share, and keeps the result', async () => {
    // Both file services reject here, so each button's error path runs while the report itself
    // succeeds at once, without polling.
    const fake = fakeServices({
      overrides: {
        openUrl: async () => {
          throw new Error('No app can open this address.');
        },
        reportFiles: {
          share: async () => {
            throw new Error('The download link has expired. Run the report again.');
          },
        },
      },
    });
    fake.http.on('POST', '/reports/s/run', done);
    await show(aReport({ code: 's', title: 'Stops', parameters: [], range_params: null }), fake);
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await settle();
    // An open failure puts its own sentence before the error's message; the share failure below
    // shows the message alone.
    expect(screen.getByText('The file could not be opened. No app can open this address.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(screen.getByText('The download link has expired. Run the report again.')).toBeTruthy();
    // A file error is kept apart from the run's state, so the card stays and the user can try
    // again without another run. Share must also leave its busy state after the rejection.
    expect(screen.getByText('Your report is ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  it('sends the group and the options, with no window choice beside the period', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/vehicle-groups', {
      body: { items: [{ id: 'g-1', name: 'Depot north', vehicle_count: 1 }, { id: 'g-2', name: 'Depot south', vehicle_count: 12 }, { name: 'no id' }] },
    });
    fake.http.on('POST', '/reports/overspeed/run', done);
    const report = aReport({
      code: 'overspeed',
      formats: ['xlsx', 'pdf'],
      parameters: [
        aParameter({ name: 'from', type: 'datetime' }),
        aParameter({ name: 'to', type: 'datetime' }),
        aParameter({ name: 'window', type: 'enum', choices: ['yesterday', 'last_7_days'] }),
        aParameter({ name: 'vehicle_group_id' }),
        aParameter({ name: 'speed_band', type: 'enum', choices: ['over_80', 'over_100'], default: 'over_80' }),
      ],
    });
    await show(report, fake);
    // The report has from, to and window together. The Period row already covers window, so it
    // must not appear a second time as an ordinary option.
    expect(screen.queryByText('Window')).toBeNull();
    // Nothing has been pressed yet: the selection shown is the parameter's default.
    expect(screen.getByRole('radio', { name: 'Over 80', selected: true })).toBeTruthy();
    // PDF is preselected although xlsx comes first in the report's list.
    expect(screen.getByRole('radio', { name: 'PDF', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Last 7 days' }));
    // Seven whole days ending yesterday: 26, 27 and 28 February, then 1 to 4 March.
    expect(screen.getByText('26 Feb – 4 Mar, whole days')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle group: All groups' }));
    expect(screen.getByText('1 vehicle')).toBeTruthy();
    expect(screen.getByText('12 vehicles')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Depot north' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Over 100' }));
    fireEvent.press(screen.getByRole('button', { name: 'Run report' }));
    await settle();
    // As the report accepts last_7_days as a window, that name is sent in place of from and to
    // dates. The other two values are the pressed ones, with over_100 replacing the default.
    expect(fake.http.seen('POST', '/reports/overspeed/run')[0]?.body).toEqual({
      parameters: { window: 'last_7_days', vehicle_group_id: 'g-1', speed_band: 'over_100' },
      format: 'pdf',
    });
  });

  // A required parameter with no matching control blocks the whole form, so neither choices nor a
  // run button appear. The sentence uses the parameter's label.
  it('points a report the app cannot set up to the console', async () => {
    await show(aReport({ parameters: [aParameter({ name: 'geofence_id', label: 'a geofence', required: true })] }), fakeServices());
    expect(screen.getByText('Run this one from the console')).toBeTruthy();
    expect(screen.getByText('This report needs a geofence, which the app cannot set yet. Run it from the console.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Run report' })).toBeNull();
  });

  it('words a vehicle list that could not be read inside the picker', async () => {
    const fake = fakeServices();
    // The pattern matches any vehicle query, so the first page already fails.
    fake.http.on('GET', /^\/vehicles/, { status: 403, body: {} });
    await show(aReport(), fake);
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle (required): Choose a vehicle' }));
    // No settle is needed after the press: the list was read when the screen mounted, and opening
    // the picker only reveals the result.
    expect(screen.getByText('You do not have access to this.')).toBeTruthy();
  });
});
