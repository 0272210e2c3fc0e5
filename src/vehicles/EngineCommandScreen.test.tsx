/*
 * Drives the engine command screen with scripted HTTP replies and a fake clock, and checks the
 * texts, the buttons and the requests that follow from a user's presses. A test opens the screen
 * with one reply for the POST and a series for the reads after it, presses, and lets pending work
 * finish. Time is advanced one COMMAND_POLL_MS at a time, so rounds of waiting can be matched
 * against reads made. Leftover timers are compared too, because a poll that outlived its command
 * or its screen would go on reading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import type { FakeReply } from '../testing/fakeTransport';
import { renderWithServices } from '../testing/renderWithServices';
import { COMMAND_POLL_MS } from './commandRules';
import { EngineCommandScreen, type EngineCommandScreenProps } from './EngineCommandScreen';

/**
 * The empty async act lets resolved promises, and the state updates they cause, finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

/**
 * Replies are registered before the render, so no request can come ahead of its answer. With no
 * reads given, the single default read says accepted, which leaves the command unsettled.
 */
function openCommand(props: Partial<EngineCommandScreenProps> = {}, send: FakeReply = { body: { id: 'c1', status: 'queued' } }, ...reads: FakeReply[]) {
  const fake = fakeServices();
  fake.http.on('POST', '/commands', send);
  fake.http.on('GET', '/commands/c1', ...(reads.length > 0 ? reads : [{ body: { id: 'c1', status: 'accepted' } }]));
  const view = renderWithServices(
    <EngineCommandScreen action="immobilise" deviceId="d1" registration="KA01AB1234" speedKmh={null} {...props} />,
    fake,
  );
  return { ...view, fake };
}

/**
 * Advancing the clock starts a read and settling lets its answer reach the screen, so one call
 * stands for one poll.
 */
const readAfterWait = async (fake: ReturnType<typeof fakeServices>) => {
  act(() => fake.time.advance(COMMAND_POLL_MS));
  await settle();
};

