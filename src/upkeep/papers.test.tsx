/*
 * Renders the vehicle papers card, the compliance screen and the single-paper screen against
 * scripted HTTP answers. Together the tests fix how records that are no longer current are
 * treated, how papers are ordered, and how failures are told apart: 402 means the plan lacks
 * papers, 404 that the paper is not on record, and 500 offers a retry.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { ComplianceScreen } from './ComplianceScreen';
import { DocumentScreen } from './DocumentScreen';
import { aPaper } from './fixtures';
import { readDocument } from './records';
import { VehiclePapers } from './VehiclePapers';

/**
 * Lets effects and already resolved answers run inside act, so the assertions that follow see the
 * updated screen.
 */
const settle = () => act(async () => {});

describe('VehiclePapers', () => {
  it('chips the worst state, lists current papers only, most urgent first, with the driver licence titled by name', async () => {
    const fake = fakeServices();
    // Two of these are expired, but d3 is not current, so the chip must count one.
    fake.http.on('GET', '/vehicles/v1/documents', {
      body: [
        aPaper({ id: 'd1', doc_type_label: 'PUC', status: 'due', status_label: 'Due in 10 days', days_left: 10 }),
        aPaper({ id: 'd2', doc_type_label: 'Insurance', status: 'expired', status_label: 'Expired', days_left: -3 }),
        aPaper({ id: 'd3', doc_type_label: 'Old permit', is_current: false, status: 'expired', status_label: 'Expired', days_left: -400 }),
      ],
    });
    // The older licence, l1, must drop out as well. The remaining one belongs to a driver, so its
    // title carries the name after the type.
    fake.http.on('GET', '/drivers/dr1/documents', {
      body: [
        aPaper({ id: 'l1', subject: 'driver', subject_label: 'Ravi Kumar', doc_type_label: 'Driving licence', is_current: false }),
        aPaper({ id: 'l2', subject: 'driver', subject_label: 'Ravi Kumar', doc_type_label: 'Driving licence', days_left: 900 }),
      ],
    });
    renderWithServices(<VehiclePapers vehicleId="v1" driverId="dr1" />, fake);
    await settle();
    expect(screen.getByText('1 expired')).toBeTruthy();
    // The labels come in render order, so comparing the whole array checks the sorting too:
    // expired first, then due in 10 days, then the licence with 900 days left. Another button on
    // the card would also fail it.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(rows).toEqual(['Insurance. Expired.', 'PUC. Due in 10 days.', 'Driving licence · Ravi Kumar. Valid.']);
  });

  it('is left out when the plan has no papers, and offers a retry on another failure', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/vehicles/v1/documents', { status: 402 });
    const { toJSON } = renderWithServices(<VehiclePapers vehicleId="v1" />, fake);
    await settle();
    // The card renders nothing at all here, not even a heading.
    expect(toJSON()).toBeNull();
    const other = fakeServices();
    other.http.on('GET', '/vehicles/v1/documents', { status: 500 });
    // `screen` follows the latest render, so the queries below look at this second card and not at
    // the empty one.
    renderWithServices(<VehiclePapers vehicleId="v1" />, other);
    await settle();
    expect(screen.getByRole('button', { name: 'Papers could not be loaded. Norvane is having a problem (500). Try again shortly. Tap to try again.' })).toBeTruthy();
  });
});

describe('ComplianceScreen', () => {
  it('explains a plan without papers', async () => {
    const fake = fakeServices();
    // The same 402 that removes the card on a vehicle gets an explanation here, as the whole
    // screen is about papers.
    fake.http.on('GET', '/compliance/due?within_days=30', { status: 402 });
    renderWithServices(<ComplianceScreen />, fake);
    await settle();
    expect(screen.getByText('Vehicle papers are not in your plan')).toBeTruthy();
  });

  it('splits expired from due and leaves renewed records out', async () => {
    const fake = fakeServices();
    // Record c is expired but not current, so it must appear in neither section.
    fake.http.on('GET', '/compliance/due?within_days=30', {
      body: {
        items: [
          aPaper({ id: 'a', status: 'due', status_label: 'Due in 5 days', days_left: 5 }),
          aPaper({ id: 'b', status: 'expired', status_label: 'Expired', days_left: -2 }),
          aPaper({ id: 'c', status: 'expired', status_label: 'Expired', is_current: false }),
        ],
      },
    });
    renderWithServices(<ComplianceScreen />, fake);
    await settle();
    expect(screen.getByRole('header', { name: 'Expired' })).toBeTruthy();
    // The 30 in this heading matches `within_days=30` in the request.
    expect(screen.getByRole('header', { name: 'Due in the next 30 days' })).toBeTruthy();
    // The pattern matches part of the label, since the status follows the title. Records a and b
    // give the two rows.
    expect(screen.getAllByRole('button', { name: /KA01AB1234 · Insurance/ })).toHaveLength(2);
  });

  it('says every paper is in date when none is due', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/compliance/due?within_days=30', { body: { items: [] } });
    renderWithServices(<ComplianceScreen />, fake);
    await settle();
    expect(screen.getByText('Every paper is in date')).toBeTruthy();
  });
});

describe('DocumentScreen', () => {
  it('shows the listed paper at once, then the fresh read, and a renewed record as old', async () => {
    const fake = fakeServices();
    // A placeholder until the fake request runs and puts the real resolver here. The test then
    // decides when the server answers, which lets it look at the screen while the read is still
    // open.
    let answer: (v: unknown) => void = () => {};
    fake.http.on('GET', '/fleet-documents/d1', () => new Promise((resolve) => (answer = (body) => resolve({ body }))));
    renderWithServices(<DocumentScreen documentId="d1" listed={readDocument(aPaper()) ?? undefined} />, fake);
    expect(screen.getByText('Insurance')).toBeTruthy();
    expect(screen.getByText('POL-1')).toBeTruthy();
    // Gives the screen time to send its read, so that `answer` holds the real resolver before it
    // is called; the placeholder would leave the read open.
    await settle();
    // The fresh answer differs in number and in `is_current`, so both the new number and the
    // renewed notice prove that it replaced the listed copy.
    await act(async () => answer(aPaper({ number: 'POL-2', is_current: false })));
    expect(screen.getByText('POL-2')).toBeTruthy();
    expect(screen.getByText('This paper has been renewed')).toBeTruthy();
    // `getByText` throws on several matches, so exactly one field may read "Not set".
    expect(screen.getByText('Not set')).toBeTruthy();
  });

  it('explains a paper that is not on record', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/fleet-documents/d9', { status: 404 });
    renderWithServices(<DocumentScreen documentId="d9" />, fake);
    await settle();
    expect(screen.getByText('This paper is not on record')).toBeTruthy();
  });
});
