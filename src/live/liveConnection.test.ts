/*
 * Drives a live connection over fake services, so that ticket answers, socket events and the
 * passing of time are all decided by the test. Most cases act on the feed and then compare the
 * list of reported statuses, in order. Ticket answers travel through promises, so a flush must
 * come between starting the feed and touching its socket. Retry timers fire only when the fake
 * time is advanced. The closing block checks the default backoff, first as a plain function and
 * then through a connection.
 */
import { fakeServices } from '../testing/fakeServices';
import type { FakeReply } from '../testing/fakeTransport';
import { LiveConnection, liveBackoff, type LiveStatus } from './liveConnection';

/**
 * Waits on a real zero-delay timer, which runs after the promise callbacks already queued, so a
 * pending ticket answer and the socket opening that follows it are done. The connection's own
 * retry timers use fake time and are not fired by this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A connection on the fake services; the ticket route answers as given (a fresh ticket by default). */
function aFeed(...ticketReplies: FakeReply[]) {
  const fake = fakeServices();
  let issued = 0;
  // Numbers the tickets t-1, t-2 and so on, so a socket's URL shows which request it came from.
  const fresh: FakeReply = () => ({ body: { ticket: `t-${++issued}` } });
  fake.http.on('POST', '/live/ticket', ...(ticketReplies.length ? ticketReplies : [fresh]));
  const reports: LiveStatus[] = [];
  const frames: unknown[] = [];
  const connection = new LiveConnection({
    client: fake.services.client,
    open: fake.services.openSocket,
    schedule: fake.services.schedule,
    onFrame: (frame) => frames.push(frame),
    onStatus: (status) => reports.push(status),
    // Linear and without jitter, so delays can be checked exactly: 1000 ms for attempt 1, 2000 ms
    // for attempt 2.
    backoff: (attempt) => attempt * 1000,
  });
  const kinds = () => reports.map((r) => r.kind);
  return { fake, connection, reports, frames, kinds };
}
type Feed = ReturnType<typeof aFeed>;

/**
 * `start` only asks for the ticket, and the socket exists once the flush has let the answer
 * through. Without the flush, `last` would still be undefined and `open` would be skipped
 * silently.
 */
async function goLive(feed: Feed) {
  feed.connection.start();
  await flush();
  feed.fake.sockets.last?.open();
}