describe('EngineCommandScreen', () => {
  // The two speeds sit on either side of the moving limit. 2.9 would round to 3, so its standstill
  // warning also shows that the unrounded speed is compared.
  it.each<[number | null, RegExp]>([
    [2.9, /^The vehicle will not start again/],
    [3, /^KA01AB1234 is moving at 3 km\/h\./],
  ])('warns of a vehicle passed at %p km/h', (speedKmh, warning) => {
    openCommand({ speedKmh });
    expect(screen.getByText(warning)).toBeTruthy();
  });

  it('sends once the registration is typed back, once, and follows the command until delivered', async () => {
    const { fake } = openCommand(
      {},
      { body: { id: 'c1', status: 'queued' } },
      { body: { id: 'c1', status: 'accepted' } },
      { body: { id: 'c1', status: 'accepted' } },
      { body: { id: 'c1', status: 'accepted' } },
      { body: { id: 'c1', status: 'delivered' } },
    );
    const button = screen.getByRole('button', { name: 'Immobilise KA01AB1234' });
    // One character short of KA01AB1234, so a prefix is not enough to unlock the button.
    fireEvent.changeText(screen.getByLabelText('Registration: KA01AB1234'), 'KA01AB123');
    expect(button).toBeDisabled();
    // Lower case and extra spaces still match, as the hint on the field promises.
    fireEvent.changeText(screen.getByLabelText('Registration: KA01AB1234'), 'ka 01 ab 1234');
    fireEvent.press(screen.getByRole('button', { name: 'Immobilise KA01AB1234' }));
    expect(screen.getByRole('button', { name: 'Immobilising…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Immobilising…' }));
    await settle();
    // A single body in the list shows that the second press, made while busy, sent nothing.
    // Immobilising carries confirm: true, while the mobilise request further down has no such
    // field.
    expect(fake.http.seen('POST', '/commands').map((r) => r.body)).toEqual([{ device_id: 'd1', type: 'engineStop', confirm: true }]);
    expect(screen.getByText('Immobilise: queued')).toBeTruthy();
    expect(screen.getByText("Watching for the tracker's reply")).toBeTruthy();
    await readAfterWait(fake);
    expect(screen.getByText('The gateway accepted it. Checking for a reply from the tracker…')).toBeTruthy();
    // Three more rounds make four reads in all; the fourth says delivered, which ends the watch
    // and leaves no timer.
    for (let i = 0; i < 3; i += 1) await readAfterWait(fake);
    expect(screen.getByText('Immobilise delivered')).toBeTruthy();
    expect(screen.queryByTestId('command-watching')).toBeNull();
    expect(fake.http.seen('GET', '/commands/c1')).toHaveLength(4);
    expect(fake.time.pending()).toEqual([]);
  });

  it('gives up after five reads of a command that stays accepted, a failed read counting as one', async () => {
    const { fake } = openCommand({ action: 'mobilise' }, { body: { id: 'c1', status: 'accepted' } }, { body: { id: 'c1', status: 'accepted' } }, { status: 503 }, { body: { id: 'c1', status: 'accepted' } });
    fireEvent.press(screen.getByRole('button', { name: 'Mobilise' }));
    await settle();
    expect(fake.http.seen('POST', '/commands').map((r) => r.body)).toEqual([{ device_id: 'd1', type: 'engineResume' }]);
    // Seven rounds are two more than the limit, so a sixth read would show up in the count below.
    // The 503 in second place uses up one of the five.
    for (let i = 0; i < 7; i += 1) await readAfterWait(fake);
    expect(fake.http.seen('GET', '/commands/c1')).toHaveLength(5);
    expect(screen.getByText(/The tracker carries it out when it next connects/)).toBeTruthy();
    expect(screen.queryByTestId('command-watching')).toBeNull();
  });

  it('cancels the next read when the screen closes', async () => {
    const { fake, unmount } = openCommand({ action: 'mobilise' });
    fireEvent.press(screen.getByRole('button', { name: 'Mobilise' }));
    await settle();
    // One timer is waiting before the close; without it the empty list after unmount would prove
    // nothing.
    expect(fake.time.pending()).toEqual([COMMAND_POLL_MS]);
    unmount();
    expect(fake.time.pending()).toEqual([]);
  });

  // A 409 is a definite refusal, while no answer leaves the outcome open, so the two need
  // different advice.
  it.each<[string, FakeReply, string]>([
    ['a 409', { status: 409 }, 'This tracker is not connected to the gateway yet. Nothing was sent.'],
    ['no answer', 'offline', 'No answer came; the command may have been sent. Check the vehicle before sending again.'],
  ])('keeps the form as typed after %s, saying what became of it', async (_, reply, words) => {
    openCommand({}, reply);
    // The odd space makes sure the text is kept exactly as typed and not in a normalised form.
    fireEvent.changeText(screen.getByLabelText('Registration: KA01AB1234'), 'KA01 AB1234');
    fireEvent.press(screen.getByRole('button', { name: 'Immobilise KA01AB1234' }));
    await settle();
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.getByDisplayValue('KA01 AB1234')).toBeTruthy();
  });

  it('does not call an answer without a status settled, nor print it', async () => {
    // Neither the POST nor the read has a status, so polling runs to its limit of five and the
    // missing value must not be printed.
    const { fake } = openCommand({ action: 'mobilise' }, { body: { id: 'c1' } }, { body: { id: 'c1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Mobilise' }));
    await settle();
    expect(screen.getByText('Mobilise: status unknown')).toBeTruthy();
    for (let i = 0; i < 5; i += 1) await readAfterWait(fake);
    expect(fake.http.seen('GET', '/commands/c1')).toHaveLength(5);
    expect(screen.getByText('The server has not said what became of it. Check the vehicle before you rely on it.')).toBeTruthy();
  });
});
