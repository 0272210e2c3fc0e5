/**
 * The demo server in a process of its own, so that the benchmark reads the server's CPU time and
 * memory apart from the load it drives. Started by main.ts over IPC.
 */
import { startServer } from '../../server/index';

export interface ServerReady {
  readonly kind: 'ready';
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly email: string;
  readonly password: string;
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
  const owner = server.accounts.find((a) => a.key === 'owner');
  if (!owner || !process.send) throw new Error('the benchmark server needs an IPC channel and the owner account');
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
    email: owner.email,
    password: owner.password,
  };
  process.send(ready);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
