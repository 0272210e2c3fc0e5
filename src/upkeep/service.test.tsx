/*
 * Renders the service screens and cards against fake services and checks what a user sees, presses
 * and sends. A test queues its HTTP replies, photo picks and upload answers before the step that
 * uses them, renders, and waits with `settle` after a render or press that starts asynchronous
 * work. Replies queued for one path are given in order, so a test can lead a screen through a
 * refusal, a lost connection and a success. Most checks go by role and accessibility label, which
 * ties the spoken wording to the tests as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { aSchedule, aService } from './fixtures';
import { LogServiceScreen } from './LogServiceScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import { readScheduleDue, readServiceRecord } from './records';
import { ServiceRecordScreen } from './ServiceRecordScreen';
import { UpkeepStrip } from './UpkeepStrip';
import { VehicleService } from './VehicleService';

/**
 * An empty async act lets promises that are already waiting resolve and their state updates
 * render. Without it the checks would run against the state before the reply.
 */
const settle = () => act(async () => {});
/**
 * The upload permission the server hands out before a photo is sent. The upload itself is answered
 * by `fake.uploads`, not by the HTTP fake.
 */
const GRANT = { url: 'https://storage.test/put/1', method: 'PUT', headers: {} };

describe('VehicleService', () => {
  // Five schedules arrive out of order to show both the sorting and the cut to three: overdue, due
  // soon, then unknown, with the two that are "ok" left off. The voided service comes first in the
  // list, so the last service line has to skip it.
  it('shows three schedules, overdue first, and the last service that was not voided', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/maintenance/vehicles/v1', {
      body: {
        registration: 'KA01AB1234',
        due: [
          aSchedule({ schedule_id: 'a', schedule_name: 'Tyres', status: 'ok' }),
          aSchedule({ schedule_id: 'b', schedule_name: 'Brakes', status: 'due_soon' }),
          aSchedule({ schedule_id: 'c', schedule_name: 'Oil change', status: 'overdue' }),
          aSchedule({ schedule_id: 'd', schedule_name: 'Battery', status: 'unknown' }),
          aSchedule({ schedule_id: 'e', schedule_name: 'Coolant', status: 'ok' }),
        ],
        services: [aService({ id: 's2', voided_at: '2026-02-03T10:00:00Z', work_done: 'Wrong entry' }), aService()],
      },
    });
    renderWithServices(<VehicleService vehicleId="v1" registration="KA01AB1234" />, fake);
    await settle();
    expect(screen.getByText('1 overdue')).toBeTruthy();
    // The pattern matches only labels that end in a status, which keeps other buttons of the card
    // out of the comparison. Comparing the whole array checks the order and the count together.
    expect(screen.getAllByRole('button', { name: /\. (Overdue|Due soon|Cannot tell|On schedule)\.$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Oil change. Overdue.',
      'Brakes. Due soon.',
      'Battery. Cannot tell.',
    ]);
    expect(screen.getByText('Last service 1 Feb 2026: Oil and filter')).toBeTruthy();
  });

  it('chips "On schedule" when nothing is due', async () => {
    const fake = fakeServices();
    // An unknown status counts neither as overdue nor as due soon, so the card's chip still says
    // "On schedule". The text is found twice: once in that chip and once on the row of schedule x.
    fake.http.on('GET', '/maintenance/vehicles/v1', { body: { due: [aSchedule({ status: 'unknown' }), aSchedule({ schedule_id: 'x' })], services: [] } });
    renderWithServices(<VehicleService vehicleId="v1" registration="KA01AB1234" />, fake);
    await settle();
    expect(screen.getAllByText('On schedule')).toHaveLength(2);
    expect(screen.getByText('No service logged yet.')).toBeTruthy();
  });
});

