/**
 * The demo server under the live load of a busy demo: 10 000 vehicles and 50 live sockets for about
 * ten seconds. Prints the frames delivered a second, the server's CPU and memory, and the latency of
 * a plain GET meanwhile beside the same GET on the idle server (the ratio is what to compare).
 * Run with `node --import tsx bench/server/main.ts`; loopback only, done in under a minute.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import WebSocket from 'ws';

import type { ServerReady, ServerStats } from './serverProcess';

const SOCKETS = 50;
const LOAD_MS = 10_000;
const IDLE_SAMPLES = 50;
const HARD_LIMIT_MS = 55_000;

function startChild(): Promise<{ child: ChildProcess; ready: ServerReady }> {
  const child = fork(join(__dirname, 'serverProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_VEHICLES: '10000' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    child.on('message', (message: ServerReady | ServerStats) => {
      if (message.kind === 'ready') resolve({ child, ready: message });
    });
  });
}

function statsOf(child: ChildProcess): Promise<ServerStats> {
  return new Promise((resolve) => {
    const listen = (message: ServerReady | ServerStats) => {
      if (message.kind !== 'stats') return;
      child.off('message', listen);
      resolve(message);
    };
    child.on('message', listen);
    child.send('stats');
  });
}

async function signIn(ready: ServerReady): Promise<string> {
  const answer = await fetch(`${ready.apiBaseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ready.email, password: ready.password }),
  });
  const body = (await answer.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in answered ${answer.status}`);
  return body.access_token;
}

async function timedGet(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`GET answered ${answer.status}`);
  return performance.now() - started;
}

function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

async function ticket(ready: ServerReady, token: string): Promise<string | undefined> {
  const answer = await fetch(`${ready.apiBaseUrl}/live/ticket`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (answer.status !== 200 && answer.status !== 201) return undefined;
  const body = (await answer.json()) as { ticket?: unknown };
  return typeof body.ticket === 'string' ? body.ticket : undefined;
}

interface LiveLoad {
  readonly sockets: WebSocket[];
  frames: number;
  bytes: number;
  opened: number;
  closedEarly: number;
}

async function openSockets(ready: ServerReady, token: string): Promise<LiveLoad | undefined> {
  const load: LiveLoad = { sockets: [], frames: 0, bytes: 0, opened: 0, closedEarly: 0 };
  const wsBase = ready.apiBaseUrl.replace(/^http/, 'ws');
  for (let i = 0; i < SOCKETS; i += 1) {
    const t = await ticket(ready, token);
    if (t === undefined) return undefined;
    const socket = new WebSocket(`${wsBase}/live/stream?ticket=${encodeURIComponent(t)}`);
    socket.on('open', () => {
      load.opened += 1;
    });
    socket.on('message', (data: WebSocket.RawData) => {
      load.frames += 1;
      load.bytes += Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).length;
    });
    socket.on('close', () => {
      load.closedEarly += 1;
    });
    socket.on('error', () => undefined);
    load.sockets.push(socket);
  }
  return load;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('the benchmark ran past its limit; stopping');
    process.exit(1);
  }, HARD_LIMIT_MS);
  const { child, ready } = await startChild();
  try {
    const token = await signIn(ready);
    const probe = `${ready.apiBaseUrl}/me/capabilities`;
    for (let i = 0; i < 10; i += 1) await timedGet(probe, token);
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i += 1) idle.push(await timedGet(probe, token));

    const beforeOpen = await statsOf(child);
    const load = await openSockets(ready, token);
    if (!load) console.log('POST /api/live/ticket gave no ticket: measuring the GET latency without live sockets.');
    // Let the sockets open and their first snapshots arrive, then measure the steady stream.
    const openBy = performance.now() + 5_000;
    while (load && load.opened + load.closedEarly < SOCKETS && performance.now() < openBy) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const before = await statsOf(child);
    const framesAtStart = load?.frames ?? 0;
    const bytesAtStart = load?.bytes ?? 0;
    const busy: number[] = [];
    const started = performance.now();
    while (performance.now() - started < LOAD_MS) {
      busy.push(await timedGet(probe, token));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const elapsedS = (performance.now() - started) / 1000;
    const after = await statsOf(child);
    const frames = (load?.frames ?? 0) - framesAtStart;
    const bytes = (load?.bytes ?? 0) - bytesAtStart;
    const closedEarly = load?.closedEarly ?? 0;
    for (const socket of load?.sockets ?? []) socket.terminate();

    const cpuMsOf = (from: ServerStats, to: ServerStats) =>
      (to.cpu.user + to.cpu.system - from.cpu.user - from.cpu.system) / 1000;
    const cpuMs = cpuMsOf(before, after);
    const wallMs = after.uptimeMs - before.uptimeMs;
    const openMs = before.uptimeMs - beforeOpen.uptimeMs;
    console.log(`demo server, 10000 vehicles, ${load ? `${load.opened} of ${SOCKETS}` : 'no'} live sockets, ${elapsedS.toFixed(1)} s`);
    if (load) {
      console.log(`  frames delivered: ${(frames / elapsedS).toFixed(1)}/s in all, ${(frames / elapsedS / SOCKETS).toFixed(2)}/s a socket, ${mb(bytes / elapsedS)}/s`);
      if (closedEarly > 0) console.log(`  sockets closed by the server during the run: ${closedEarly}`);
    }
    console.log(`  server CPU while streaming: ${((cpuMs / wallMs) * 100).toFixed(1)} % of one core (${cpuMs.toFixed(0)} ms over ${wallMs.toFixed(0)} ms)`);
    console.log(`  server CPU opening the sockets: ${cpuMsOf(beforeOpen, before).toFixed(0)} ms over ${openMs.toFixed(0)} ms`);
    console.log(`  server memory: rss ${mb(after.memory.rss)}, heap used ${mb(after.memory.heapUsed)}`);
    const idleP50 = percentile(idle, 0.5);
    const busyP50 = percentile(busy, 0.5);
    console.log(`  GET /api/me/capabilities idle:  p50 ${ms(idleP50)}, p95 ${ms(percentile(idle, 0.95))} (${idle.length} requests)`);
    console.log(`  GET /api/me/capabilities loaded: p50 ${ms(busyP50)}, p95 ${ms(percentile(busy, 0.95))} (${busy.length} requests)`);
    console.log(`  loaded / idle p50: ${(busyP50 / idleP50).toFixed(2)}`);
  } finally {
    child.send('stop');
    clearTimeout(guard);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
