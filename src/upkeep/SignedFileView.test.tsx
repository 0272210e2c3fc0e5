/*
 * Tests `SignedFileView` through its button, using queued links in place of a server and fake
 * services that record the addresses opened. Each test presses the button, lets the pending work
 * settle, then checks the screen or the recorded addresses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../testing/renderWithServices';
import { fakeServices } from '../testing/fakeServices';
import type { FileLink } from './records';
import { SignedFileView } from './SignedFileView';

/**
 * The press starts an async chain that the test cannot await directly. An empty async `act` lets
 * it finish and applies its state updates before the assertions.
 */
const settle = () => act(async () => {});

function show(links: FileLink[], knownType: string | null = null) {
  const fake = fakeServices();
  // Copied so that `shift` leaves the caller's array alone. Once the queue is empty the fallback
  // PDF link is served, which is what the second press in the reopening test receives.
  const queue = [...links];
  renderWithServices(<SignedFileView label="Scan" knownType={knownType} fetchLink={async () => queue.shift() ?? { url: 'https://x.test/a.pdf', content_type: null }} />, fake);
  return fake;
}

it('shows an image in place', async () => {
  show([{ url: 'https://storage.test/scan.jpg?sig=1', content_type: null }]);
  fireEvent.press(screen.getByRole('button', { name: 'View scan' }));
  await settle();
  expect(screen.getByLabelText('Scan')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

it('hands a document to the phone, and can open it again', async () => {
  const fake = show([{ url: 'https://storage.test/scan.pdf#page=1', content_type: null }]);
  fireEvent.press(screen.getByRole('button', { name: 'View scan' }));
  await settle();
  expect(fake.openedUrls).toEqual(['https://storage.test/scan.pdf#page=1']);
  fireEvent.press(screen.getByRole('button', { name: 'Open scan again' }));
  await settle();
  expect(fake.openedUrls).toHaveLength(2);
});

it.each(['javascript:alert(1)', 'file:///sdcard/x.pdf', 'data:text/html,<b>x</b>'])('refuses to open %s', async (url) => {
  // The content type is an ordinary PDF, so the refusal can only come from the address.
  const fake = show([{ url, content_type: 'application/pdf' }]);
  fireEvent.press(screen.getByRole('button', { name: 'View scan' }));
  await settle();
  expect(fake.openedUrls).toEqual([]);
  expect(screen.getByText('Could not open the scan. The link is not a web address.')).toBeTruthy();
});
