/**
 * The demo server under the load one busy or hostile client puts on it, at 10 000 vehicles:
 *
 * 1. REST reads on the idle server, then while 200 live sockets join at once (p50 and p99 of
 *    both; the target is a p99 under 100 ms while they join);
 * 2. 5000 half-sent requests held open from 20 addresses while real requests are still answered,
 *    and the server closing the half-sent ones by itself;
 * 3. 20 readers that stop reading their live sockets for a minute, with the server's memory
 *    bounded.
 *
 * Every connection goes to 127.0.0.1 (from loopback source addresses 127.0.0.x, so that the
 * per-client caps see several clients); every loop is bounded in count and time. Prints the
 * figures and exits non-zero when a target is missed.
 * Run with `node --import tsx bench/server/main.ts` (about two minutes).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import WebSocket from 'ws';

import { HEADERS_TIMEOUT_S } from '../../server/limits';
import type { CrowdOrder, CrowdReport } from './crowd';
import type { BenchAccount, ServerReady, ServerStats } from './serverProcess';

const HOST = '127.0.0.1';
const VEHICLES = 10_000;
const SOCKETS = 200;
const IDLE_MS = 5_000;
const STREAM_MS = 3_000;
const HALF_SENT_SOURCES = 20;
const HALF_SENT_PER_SOURCE = 250;
const STUCK_READERS = 20;
const STUCK_MS = 60_000;
/**
 * Bounds the whole run. Some waits here have no timeout of their own, such as an IPC answer that
 * never comes, and then this limit ends the process.
 */
const HARD_LIMIT_MS = 240_000;

/** Targets; a miss makes the run fail. */
const JOIN_P99_MS = 100;
/**
 * Follows the server's own headers timeout with 5 s of slack, in milliseconds: a timeout of 10 s
 * would give 15 000. Changing the server's limit moves this target with it.
 */
const HALF_SENT_CLOSED_WITHIN_MS = (HEADERS_TIMEOUT_S + 5) * 1000;
const STUCK_GROWTH_BYTES = 128 * 1024 * 1024;

/**
 * Labels of the missed targets. They are collected instead of thrown, so that one miss does not
 * keep the later figures from being printed.
 */
const missed: string[] = [];
/**
 * Records a miss as a side effect and returns the word to print. The calls sit inside the log
 * lines of main, so removing such a line also removes its check from the exit code.
 */
