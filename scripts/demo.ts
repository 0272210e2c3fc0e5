/**
 * `npm run demo`: builds the web app in demo mode (or reuses a fresh build), then serves it with
 * the demo fleet server on port 8740 (or --port N and the server's other options). Ctrl-C stops it.
 */
import { closeOnSignals, describeRunning, parseServerArgs, startFailure, USAGE } from '../server/main';
import { startServer } from '../server/index';
import type { ServerOptions } from '../server/context';
import { ensureDemoWebBuild } from './webBuild';

async function main(): Promise<void> {
  let options: Partial<ServerOptions>;
  try {
    options = parseServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE.replace('tsx server/main.ts', 'npm run demo --'));
    process.exit(2);
  }
  const webRoot = options.webRoot ?? ensureDemoWebBuild();
  const port = options.port ?? 8740;
  let server;
  try {
    server = await startServer({ ...options, port, webRoot });
  } catch (error) {
    console.error(startFailure(error, port, 'npm run demo --'));
    process.exit(1);
  }
  closeOnSignals(server);
  for (const line of describeRunning(server, webRoot)) console.log(line);
  console.log('\nPress Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