describe('LiveConnection', () => {
  it('asks for a fresh ticket, opens the stream with it, and hands frames on unchanged', async () => {
    const feed = aFeed();
    await goLive(feed);
    expect(feed.fake.sockets.last?.url).toBe('wss://fleet.test/api/live/stream?ticket=t-1');
    feed.fake.sockets.last?.frame({ type: 'positions', positions: [] });
    expect(feed.frames).toEqual([{ type: 'positions', positions: [] }]);
    expect(feed.kinds()).toEqual(['connecting', 'live']);
    feed.fake.sockets.last?.drop();
    // Exactly the first retry delay, 1 × 1000 ms; the flush after it lets the second ticket
    // arrive.
    feed.fake.time.advance(1000);
    await flush();
    expect(feed.fake.sockets.last?.url).toBe('wss://fleet.test/api/live/stream?ticket=t-2');
  });

  // Each row holds a name, the ticket answers in order (none means fresh tickets), the action, and
  // the expected reports. A report may carry more fields than its row names, but the number and
  // order of reports must match, so an extra report fails the case.
  it.each<[string, FakeReply[], (feed: Feed) => Promise<void> | void, Partial<LiveStatus>[]]>([
    ['the stream opens', [], goLive, [{ kind: 'connecting' }, { kind: 'live' }]],
    [
      'a live stream drops',
      [],
      async (f) => {
        await goLive(f);
        f.fake.sockets.last?.drop();
      },
      [{ kind: 'connecting' }, { kind: 'live' }, { kind: 'reconnecting', reason: 'dropped', attempt: 1, retryInMs: 1000 }],
    ],
    [
      'the stream closes before it opened',
      [],
      async (f) => {
        // The socket is never opened here, so its close counts as 'unreachable' rather than
        // 'dropped'.
        f.connection.start();
        await flush();
        f.fake.sockets.last?.drop();
      },
      [{ kind: 'connecting' }, { kind: 'reconnecting', reason: 'unreachable', attempt: 1 }],
    ],
    ['the ticket gets no answer', ['offline'], (f) => f.connection.start(), [{ kind: 'connecting' }, { kind: 'reconnecting', reason: 'unreachable' }]],
    ['the session cannot be renewed', [{ status: 401 }], (f) => f.connection.start(), [{ kind: 'connecting' }, { kind: 'signedOut' }]],
    [
      'the plan lacks live tracking',
      [{ status: 402 }],
      (f) => f.connection.start(),
      [{ kind: 'connecting' }, { kind: 'refused', status: 402, message: 'Live tracking is not in your plan. Ask your administrator.' }],
    ],
    [
      'the role may not see positions',
      [{ status: 403 }],
      (f) => f.connection.start(),
      [{ kind: 'connecting' }, { kind: 'refused', status: 403, message: 'Your account does not have access to live positions.' }],
    ],
    ['the feed is not there', [{ status: 404 }], (f) => f.connection.start(), [{ kind: 'connecting' }, { kind: 'refused', status: 404 }]],
    [
      'the account is read-only',
      [{ status: 423 }],
      (f) => f.connection.start(),
      [{ kind: 'connecting' }, { kind: 'refused', status: 423, message: 'This account is read-only while billing is settled.' }],
    ],
    ['the server fails', [{ status: 500 }], (f) => f.connection.start(), [{ kind: 'connecting' }, { kind: 'reconnecting', reason: 'server', status: 500 }]],
    [
      'the server is throttling (its Retry-After is not read)',
      [{ status: 429, headers: { 'Retry-After': '120' } }],
      (f) => f.connection.start(),
      [{ kind: 'connecting' }, { kind: 'reconnecting', reason: 'server', status: 429, retryInMs: 1000 }],
    ],
    [
      'the delay passes and the retry opens',
      [],
      async (f) => {
        // The retry goes from 'reconnecting' straight to 'live': `connect` reports 'connecting'
        // only while the attempt count is 0, and here it is 1.
        await goLive(f);
        f.fake.sockets.last?.drop();
        f.fake.time.advance(1000);
        await flush();
        f.fake.sockets.last?.open();
      },
      [{ kind: 'connecting' }, { kind: 'live' }, { kind: 'reconnecting' }, { kind: 'live' }],
    ],
    [
      'the network is lost, then back',
      [],
      async (f) => {
        // Losing the network tears the stream down, and its return sets the count back to 0, so
        // 'connecting' is reported again.
        await goLive(f);
        f.connection.setOnline(false);
        f.connection.setOnline(true);
      },
      [{ kind: 'connecting' }, { kind: 'live' }, { kind: 'offline' }, { kind: 'connecting' }],
    ],
    [
      'the app goes to the background offline, the network returns, then the foreground',
      [],
      async (f) => {
        // The network's return is only recorded while the app is in the background; the connection
        // is made, and reported, when the foreground comes back.
        await goLive(f);
        f.connection.setOnline(false);
        f.connection.setForeground(false);
        f.connection.setOnline(true);
        f.connection.setForeground(true);
      },
      [{ kind: 'connecting' }, { kind: 'live' }, { kind: 'offline' }, { kind: 'paused' }, { kind: 'connecting' }],
    ],
    [
      'the app returns to the foreground while offline',
      [],
      async (f) => {
        // 'offline' is expected twice: once when the network goes while paused, and once from the
        // `connect` that the foreground triggers.
        await goLive(f);
        f.connection.setForeground(false);
        f.connection.setOnline(false);
        f.connection.setForeground(true);
      },
      [{ kind: 'connecting' }, { kind: 'live' }, { kind: 'paused' }, { kind: 'offline' }, { kind: 'offline' }],
    ],
    [
      'a refused feed ignores the network and app state, but not "Try now"',
      [{ status: 402 }, { body: { ticket: 't-9' } }],
      async (f) => {
        // The 402 halts the feed. The four changes that follow update its flags without a report
        // or a request, and `retryNow` lifts the halt and uses the second answer.
        f.connection.start();
        await flush();
        f.connection.setOnline(false);
        f.connection.setOnline(true);
        f.connection.setForeground(false);
        f.connection.setForeground(true);
        f.connection.retryNow();
      },
      [{ kind: 'connecting' }, { kind: 'refused' }, { kind: 'connecting' }],
    ],
    [
      'the feed starts offline or in the background',
      [],
      (f) => {
        // Changes made before `start` or after `stop` are remembered silently. The first start
        // therefore finds the network missing and reports 'offline', and the second finds the app
        // in the background and reports 'paused'. Neither asks for a ticket.
        f.connection.setOnline(false);
        f.connection.start();
        f.connection.stop();
        f.connection.setOnline(true);
        f.connection.setForeground(false);
        f.connection.start();
      },
      [{ kind: 'offline' }, { kind: 'paused' }],
    ],
  ])('when %s', async (_, replies, act, expected) => {
    const feed = aFeed(...replies);
    await act(feed);
    // Several actions end right after `start`, so the ticket's answer has to be let through before
    // the reports are compared.
    await flush();
    expect(feed.reports).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('refusals and sign-out halt without a timer; server failures leave exactly one', async () => {
    // These statuses need something to change outside the feed, so no retry may be left waiting.
    for (const status of [401, 402, 403, 404, 423]) {
      const feed = aFeed({ status });
      feed.connection.start();
      await flush();
      expect(feed.fake.time.pending()).toEqual([]);
    }
    const failing = aFeed({ status: 503 });
    failing.connection.start();
    await flush();
    expect(failing.fake.time.pending()).toEqual([1000]);
  });

  it('losing the network while reconnecting cancels the retry, and the count starts again', async () => {
    // Two failures bring the count to 2 with a retry pending; the third answer is for the attempt
    // made once the network is back.
    const feed = aFeed({ status: 503 }, { status: 503 }, { body: { ticket: 't' } });
    feed.connection.start();
    await flush();
    feed.fake.time.advance(1000);
    await flush();
    expect(feed.reports.at(-1)).toMatchObject({ kind: 'reconnecting', attempt: 2 });
    feed.connection.setOnline(false);
    expect(feed.fake.time.pending()).toEqual([]);
    feed.connection.setOnline(true);
    await flush();
    expect(feed.kinds().slice(-2)).toEqual(['offline', 'connecting']);
    // The socket closes before it opened, so no opening has reset the count. Attempt 1 here comes
    // from the reset in `setOnline`.
    feed.fake.sockets.last?.drop();
    expect(feed.reports.at(-1)).toMatchObject({ kind: 'reconnecting', attempt: 1 });
  });

  it('closes a socket whose ticket arrives after stop, and reports nothing', async () => {
    const feed = aFeed();
    feed.connection.start();
    // Stops while the ticket is still on its way. The request is not cancelled, so the socket is
    // opened all the same and has to be closed as soon as its handle arrives.
    feed.connection.stop();
    await flush();
    expect(feed.fake.sockets.opened).toHaveLength(1);
    expect(feed.fake.sockets.last?.closedByApp).toBe(true);
    expect(feed.kinds()).toEqual(['connecting']);
  });

  it('drops frames of a torn-down socket and retries when the runtime has no socket', async () => {
    const feed = aFeed();
    await goLive(feed);
    const old = feed.fake.sockets.last;
    // Going to the background tears the socket down, so a frame it still delivers belongs to an
    // older generation and is dropped.
    feed.connection.setForeground(false);
    old?.frame({ type: 'snapshot', positions: [] });
    expect(feed.frames).toEqual([]);
    // The opener's failure is not an `ApiError`, so it is retried like a missing network instead
    // of halting the feed.
    feed.fake.sockets.failNext = 'WebSocket is not available';
    feed.connection.setForeground(true);
    await flush();
    expect(feed.reports.at(-1)).toMatchObject({ kind: 'reconnecting', reason: 'unreachable' });
  });
});

describe('backoff', () => {
  // Lowest and highest delay for attempts 1 to 7. Attempt 3 is 1000 × 4 = 4000 ms, give or take
  // 800. Attempt 6 would be 32000 ms but is capped at 30000, give or take 6000, and attempt 7 is
  // the same.
  const RANGES = [
    [800, 1200],
    [1600, 2400],
    [3200, 4800],
    [6400, 9600],
    [12800, 19200],
    [24000, 36000],
    [24000, 36000],
  ];

  it('spreads each attempt 20 % around its doubling, capped at 30 s before the jitter', () => {
    const low = liveBackoff({ random: () => 0 });
    // `Math.random` never returns 1, so a value just below it stands for the top; rounding then
    // lands on the upper bound, as 1199.9996 becomes 1200.
    const high = liveBackoff({ random: () => 0.999999 });
    const middle = liveBackoff({ random: () => 0.5 });
    RANGES.forEach(([min, max], i) => {
      expect(low(i + 1)).toBe(min);
      expect(high(i + 1)).toBe(max);
      expect(middle(i + 1)).toBe(((min as number) + (max as number)) / 2);
    });
  });

  it('keeps ticket failures on the default backoff, and an open that drops at once at about a second', async () => {
    const fake = fakeServices();
    // Seven failures, one for each row of `RANGES`, and then a ticket so that the last retry gets
    // a socket.
    fake.http.on('POST', '/live/ticket', { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { body: { ticket: 't' } });
    const reports: LiveStatus[] = [];
    const connection = new LiveConnection({
      client: fake.services.client,
      open: fake.services.openSocket,
      schedule: fake.services.schedule,
      onFrame: () => {},
      onStatus: (s) => reports.push(s),
    });
    connection.start();
    for (let i = 0; i < 8; i += 1) {
      await flush();
      // Longer than the longest possible delay of 36000 ms, so each pending retry fires whatever
      // its random jitter was.
      fake.time.advance(40_000);
    }
    await flush();
    const delays = reports.flatMap((r) => (r.kind === 'reconnecting' ? [[r.attempt, r.retryInMs]] : []));
    expect(delays.map(([attempt]) => attempt)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    delays.forEach(([attempt, ms]) => {
      const [min, max] = RANGES[(attempt as number) - 1] as number[];
      expect(ms).toBeGreaterThanOrEqual(min as number);
      expect(ms).toBeLessThanOrEqual(max as number);
    });
    for (let i = 0; i < 3; i += 1) {
      // Opening sets the count back to 0, so each drop is attempt 1 again and its delay is at most
      // 1200 ms, the time advanced below.
      fake.sockets.last?.open();
      fake.sockets.last?.drop();
      expect(reports.at(-1)).toMatchObject({ kind: 'reconnecting', reason: 'dropped', attempt: 1 });
      fake.time.advance(1200);
      await flush();
    }
  });
});
