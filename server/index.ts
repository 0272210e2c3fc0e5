/*
 * Builds the app from whatever options are given, starts it listening and returns a handle holding
 * its addresses, live faults, demo accounts and a way to close it.
 */
import type { DemoAccountInfo } from './accounts';
import { buildApp } from './app';
import type { Faults, ServerOptions } from './context';

export type { DemoAccountInfo } from './accounts';
export { totpCode } from './auth/totp';

export interface RunningServer {
  /** http://HOST:PORT */
  readonly url: string;
  /** url + '/api' */
  readonly apiBaseUrl: string;
  /** The faults in force; change them while the server runs. */
  readonly faults: Faults;
  readonly accounts: readonly DemoAccountInfo[];
  close(): Promise<void>;
}

/** Starts the demo fleet server; port 0 takes a free port. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const { app, ctx, accounts } = await buildApp(options);
  await app.listen({ host: ctx.options.host, port: ctx.options.port });
  const address = app.server.address();
  // Read back from the socket, because a request for port 0 learns its real number only after
  // listening.
  const port = typeof address === 'object' && address ? address.port : ctx.options.port;
  const host = ctx.options.host.includes(':') ? `[${ctx.options.host}]` : ctx.options.host;
  const url = `http://${host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBaseUrl: `${url}/api`,
    faults: ctx.faults,
    accounts,
    close: () => {
      // Repeated calls share one promise, so the app is closed once however many callers ask.
      closing ??= app.close().then(() => undefined);
      return closing;
    },
  };
}
