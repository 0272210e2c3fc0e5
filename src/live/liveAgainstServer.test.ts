/** @jest-environment node */
import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/index';
import { ApiClient } from '../api/client';
import { memoryTokenStore } from '../api/tokenStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';
import type { OpenSocket, Schedule } from '../core/services';
import { LiveConnection, type LiveFrame, type LiveStatus } from './liveConnection';

/** The socket opener over the `ws` client: JSON frames only, one close per socket. */
function wsOpener(opened: string[]): OpenSocket {
  // The opener returns its handle at once, before the connection is made; opening, frames and
  // closing arrive later through the handlers. Each URL is recorded first, so `opened` counts
  // attempts, including ones that fail.
  return (url, handlers) => {
    opened.push(url);
    const socket = new WebSocket(url);
    let closed = false;
    // A failed `ws` connection emits 'error' and then 'close', and both lead here. The flag passes
    // on only the first, so one failure is heard as one close.
    const close = () => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    socket.on('open', () => handlers.onOpen());
    socket.on('message', (data) => {
      try {
        handlers.onFrame(JSON.parse(String(data)) as unknown);
      } catch {
        // Not JSON: dropped.
      }
    });
    socket.on('close', close);
    socket.on('error', close);
    return { close: () => socket.close() };
  };
}

const timers: Schedule = (callback, delayMs) => {
  const id = setTimeout(callback, delayMs);
  return () => clearTimeout(id);
};

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and a timeout names what was awaited.
 */
async function waitFor(what: string, test: () => boolean, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let server: RunningServer;
let client: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the URL check below accepts any digits.
  server = await startServer({ port: 0, host: '127.0.0.1', seed: 5, vehicles: 40 });
  const manager = server.accounts.find((a) => a.key === 'manager');
  if (!manager) throw new Error('the demo server has no manager account');
  client = new ApiClient({ baseUrl: server.apiBaseUrl, allowInsecure: true, tokens: memoryTokenStore(), transport: nodeHttpTransport });
  await client.login(manager.email, manager.password);
});

afterAll(() => server.close());

it('gets a ticket, streams a snapshot then incremental frames, and reconnects with a fresh ticket when dropped', async () => {
  const opened: string[] = [];
  const frames: LiveFrame[] = [];
  const statuses: LiveStatus[] = [];
  const connection = new LiveConnection({
    client,
    open: wsOpener(opened),
    schedule: timers,
    onFrame: (frame) => frames.push(frame as LiveFrame),
    onStatus: (status) => statuses.push(status),
    // A fixed short delay replaces the default of about a second, so the reconnect fits well
    // inside the wait limit.
    backoff: () => 50,
  });
  try {
    connection.start();
    await waitFor('an incremental frame', () => frames.some((f) => f.type !== 'snapshot'));
    expect(statuses.slice(0, 2).map((s) => s.kind)).toEqual(['connecting', 'live']);
    expect(opened[0]).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/api\/live\/stream\?ticket=/);
    expect(frames[0]?.type).toBe('snapshot');
    expect(frames[0]?.positions?.length).toBeGreaterThan(0);
    expect(frames[0]?.positions?.every((p) => typeof p.device_id === 'string')).toBe(true);

    // The fault stays on until a 'reconnecting' report shows that the drop was noticed, and is
    // then cleared so that a later attempt can stay open.
    server.faults.dropSockets = true;
    await waitFor('a drop', () => statuses.some((s) => s.kind === 'reconnecting'));
    server.faults.dropSockets = false;
    await waitFor('the feed back live', () => statuses.at(-1)?.kind === 'live' && opened.length >= 2);
    expect(statuses.find((s) => s.kind === 'reconnecting')).toMatchObject({ reason: 'dropped', attempt: 1 });
    // The ticket is part of the URL, so a set as large as the list means no attempt reused an
    // earlier ticket.
    expect(new Set(opened).size).toBe(opened.length);
    const snapshots = frames.filter((f) => f.type === 'snapshot').length;
    expect(snapshots).toBeGreaterThanOrEqual(2);
  } finally {
    // Runs even when an expectation fails, so no socket or retry timer outlives the test.
    connection.stop();
  }
});