function target(ok: boolean, what: string): string {
  if (!ok) missed.push(what);
  return ok ? 'met' : 'MISSED';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Sorts a copy, leaving the caller's samples in order, and picks index floor(share * n), held to
 * the last one. With 50 samples p50 is index 25 and p99 is index 49, the largest. No samples give
 * NaN, which fails any "less than" target.
 */
function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/**
 * Settles on whichever comes first: the ready message, a spawn error or an early exit. Once it has
 * resolved, the exit that follows a later stop no longer matters, because a settled promise
 * ignores the reject.
 */
function startChild(): Promise<{ child: ChildProcess; ready: ServerReady }> {
  // The child is a TypeScript file, so it needs the tsx loader in its own arguments. The fourth
  // stdio entry is the IPC channel that the ready, stats and stop messages travel on.
  const child = fork(join(__dirname, 'serverProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_VEHICLES: String(VEHICLES) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    // Stays attached for the child's whole life and so sees the stats answers too; the check on
    // kind lets them pass by.
    child.on('message', (message: ServerReady | ServerStats) => {
      if (message.kind === 'ready') resolve({ child, ready: message });
    });
  });
}

/**
 * Stats messages are not matched to a request, so calls must not overlap: one answer would resolve
 * them all. The callers await each call before making the next.
 */
function statsOf(child: ChildProcess): Promise<ServerStats> {
  return new Promise((resolve) => {
    const listen = (message: ServerReady | ServerStats) => {
      if (message.kind !== 'stats') return;
      // Detached after its answer, otherwise the repeated sampling in stuckReaders would pile up
      // listeners on the child.
      child.off('message', listen);
      resolve(message);
    };
    child.on('message', listen);
    child.send('stats');
  });
}

/** HTTP calls from one loopback source address, over kept-alive connections. */
class Client {
  private readonly agent: Agent;

  constructor(
    private readonly port: number,
    readonly localAddress: string,
  ) {
    // Binding the agent to the source address makes its connections count as one client to the
    // server. A fifth simultaneous call would queue here, and its wait would show in the measured
    // time.
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress });
  }

  /**
   * Resolves for whatever status the server answers, so callers must check it. It rejects when the
   * connection fails or times out.
   */
  call(method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; ms: number; body: string }> {
    // Taken before the request gets its socket and read again at the end of the body, so the
    // figure covers connecting, waiting and the full download.
    const started = performance.now();
    // Serialised up front because Content-Length counts bytes, not characters: "é" is one
    // character but two bytes in UTF-8.
    const text = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: HOST,
          port: this.port,
          method,
          path: `/api${path}`,
          agent: this.agent,
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
            ...(text ? { 'Content-Length': Buffer.byteLength(text) } : {}),
          },
          timeout: 30_000,
        },
        (res) => {
          // Joined as bytes before decoding, because a multi-byte character can be split between
          // two chunks.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      // The timeout event by itself leaves the request open. Destroying it with an error raises
      // the error event below, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
      req.on('error', reject);
      req.end(text);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

interface SignedIn {
  readonly account: BenchAccount;
  readonly token: string;
}

async function signIn(client: Client, account: BenchAccount): Promise<SignedIn> {
  const answer = await client.call('POST', '/auth/login', undefined, { email: account.email, password: account.password });
  const token = (JSON.parse(answer.body) as { access_token?: string }).access_token;
  if (answer.status !== 200 || !token) throw new Error(`sign-in of ${account.key} answered ${answer.status}`);
  return { account, token };
}

/**
 * Gets the ticket that goes into a live socket's URL. Callers ask for one per socket before
 * opening any, so that issuing tickets does not mix with what the sockets are measured for.
 */
async function ticket(client: Client, who: SignedIn): Promise<string> {
  const answer = await client.call('POST', '/live/ticket', who.token);
  const value = (JSON.parse(answer.body) as { ticket?: string }).ticket;
  if (answer.status !== 200 || !value) throw new Error(`a live ticket for ${who.account.key} answered ${answer.status}: ${answer.body}`);
  return value;
}

/** Sequential REST reads of the kinds the app makes, spread over the accounts, until `until()` says stop. */
async function probe(client: Client, people: readonly SignedIn[], vehicleIds: readonly string[], until: () => boolean, cap = 2_000) {
  const samples: number[] = [];
  const failures: number[] = [];
  // The stop condition is asked before a read, not during one, so a read under way is finished
  // first. It may stop the loop at once, leaving no samples.
  for (let i = 0; i < cap && !until(); i += 1) {
    const who = people[i % people.length]!;
    const vehicle = vehicleIds[i % vehicleIds.length]!;
    // Rotates through the three kinds of read. The page offset wraps at the fleet size: i = 197
    // asks for offset 9850, and i = 200 starts again at 0.
    const path = [`/me/capabilities`, `/vehicles/${vehicle}/now`, `/vehicles?limit=50&offset=${(i * 50) % VEHICLES}`][i % 3]!;
    const answer = await client.call('GET', path, who.token);
    // Refused reads are kept out of the timings, since a quick refusal would make the percentiles
    // look better than they are.
    if (answer.status === 200) samples.push(answer.ms);
    else failures.push(answer.status);
    await sleep(20);
  }
  return { samples, failures };
}

/** Four readers at once from their own addresses, as several users would read. */
const READERS = 4;

async function probeMany(clients: readonly Client[], people: readonly SignedIn[], vehicleIds: readonly string[], until: () => boolean) {
  // Starts each client further along the account list, so that they do not read as the same person
  // in step: with accounts A, B, C the second client goes B, C, A. All clients share one stop
  // condition.
  const runs = await Promise.all(clients.map((client, i) => probe(client, [...people.slice(i), ...people.slice(0, i)], vehicleIds, until)));
  return { samples: runs.flatMap((r) => r.samples), failures: runs.flatMap((r) => r.failures) };
}

const figures = (label: string, samples: readonly number[]) =>
  `  ${label.padEnd(34)} p50 ${ms(percentile(samples, 0.5)).padStart(9)}  p99 ${ms(percentile(samples, 0.99)).padStart(9)}  (${samples.length} reads)`;

let reportId = 0;

/**
 * Numbered, unlike statsOf, because requests can overlap here: the last poll of the joining phase
 * may still be unanswered when socketsJoin asks for its own report.
 */
function crowdReport(crowd: ChildProcess): Promise<CrowdReport> {
  const id = (reportId += 1);
  return new Promise((resolve) => {
    const listen = (message: CrowdReport) => {
      if (message.kind !== 'report' || message.id !== id) return;
      crowd.off('message', listen);
      resolve(message);
    };
    crowd.on('message', listen);
    crowd.send({ kind: 'report', id });
  });
}

async function socketsJoin(port: number, people: readonly SignedIn[], readers: readonly Client[], vehicleIds: readonly string[]) {
  // Tickets, sockets and readers use different source addresses, so the 200 sockets do not use up
  // a per-client allowance that the timed reads depend on.
  const ticketsClient = new Client(port, '127.0.0.2');
  const urls: string[] = [];
  for (let i = 0; i < SOCKETS; i += 1) {
    urls.push(`ws://${HOST}:${port}/api/live/stream?ticket=${encodeURIComponent(await ticket(ticketsClient, people[i % people.length]!))}`);
  }
  ticketsClient.close();
  const crowd = fork(join(__dirname, 'crowd.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise((resolve) => crowd.once('spawn', resolve));
  // The spawn event says that the process exists, not that its modules are loaded. The pause lets
  // that work pass before reads are timed.
  await sleep(500);
  try {
    const order: CrowdOrder = { kind: 'open', urls, localAddress: '127.0.0.3' };
    crowd.send(order);
    const joinDeadline = performance.now() + 60_000;
    let report = await crowdReport(crowd);
    let asking = false;
    // The stop condition is synchronous and cannot wait for IPC. It starts a poll when none is
    // under way and decides on the latest report received, which may lag slightly.
    const during = await probeMany(readers, people, vehicleIds, () => {
      if (!asking) {
        asking = true;
        void crowdReport(crowd).then((r) => {
          report = r;
          asking = false;
        });
      }
      // Closed sockets count as settled: with 195 snapshots and 5 closed the phase ends at 200,
      // instead of running on to the deadline for snapshots that will not come.
      return report.snapshots + report.closed >= SOCKETS || performance.now() > joinDeadline;
    });
    // A fresh report, since the polled one may be old. Its frame and byte counts are the baseline
    // subtracted from the closing report, so the streaming figures leave out the snapshots.
    const atJoin = await crowdReport(crowd);
    const streamEnd = performance.now() + STREAM_MS;
    const streaming = await probeMany(readers, people, vehicleIds, () => performance.now() > streamEnd);
    const atEnd = await crowdReport(crowd);
    return {
      during,
      streaming,
      joinMs: atJoin.joinMs ?? Number.NaN,
      snapshots: atJoin.snapshots,
      closed: atEnd.closed,
      streamFrames: atEnd.frames - atJoin.frames,
      streamBytes: atEnd.bytes - atJoin.bytes,
    };
  } finally {
    // Sent on failure too; otherwise the crowd process would keep its sockets open.
    crowd.send('stop');
  }
}

async function halfSent(port: number, rest: Client, who: SignedIn) {
  const sockets: Socket[] = [];
  let connected = 0;
  let closedByServer = 0;
  let lastClosedAt = 0;
  const started = performance.now();
  const opening: Promise<void>[] = [];
  for (let source = 0; source < HALF_SENT_SOURCES; source += 1) {
    const localAddress = `127.0.0.${10 + source}`;
    for (let i = 0; i < HALF_SENT_PER_SOURCE; i += 1) {
      opening.push(
        new Promise<void>((resolve) => {
          const socket = connect({ host: HOST, port, localAddress }, () => {
            connected += 1;
            // The request line and a header, then nothing: the headers never end.
            socket.write(`GET /api/me/capabilities HTTP/1.1\r\nHost: ${HOST}\r\nX-Slow: `);
            resolve();
          });
          // Also resolves the promise, so a connection closed before it was established cannot
          // leave Promise.all waiting.
          socket.on('close', () => {
            closedByServer += 1;
            lastClosedAt = performance.now();
            resolve();
          });
          // Needed because an error event without a listener would end the benchmark. The close
          // event that follows does the counting.
          socket.on('error', () => undefined);
          // Takes what the server answers (its 408), so that its close is seen.
          socket.resume();
          sockets.push(socket);
        }),
      );
    }
  }
  await Promise.all(opening);
  const heldAfterOpen = connected - closedByServer;
  const real: number[] = [];
  let realFailed = 0;
  for (let i = 0; i < 20; i += 1) {
    // A failed call becomes status 0, so it is counted as a failure and the phase goes on.
    const answer = await rest.call('GET', '/me/capabilities', who.token).catch(() => ({ status: 0, ms: 0 }));
    if (answer.status === 200) real.push(answer.ms);
    else realFailed += 1;
  }
  // Waits 5 s longer than the target allows, so that a late closing is measured and reported
  // rather than cut off at the limit.
  const waitUntil = performance.now() + HALF_SENT_CLOSED_WITHIN_MS + 5_000;
  while (closedByServer < sockets.length && performance.now() < waitUntil) await sleep(100);
  // Computed before the sockets are destroyed below, whose own close events must not pass for the
  // server's. With nothing closed this is negative, which is why the target in main also requires
  // allClosed.
  const closedWithinMs = lastClosedAt - started;
  const allClosed = closedByServer === sockets.length;
  for (const socket of sockets) socket.destroy();
  return { attempted: sockets.length, heldAfterOpen, real, realFailed, allClosed, closedWithinMs, closedByServer };
}

async function stuckReaders(port: number, child: ChildProcess, people: readonly SignedIn[]) {
  const client = new Client(port, '127.0.0.5');
  const tickets: string[] = [];
  for (let i = 0; i < STUCK_READERS; i += 1) tickets.push(await ticket(client, people[i % people.length]!));
  client.close();
  let dropped = 0;
  const sockets = tickets.map((t) => {
    const socket = new WebSocket(`ws://${HOST}:${port}/api/live/stream?ticket=${encodeURIComponent(t)}`, { localAddress: '127.0.0.4' });
    // Reads nothing once open: what the server sends piles up in the kernel, then in the server.
    socket.on('open', () => (socket as unknown as { _socket: Socket })._socket.pause());
    socket.on('close', () => {
      dropped += 1;
    });
    socket.on('error', () => undefined);
    return socket;
  });
  // Gives the sockets time to open and fall silent, so that the memory they take on joining is
  // mostly in the baseline and not in the growth.
  await sleep(5_000);
  const base = await statsOf(child);
  const samples: ServerStats[] = [base];
  const started = performance.now();
  while (performance.now() - started < STUCK_MS) {
    await sleep(10_000);
    samples.push(await statsOf(child));
  }
  for (const socket of sockets) socket.terminate();
  // Resident memory, because buffered socket data can lie outside the JavaScript heap, where
  // heapUsed would not show it.
  const held = (s: ServerStats) => s.memory.rss;
  // The baseline is among the samples, so growth is not negative. A baseline of 400 MB and a
  // highest sample of 470 MB give 70 MB, even if memory falls again afterwards.
  const peak = Math.max(...samples.map(held));
  return { samples, growth: peak - held(base), dropped };
}

async function main(): Promise<void> {
  // Set before the child starts, so a server that never becomes ready is covered as well. Exiting
  // this way skips the finally block below.
  const guard = setTimeout(() => {
    console.error('the benchmark ran past its limit; stopping');
    process.exit(1);
  }, HARD_LIMIT_MS);
  const { child, ready } = await startChild();
  const port = Number(new URL(ready.url).port);
  const rest = new Client(port, HOST);
  try {
    const people: SignedIn[] = [];
    for (const account of ready.accounts) people.push(await signIn(rest, account));
    // The simulation plans each tracker's day on its first read: one snapshot read plans all of them.
    const warm = await rest.call('GET', '/live/snapshot', people[0]!.token);
    if (warm.status !== 200) throw new Error(`the snapshot answered ${warm.status}`);
    console.log(`the fleet's day planned by the first snapshot read in ${ms(warm.ms)} (${mb(warm.body.length)})`);
    const list = JSON.parse((await rest.call('GET', '/vehicles?limit=200', people[0]!.token)).body) as { items: { id: string }[] };
    const vehicleIds = list.items.map((v) => v.id);
    const readers = Array.from({ length: READERS }, (_, i) => new Client(port, `127.0.0.${6 + i}`));
    // One second of reads whose results are thrown away, so that opening connections and
    // first-time work do not weigh on the idle figures. The end time is fixed once, when the
    // condition is built.
    await probeMany(readers, people, vehicleIds, ((end) => () => performance.now() > end)(performance.now() + 1_000));
    const idleEnd = performance.now() + IDLE_MS;
    const idle = await probeMany(readers, people, vehicleIds, () => performance.now() > idleEnd);

    const before = await statsOf(child);
    // Inside this block the name join hides the path function imported above.
    const join = await socketsJoin(port, people, readers, vehicleIds);
    for (const reader of readers) reader.close();
    const afterJoin = await statsOf(child);
    await sleep(1_000);

    const half = await halfSent(port, rest, people[0]!);
    const stuck = await stuckReaders(port, child, people);

    const joinP99 = percentile(join.during.samples, 0.99);
    // Both readings enclose the whole of socketsJoin, so this covers issuing the tickets and the
    // streaming window as well as the joining.
    const cpuMs = (afterJoin.cpu.user + afterJoin.cpu.system - before.cpu.user - before.cpu.system) / 1000;
    console.log(`demo server, ${VEHICLES} vehicles, ${ready.accounts.length} accounts`);
    console.log(`REST reads (capabilities, a vehicle now, a page of 50 vehicles), ${READERS} readers each reading one at a time:`);
    console.log(figures('idle server', idle.samples));
    console.log(figures(`while ${SOCKETS} live sockets join`, join.during.samples));
    console.log(figures(`while ${join.snapshots} sockets stream`, join.streaming.samples));
    const refusedReads = [...idle.failures, ...join.during.failures, ...join.streaming.failures];
    if (refusedReads.length > 0) console.log(`  reads not answered 200: ${refusedReads.length} (${[...new Set(refusedReads)].join(', ')})`);
    console.log(
      `  ${join.snapshots} of ${SOCKETS} sockets had their snapshot within ${ms(join.joinMs)} (server CPU ${cpuMs.toFixed(0)} ms), ${join.closed} closed; ` +
        `then ${(join.streamFrames / (STREAM_MS / 1000)).toFixed(0)} frames/s, ${mb(join.streamBytes / (STREAM_MS / 1000))}/s in all`,
    );
    // A low p99 is not enough: all sockets must have their snapshot and no read may have been
    // refused, in the idle and streaming phases too.
    console.log(`  target p99 under ${JOIN_P99_MS} ms while they join: ${ms(joinP99)}, ${target(joinP99 < JOIN_P99_MS && join.snapshots === SOCKETS && refusedReads.length === 0, 'REST p99 while sockets join')}`);

    console.log(`half-sent requests: ${half.attempted} opened from ${HALF_SENT_SOURCES} addresses, ${half.heldAfterOpen} held by the server`);
    console.log(figures('real reads meanwhile', half.real) + (half.realFailed ? `, ${half.realFailed} failed` : ''));
    console.log(
      `  closed by the server: ${half.closedByServer} of ${half.attempted}, the last after ${ms(half.closedWithinMs)}; ` +
        `target all answered and all closed within ${HALF_SENT_CLOSED_WITHIN_MS / 1000} s: ` +
        target(half.realFailed === 0 && half.real.length > 0 && half.allClosed && half.closedWithinMs <= HALF_SENT_CLOSED_WITHIN_MS, 'half-sent requests'),
    );

    console.log(`stuck readers: ${STUCK_READERS} live sockets read nothing for ${STUCK_MS / 1000} s`);
    console.log(`  server memory (rss) every 10 s: ${stuck.samples.map((s) => mb(s.memory.rss)).join(', ')}`);
    console.log(`  server heap used at the end ${mb(stuck.samples.at(-1)!.memory.heapUsed)}, buffers ${mb(stuck.samples.at(-1)!.memory.arrayBuffers)}; sockets dropped by the server: ${stuck.dropped}`);
    console.log(`  target growth under ${mb(STUCK_GROWTH_BYTES)}: ${mb(stuck.growth)}, ${target(stuck.growth < STUCK_GROWTH_BYTES, 'memory with stuck readers')}`);
    if (missed.length > 0) {
      console.log(`missed: ${missed.join('; ')}`);
      // Sets the code without exiting, so that the finally block still runs and stops the server.
      process.exitCode = 1;
    }
  } finally {
    rest.close();
    child.send('stop');
    // A pending timer would keep the process alive until the limit and then end it with a failure.
    clearTimeout(guard);
  }
}

// Reached when a step throws, including a failed server start, which happens before the try block.
// The guard timer is then still pending, so the process has to be ended explicitly.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
