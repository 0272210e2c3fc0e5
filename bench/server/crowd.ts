/**
 * Live sockets opened all at once, in a process of their own so that taking in their frames does
 * not slow the REST reads that main.ts times. Told what to open over IPC; reports back.
 */
import WebSocket from 'ws';

export interface CrowdOrder {
  readonly kind: 'open';
  readonly urls: readonly string[];
  readonly localAddress: string;
}

export interface CrowdReport {
  readonly kind: 'report';
  /** The id of the request it answers. */
  readonly id: number;
  readonly snapshots: number;
  readonly closed: number;
  readonly frames: number;
  readonly bytes: number;
  /** Milliseconds from the first socket opened to the last snapshot taken in. */
  readonly joinMs: number | null;
}

const sockets: WebSocket[] = [];
let snapshots = 0;
let closed = 0;
let frames = 0;
let bytes = 0;
let started = 0;
let joinMs: number | null = null;

function open(order: CrowdOrder): void {
  started = performance.now();
  for (const url of order.urls) {
    const socket = new WebSocket(url, { localAddress: order.localAddress });
    let first = true;
    socket.on('message', (data: Buffer) => {
      bytes += data.length;
      if (!first) {
        frames += 1;
        return;
      }
      first = false;
      snapshots += 1;
      if (snapshots === order.urls.length) joinMs = performance.now() - started;
    });
    socket.on('close', () => {
      closed += 1;
    });
    socket.on('error', () => undefined);
    sockets.push(socket);
  }
}

process.on('message', (message: CrowdOrder | { kind: 'report'; id: number } | 'stop') => {
  if (message === 'stop') {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  } else if (message.kind === 'report') {
    const report: CrowdReport = { kind: 'report', id: message.id, snapshots, closed, frames, bytes, joinMs };
    process.send?.(report);
  } else {
    open(message);
  }
});
process.on('disconnect', () => process.exit(0));
