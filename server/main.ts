/*
 * Runs the server from the command line. Arguments are checked and turned into partial options,
 * the server starts with them, signal handlers are set, and the addresses and accounts are
 * printed. Bad arguments print the usage and exit with 2; a failed start prints one explanation
 * and exits with 1. The helpers are exported and work without running `main`.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_RECOVERY_CODES, DEFAULT_TOTP_SECRET } from './accounts';
import { DEFAULT_OPTIONS } from './app';
import type { Faults, ServerOptions } from './context';
import { MAX_VEHICLES } from './fleet';
import { startServer, type RunningServer } from './index';

export const USAGE = `usage: tsx server/main.ts [--port N] [--host H] [--seed N] [--vehicles N] [--web DIR]
       [--access-ttl SECONDS] [--latency MS] [--fail-share 0..1] [--drop-sockets] [--refuse-tickets]
       [--gateway up|refusing|down] [--log]`;

/**
 * Both limits are allowed values. An option that was not given stays undefined instead of becoming
 * a default here.
 */
function numberArg(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number('') is 0, so without the blank check an empty `--port` would pass as port 0. Text such
  // as "soon" becomes NaN and fails the finite check.
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`--${name} takes a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const wholeArg = (name: string, text: string | undefined, min: number, max: number) => {
  const value = numberArg(name, text, min, max);
  // Runs after the range check: 80.5 is a valid number for a port range and is refused only here.
  if (value !== undefined && !Number.isInteger(value)) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return value;
};

function gatewayArg(text: string | undefined): Faults['gateway'] | undefined {
  if (text === undefined) return undefined;
  if (text === 'up' || text === 'refusing' || text === 'down') return text;
  throw new Error(`--gateway takes up, refusing or down, not "${text}"`);
}

/** The server options that the command line gives; only what is given is set. */
export function parseServerArgs(argv: readonly string[]): Partial<ServerOptions> {
  // Strict parsing throws on unknown options, on stray words and on a missing value, so a mistyped
  // name is not silently ignored.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      vehicles: { type: 'string' },
      web: { type: 'string' },
      'access-ttl': { type: 'string' },
      latency: { type: 'string' },
      'fail-share': { type: 'string' },
      'drop-sockets': { type: 'boolean' },
      'refuse-tickets': { type: 'boolean' },
      gateway: { type: 'string' },
      log: { type: 'boolean' },
    },
  });
  // Options that were not given are undefined here and are filtered out below.
  const faults: Partial<Faults> = {
    latencyMs: numberArg('latency', values.latency, 0, 60_000),
    failShare: numberArg('fail-share', values['fail-share'], 0, 1),
    dropSockets: values['drop-sockets'],
    refuseTickets: values['refuse-tickets'],
    gateway: gatewayArg(values.gateway),
  };
  // Ports run from 0 to 65,535, where 0 asks for a free one; an access token may live from one
  // second to 30 days, which is 2,592,000 seconds.
  const options: Record<string, unknown> = {
    port: wholeArg('port', values.port, 0, 65_535),
    host: values.host,
    seed: wholeArg('seed', values.seed, 0, 2 ** 31 - 1),
    vehicles: wholeArg('vehicles', values.vehicles, 1, MAX_VEHICLES),
    webRoot: values.web === undefined ? undefined : resolve(values.web),
    accessTokenTtlSeconds: wholeArg('access-ttl', values['access-ttl'], 1, 30 * 24 * 3600),
    log: values.log,
    faults: Object.fromEntries(Object.entries(faults).filter(([, v]) => v !== undefined)),
  };
  // Tests for undefined rather than falsiness, so a port or latency of 0 survives. A key left
  // holding undefined would overwrite a default when spread over it.
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<ServerOptions>;
}

/** Settings are shown as their defaults, or as set, without echoing what someone chose. */
function shown(value: string, fallback: string): string {
  return value === fallback ? value : '(as set)';
}

/** The lines printed when the server is up: where to open it and whom to sign in as. */
export function describeRunning(server: RunningServer, webRoot: string | undefined): string[] {
  const lines = [
    webRoot ? `Norvane Fleet demo: open ${server.url}/ in a browser` : `Norvane Fleet demo server at ${server.url}`,
    `API base URL: ${server.apiBaseUrl}`,
    '',
    'Accounts:',
  ];
  // The longest e-mail sets the column width, so the lines under an account line up with its
  // password.
  const width = Math.max(...server.accounts.map((a) => a.email.length));
  for (const account of server.accounts) {
    lines.push(`  ${account.email.padEnd(width)}  ${shown(account.password, DEFAULT_DEMO_PASSWORD)}  ${account.label}`);
    if (account.totpSecret) {
      lines.push(`  ${''.padEnd(width)}  authenticator secret ${shown(account.totpSecret, DEFAULT_TOTP_SECRET)}`);
      // Joined with the same separator as the defaults below, or the two texts would never match.
      const codes = account.recoveryCodes?.join(', ') ?? '';
      lines.push(`  ${''.padEnd(width)}  recovery codes ${shown(codes, DEFAULT_RECOVERY_CODES.join(', '))}`);
    }
  }
  return lines;
}

/** Stops the server on Ctrl-C or a termination signal, once. */
export function closeOnSignals(server: RunningServer): void {
  // Both handlers are removed first, so a second Ctrl-C gets Node's default behaviour and ends the
  // process at once if closing hangs.
  const stop = () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    console.log('\nStopping the demo server…');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What a failed start says: a busy port names the port and how to pick another. */
export function startFailure(error: unknown, port: number, command = 'npm run server --'): string {
  // Anything can be thrown, so the fields are read as unknown. A thrown string or null yields no
  // fields and ends as its own text.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use by another program. Pick another with \`${command} --port N\`, or \`--port 0\` for a free one.`;
  }
  return typeof message === 'string' ? message : String(error);
}

async function main(): Promise<void> {
  let options: Partial<ServerOptions>;
  try {
    options = parseServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    // Ends the process here, which is also why the compiler accepts `options` as assigned below.
    process.exit(2);
  }
  const server = await startServer(options);
  closeOnSignals(server);
  for (const line of describeRunning(server, options.webRoot)) console.log(line);
  // Printed when port 0 was asked for, since the number could not be known beforehand.
  if ((options.port ?? DEFAULT_OPTIONS.port) === 0) console.log(`(port chosen: ${new URL(server.url).port})`);
}

// Lets tests import the helpers without starting a server.
if (require.main === module) {
  main().catch((error: unknown) => {
    // The options parsed inside `main` are out of reach here, so the arguments are parsed again to
    // name the port that was tried. The catch keeps a parsing error from hiding the failure being
    // reported.
    const port = (() => {
      try {
        return parseServerArgs(process.argv.slice(2)).port ?? DEFAULT_OPTIONS.port;
      } catch {
        return DEFAULT_OPTIONS.port;
      }
    })();
    console.error(startFailure(error, port));
    process.exit(1);
  });
}
