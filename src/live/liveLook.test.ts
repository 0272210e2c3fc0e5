/*
 * Checks the words and the retry offer that `describeLive` gives for a feed status. A table pairs
 * statuses and countdowns with the expected detail text, and a second test goes through the kinds
 * that offer no retry before checking one that does.
 */
import type { LiveStatus } from './liveConnection';
import { describeLive } from './liveLook';

/**
 * The attempt number is fixed, as `describeLive` does not read it.
 */
const reconnecting = (reason: 'dropped' | 'unreachable' | 'server', retryInMs: number, status?: number): LiveStatus => ({
  kind: 'reconnecting',
  reason,
  attempt: 3,
  retryInMs,
  status,
});

describe('describeLive', () => {
  // The countdown wins only when shorter than the planned wait: 9000 against 3000 still reads 3 s.
  // Seconds are rounded, so 2400 reads 2 and 2600 reads 3, but 200 reads 1 rather than 0.
  it.each<[LiveStatus, number | undefined, string | null]>([
    [reconnecting('dropped', 4000), 2400, 'The live feed dropped. Trying again in 2 s.'],
    [reconnecting('dropped', 4000), -300, 'The live feed dropped. Trying again now.'],
    [reconnecting('dropped', 4000), 200, 'The live feed dropped. Trying again in 1 s.'],
    [reconnecting('unreachable', 3000), 9000, 'The server is not answering. Trying again in 3 s.'],
    [reconnecting('unreachable', 3000), undefined, 'The server is not answering. Trying again in 3 s.'],
    [reconnecting('server', 2600, 503), undefined, 'Norvane answered 503. Trying again in 3 s.'],
    [reconnecting('server', 3000), undefined, 'Norvane answered with an error. Trying again in 3 s.'],
    [{ kind: 'refused', status: 423, message: 'This account is read-only while billing is settled.' }, undefined, 'This account is read-only while billing is settled.'],
    [{ kind: 'live' }, undefined, null],
  ])('words %j with a countdown of %s', (status, countdown, detail) => {
    expect(describeLive(status, countdown).detail).toBe(detail);
  });

  it('offers "Try now" only while a retry is scheduled', () => {
    const kinds: LiveStatus[] = [
      { kind: 'connecting' },
      { kind: 'live' },
      { kind: 'offline' },
      { kind: 'paused' },
      { kind: 'signedOut' },
      { kind: 'refused', status: 402, message: 'x' },
    ];
    expect(kinds.map((s) => describeLive(s).retryable)).toEqual([false, false, false, false, false, false]);
    expect(describeLive(reconnecting('server', 1000, 500))).toMatchObject({ label: 'Server problem', tone: 'critical', glyph: 'server', retryable: true });
  });
});