describe('ServiceRecordScreen', () => {
  // The reader can return null for a malformed record, hence the assertion; the fixture is known
  // to be readable.
  const pending = readServiceRecord(aService({ invoice: 'pending', cost_minor: 450000 }))!;

  it('attaches an invoice to a record whose upload never finished', async () => {
    const fake = fakeServices();
    fake.photos.willPick();
    // Attaching takes two server calls around the upload: one asks for the grant, the other
    // confirms. The confirm reply carries the updated record, and the screen moves from "pending"
    // to "View invoice" on the strength of it.
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    fake.http.on('POST', '/maintenance/services/s1/invoice/confirm', { body: aService({ invoice: 'attached' }) });
    renderWithServices(<ServiceRecordScreen record={pending} registration="KA01AB1234" writer />, fake);
    expect(screen.getByText('An invoice upload was started but never finished.')).toBeTruthy();
    expect(screen.getAllByText('Not recorded')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(fake.photos.asked).toEqual(['gallery']);
    expect(screen.getByRole('button', { name: 'View invoice' })).toBeTruthy();
    // Once an invoice is attached the capture buttons are gone, so a second one cannot be started
    // from this screen.
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  });

  it('words a refused upload and a refused camera, keeping the buttons', async () => {
    const fake = fakeServices();
    // Picker outcomes are used in order: the first press meets the refused camera, the second gets
    // a photo. The 413 is used by the second press, since the first never reaches the upload.
    fake.photos.outcomes.push({ ok: false, reason: 'permission_denied' });
    fake.photos.willPick();
    fake.uploads.answers.push(413);
    // No confirm reply is set, because the flow ends when storage refuses the photo.
    fake.http.on('POST', '/maintenance/services/s1/invoice', { body: GRANT });
    renderWithServices(<ServiceRecordScreen record={pending} registration="KA01AB1234" writer />, fake);
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await settle();
    expect(screen.getByText(/The camera is not allowed for Norvane Fleet/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await settle();
    expect(screen.getByText('Storage refused the photo (413). Try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  });

  // Each half isolates one condition. The first record could take an invoice but the user is no
  // writer; the second has a writer but is voided.
  it('offers no attach buttons to a reader or on a voided record', () => {
    const fake = fakeServices();
    renderWithServices(<ServiceRecordScreen record={pending} registration="KA01AB1234" writer={false} />, fake);
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    // The first screen has to go before the second is rendered, so that the queries below look at
    // the voided record alone.
    screen.unmount();
    const voided = readServiceRecord(aService({ voided_at: '2026-02-02T00:00:00Z', void_reason: 'Entered twice' }))!;
    renderWithServices(<ServiceRecordScreen record={voided} registration="KA01AB1234" writer />, fake);
    expect(screen.getByText('Reason: Entered twice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  });
});

describe('LogServiceScreen', () => {
  const oil = readScheduleDue(aSchedule({ status: 'overdue', status_text: 'Overdue by 1,200 km.' }))!;

  it('keeps the entry on a refused save, and saves again under the same key', async () => {
    const fake = fakeServices();
    // Three answers in order: a refusal with a reason, no answer at all, then success. The three
    // presses of "Mark done" below meet them one by one.
    fake.http.on('POST', '/maintenance/services', { status: 422, body: { detail: 'odometer is lower than the last service' } }, 'offline', {
      status: 201,
      body: aService({ id: 's7' }),
    });
    renderWithServices(<LogServiceScreen vehicleId="v1" registration="KA01AB1234" schedule={oil} knownKm={null} />, fake);
    expect(screen.getByText('Overdue by 1,200 km. Marking it done starts the next interval from this service.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark done' }));
    await settle();
    expect(screen.getByText('Not saved: odometer is lower than the last service.')).toBeTruthy();
    // Nothing is typed in this test, so this reading was filled in by the screen itself, and it
    // has to survive the refused save.
    expect(screen.getByDisplayValue('48211')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark done' }));
    await settle();
    expect(screen.getByText('Not saved. No connection. Check your network and pull down to try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark done' }));
    await settle();
    expect(screen.getByText('Oil change marked done')).toBeTruthy();
    // One distinct key across the attempts. When an answer is lost the service may already be
    // stored, and an unchanged key lets the server recognise the repeat instead of recording the
    // work twice.
    const keys = fake.http.seen('POST', '/maintenance/services').map((r) => (r.body as { idempotency_key: string }).idempotency_key);
    expect(new Set(keys).size).toBe(1);
  });

  it('confirms a save whose photo was refused, and sends the photo again', async () => {
    const fake = fakeServices();
    fake.photos.willPick();
    // Only one upload answer is queued. The first try is refused with 403, and the retry finds the
    // queue empty and goes through.
    fake.uploads.answers.push(403);
    fake.http.on('POST', '/maintenance/services', { status: 201, body: aService({ id: 's7', schedule_name: null }) });
    // The path holds s7, the id from the save reply, so the invoice can only be requested after
    // the service has been stored.
    fake.http.on('POST', '/maintenance/services/s7/invoice', { body: GRANT });
    fake.http.on('POST', '/maintenance/services/s7/invoice/confirm', { body: aService({ id: 's7', invoice: 'attached' }) });
    renderWithServices(<LogServiceScreen vehicleId="v1" registration="KA01AB1234" schedule={null} knownKm={null} />, fake);
    expect(screen.getByText('Logging work on')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Work done'), 'Wiper blades');
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await settle();
    // The picked photo is shown before anything is saved; it is sent only after "Log work".
    expect(screen.getByLabelText('Invoice photo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Log work' }));
    await settle();
    expect(screen.getByText('Work logged')).toBeTruthy();
    // The save and the photo are reported apart. The work stays confirmed above while the invoice
    // has its own failure text and its own retry.
    expect(screen.getByText('Saved, but the invoice is not attached')).toBeTruthy();
    expect(screen.getByText('The upload link expired before the photo was sent. Try again. The service is recorded either way.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Invoice photo attached')).toBeTruthy();
  });

  it('shows field errors and sends nothing', async () => {
    const fake = fakeServices();
    renderWithServices(<LogServiceScreen vehicleId="v1" registration="KA01AB1234" schedule={null} knownKm={null} />, fake);
    // The date field is used after choosing "Earlier".
    fireEvent.press(screen.getByRole('radio', { name: 'Earlier' }));
    // The shape is right but April has 30 days, so this checks the calendar and not just the
    // pattern. The work text is left empty, and both errors have to show after one press.
    fireEvent.changeText(screen.getByLabelText('Date'), '31/04/2026');
    fireEvent.press(screen.getByRole('button', { name: 'Log work' }));
    await settle();
    expect(screen.getByText('Write the date as day/month/year, for example 12/10/2026.')).toBeTruthy();
    expect(screen.getByText('Say what work was done.')).toBeTruthy();
    expect(fake.http.seen('POST', '/maintenance/services')).toHaveLength(0);
  });
});

describe('MaintenanceScreen', () => {
  it('counts from the summary, not from the capped list', async () => {
    const fake = fakeServices();
    // A viewer's role, which is why the overdue row below has no "Mark done" button although its
    // status would allow one.
    fake.http.on('GET', '/me/capabilities', { body: { role: 'tenant_viewer' } });
    // The list is asked for with a limit of 200 while the summary counts 230 overdue. Counting the
    // rows received would give 1 here, so the big number has to come from the summary.
    fake.http.on('GET', '/maintenance/due?status=overdue&status=due_soon&limit=200', { body: { items: [aSchedule({ status: 'overdue' })] } });
    fake.http.on('GET', '/maintenance/summary', { body: { overdue: 230, due_soon: 4 } });
    renderWithServices(<MaintenanceScreen />, fake);
    await settle();
    expect(screen.getByText('230')).toBeTruthy();
    expect(screen.getByText('Showing 1 of 230. The rest are in the console.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'KA01AB1234 · Oil change. Overdue.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark done' })).toBeNull();
  });
});

describe('UpkeepStrip', () => {
  // A count of 0 is left out of the wording, and two zeros give the clear text. The last body has
  // no counts, which is treated as a failed read and not as nothing due.
  it.each([
    [{ counts: { expired: 3, due: 5 } }, 'Papers: 3 expired, 5 due in 30 days'],
    [{ counts: { expired: 0, due: 2 } }, 'Papers: 2 due in 30 days'],
    [{ counts: { expired: 0, due: 0 } }, 'Papers: All in date'],
    [{ items: [] }, 'Papers: Could not check'],
  ])('words papers %p as %s', async (body, spoken) => {
    const fake = fakeServices();
    fake.http.on('GET', '/compliance/documents?limit=1', { body });
    fake.http.on('GET', '/maintenance/summary', { body: { overdue: 0, due_soon: 1 } });
    renderWithServices(<UpkeepStrip />, fake);
    await settle();
    expect(screen.getByRole('button', { name: spoken })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Service: 1 due soon' })).toBeTruthy();
  });

  // The two failures are handled differently: a 402 on papers removes that card, while a 500 on
  // the summary keeps the service card and says the check failed.
  it('leaves the papers card out when the plan lacks papers', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/compliance/documents?limit=1', { status: 402 });
    fake.http.on('GET', '/maintenance/summary', { status: 500 });
    renderWithServices(<UpkeepStrip />, fake);
    await settle();
    expect(screen.queryByRole('button', { name: /^Papers/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Service: Could not check' })).toBeTruthy();
  });
});
