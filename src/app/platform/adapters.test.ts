/*
 * Checks the platform adapters by driving them by hand and reading what they report. The socket
 * tests replace the global WebSocket with a fake and fire its callbacks through the last instance
 * built. The network and Back tests pass their doubles in as arguments, and the schedule test runs
 * on jest's fake clock. The state mappings are plain functions, checked as tables of input and
 * expected value.
 */
import type { SocketHandlers } from '../../core/services';
import { mapAppState } from './appState';
import { historyBackButton } from './backButton.web';
import { readReachability, systemNetwork, type Reachability } from './network';
import { realSchedule } from './schedule';
import { systemViewMover } from './viewMover.web';
import { webSocketTransport } from './webSocketTransport';

/**
 * Callbacks are plain properties, so a test plays the network by calling them. close() only sets a
 * flag and does not fire onclose; a test that wants the event has to call it.
 */
class FakeWebSocket {
  /**
   * The transport builds the socket itself, so this is how a test gets hold of it. It is not
   * cleared between tests: open a transport before reading it.
   */
  static last: FakeWebSocket | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }
  close() {
    this.closed = true;
  }
}

/**
 * Counts the calls and keeps the frames, so a whole exchange can be compared as one object.
 */
function handlers() {
  const seen = { opened: 0, frames: [] as unknown[], closed: 0 };
  const h: SocketHandlers = {
    onOpen: () => (seen.opened += 1),
    onFrame: (frame) => {
      // Throws before the frame is recorded, standing for app code that fails while handling a
      // frame.
      if (frame === 'explode') throw new Error('handler failed');
      seen.frames.push(frame);
    },
    onClose: () => (seen.closed += 1),
  };
  return { h, seen };
}

describe('webSocketTransport', () => {
  // Read while the suite is being set up, before beforeEach puts the fake in place, so afterEach
  // restores the real value.
  const original = globalThis.WebSocket;
  beforeEach(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
  });
  afterEach(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = original;
  });

  it('delivers JSON frames, drops the rest, and keeps the socket open', () => {
    const { h, seen } = handlers();
    webSocketTransport('wss://fleet.test/api/live/stream?ticket=t', h);
    const socket = FakeWebSocket.last as FakeWebSocket;
    socket.onopen?.();
    socket.onmessage?.({ data: 'not json' });
    // The inner quotes make this valid JSON: it parses to the string explode and reaches the
    // handler, which throws. The line before fails earlier, at parsing. Neither may close the
    // socket or stop the snapshot that follows.
    socket.onmessage?.({ data: '"explode"' });
    socket.onmessage?.({ data: '{"type":"snapshot"}' });
    expect(seen).toEqual({ opened: 1, frames: [{ type: 'snapshot' }], closed: 0 });
    expect(socket.closed).toBe(false);
  });

  it('calls onClose once, whether the socket errs, closes, or is closed by the app', () => {
    const { h, seen } = handlers();
    const handle = webSocketTransport('wss://x', h);
    const socket = FakeWebSocket.last as FakeWebSocket;
    // Three endings in a row for one socket: an error, its close event, and the app's own close.
    // The count must stay at 1, while the app's close still reaches the socket.
    socket.onerror?.();
    socket.onclose?.();
    handle.close();
    expect(seen.closed).toBe(1);
    expect(socket.closed).toBe(true);
  });

  it('fails at once where the runtime has no WebSocket', () => {
    (globalThis as { WebSocket?: unknown }).WebSocket = undefined;
    // The throw is synchronous, so the call is wrapped in a function for expect to catch it.
    expect(() => webSocketTransport('wss://x', handlers().h)).toThrow('this runtime has no WebSocket');
  });
});

describe('systemAppState', () => {
  it.each([
    ['active', 'active'],
    ['inactive', 'active'],
    ['unknown', 'active'],
    ['background', 'background'],
  ])('reads the system state %s as %s', (state, expected) => {
    expect(mapAppState(state)).toBe(expected);
  });
});

