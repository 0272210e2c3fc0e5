/**
 * The demo server in a process of its own, so that the benchmark reads the server's CPU time and
 * memory apart from the load it drives. Started by main.ts over IPC.
 */
import { startServer } from '../../server/index';

/** Accounts of the demo fleet whose plan has the live map and that sign in with a password alone. */
const LIVE_ACCOUNTS = ['owner', 'admin', 'manager', 'viewer', 'starter', 'readonly', 'approvals'];

export interface BenchAccount {
  readonly key: string;
  readonly email: string;
  readonly password: string;
}

export interface ServerReady {
  readonly kind: 'ready';
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly accounts: readonly BenchAccount[];
}

export interface ServerStats {
  readonly kind: 'stats';
  readonly cpu: NodeJS.CpuUsage;
  readonly memory: NodeJS.MemoryUsage;
  readonly uptimeMs: number;
}

async function run(): Promise<void> {
  const vehicles = Number(process.env.BENCH_VEHICLES ?? 10_000);
  const server = await startServer({ port: 0, host: '127.0.0.1', vehicles });
  if (!process.send) throw new Error('the benchmark server needs an IPC channel');
  process.on('message', (message: unknown) => {
    if (message === 'stats') {
      const stats: ServerStats = {
        kind: 'stats',
        cpu: process.cpuUsage(),
        memory: process.memoryUsage(),
        uptimeMs: process.uptime() * 1000,
      };
      process.send?.(stats);
    } else if (message === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.on('disconnect', () => process.exit(0));
  const ready: ServerReady = {
    kind: 'ready',
    url: server.url,
    apiBaseUrl: server.apiBaseUrl,
    accounts: server.accounts
      .filter((a) => LIVE_ACCOUNTS.includes(a.key))
      .map((a) => ({ key: a.key, email: a.email, password: a.password })),
  };
  process.send(ready);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