describe('systemNetwork', () => {
  // A false in either field wins, even against a true in the other. A null reachability does not
  // count against a connection, and with both null the answer stays undefined rather than false.
  it.each([
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, undefined],
  ])('reads %j as %p', (state, expected) => {
    expect(readReachability(state)).toBe(expected);
  });

  it('knows nothing before the first report, then keeps the latest', () => {
    // Ends up with two entries: the adapter's own listener, added when it is built, and the one
    // added by subscribe.
    const listeners: ((state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void)[] = [];
    const facility: Reachability = {
      addEventListener: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const network = systemNetwork(facility);
    const heard: (boolean | undefined)[] = [];
    network.subscribe((value) => heard.push(value));
    expect(network.current()).toBeUndefined();
    // One report to both listeners: the first updates what current() returns, the second fills
    // heard. Subscribing replays nothing, so heard holds a single value.
    listeners.forEach((l) => l({ isConnected: false, isInternetReachable: null }));
    expect(network.current()).toBe(false);
    expect(heard).toEqual([false]);
  });
});

describe('the view mover in the browser', () => {
  it('writes the translation onto the element, which gets a layer of its own', () => {
    const element = { style: { transform: '', willChange: '' } };
    // The number is a percentage of the element's own width, as CSS reads translateX, not pixels.
    systemViewMover.translateX(element, 25);
    expect(element.style).toEqual({ transform: 'translateX(25%)', willChange: 'transform' });
  });
});

describe('realSchedule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once after the delay, and a cancelled timer never runs; cancelling twice is harmless', () => {
    const ran: string[] = [];
    realSchedule(() => ran.push('kept'), 100);
    const cancel = realSchedule(() => ran.push('cancelled'), 50);
    cancel();
    cancel();
    // At 99 ms the cancelled timer's 50 ms are long past and the kept one is 1 ms short, so an
    // empty list proves the cancel. The next millisecond runs the other.
    jest.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
  });
});

describe('the browser Back as the back button', () => {
  /** A page history: entries with their states, a current index, and popstate on back. */
  function pageHistory() {
    // The first entry is the page itself, whose state is null, so the adapter does not take it for
    // its own.
    const entries: unknown[] = [null];
    let at = 0;
    let listener: ((event: { state: unknown }) => void) | undefined;
    let left = false;
    const win = {
      history: {
        pushState: (state: unknown) => {
          // Pushing drops the entries ahead of the current one, as a browser does. At index 0 of
          // two entries, the push replaces the second and the length stays 2.
          entries.splice(at + 1, entries.length, state);
          at += 1;
        },
        back: () => {
          // Going back from the first entry leaves the page, so no popstate is fired.
          if (at === 0) {
            left = true;
            return;
          }
          at -= 1;
          // Fired inside back(), where a browser fires it later, so the test can check the result
          // on the next line.
          listener?.({ state: entries[at] });
        },
      },
      addEventListener: (_type: 'popstate', l: (event: { state: unknown }) => void) => {
        listener = l;
      },
    };
    return { win, left: () => left, length: () => entries.length, at: () => at };
  }

  it('pops routes and goes home before the page is left, as the hardware button does', () => {
    const page = pageHistory();
    const button = historyBackButton(page.win);
    let presses = 2; // a route over another tab
    const consumed: number[] = [];
    button.subscribe(() => {
      if (presses === 0) return false;
      presses -= 1;
      consumed.push(presses);
      // Called while the press is still being handled. The first Back moves from 1 to 0, and
      // reflect(1) pushes a new entry, back to 1. The second ends with reflect(0), which pushes
      // nothing, so the page rests at 0 and the third Back leaves.
      button.reflect(presses);
      return true;
    });
    button.reflect(presses);
    expect(page.at()).toBe(1);
    page.win.history.back();
    expect(consumed).toEqual([1]);
    expect(page.at()).toBe(1);
    page.win.history.back();
    expect(consumed).toEqual([1, 0]);
    expect(page.at()).toBe(0);
    expect(page.left()).toBe(false);
    page.win.history.back();
    expect(page.left()).toBe(true);
  });

  it('keeps one entry however many routes are pushed, and leaves on a Back nothing consumes', () => {
    const page = pageHistory();
    const button = historyBackButton(page.win);
    button.subscribe(() => false);
    button.reflect(1);
    // The entry from the first call is still there, so this pushes nothing: the page's entry plus
    // one makes 2.
    button.reflect(3);
    expect(page.length()).toBe(2);
    // The header's back took the app home meanwhile: the browser's Back goes on out.
    button.reflect(0);
    // reflect(0) leaves the extra entry in place, so this Back only moves from 1 to 0. The handler
    // returns false, and the adapter goes back once more, which leaves the page.
    page.win.history.back();
    expect(page.left()).toBe(true);
  });
});
