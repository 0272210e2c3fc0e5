/*
 * Checks the command line's two pure helpers, one turning arguments into options and one turning a
 * failed start into a message. The parsing cases open no port. The busy-port case starts a real
 * server and then a second on the same port, to get a genuine system error.
 */
import { resolve } from 'node:path';

import { startServer } from './index';
import { parseServerArgs, startFailure } from './main';

describe('the demo server command line', () => {
  it('gives only the options that are set, faults among them', () => {
    expect(
      parseServerArgs(['--port', '0', '--vehicles', '40', '--web', 'dist-web-demo', '--access-ttl', '5', '--fail-share', '0.25', '--drop-sockets', '--log']),
    ).toEqual({
      log: true,
      port: 0,
      vehicles: 40,
      webRoot: resolve('dist-web-demo'),
      accessTokenTtlSeconds: 5,
      faults: { failShare: 0.25, dropSockets: true },
    });
    // `faults` is present even when no fault is set.
    expect(parseServerArgs([])).toEqual({ faults: {} });
  });

  it.each([
    [['--port', '70000']],
    [['--port', '80.5']],
    [['--vehicles', '20001']],
    [['--fail-share', '2']],
    [['--latency', 'soon']],
    [['--access-ttl', '']],
    [['--colour', 'blue']],
  ])('refuses %p', (args) => {
    expect(() => parseServerArgs(args)).toThrow();
  });
});

describe('a start that fails', () => {
  it('names a busy port and how to pick another', async () => {
    const first = await startServer({ port: 0, vehicles: 4 });
    const port = Number(new URL(first.url).port);
    try {
      // Should the second start succeed, it is closed and gives undefined, so the check below
      // fails without leaving a server running.
      const failure = await startServer({ port, vehicles: 4 }).then(
        (second) => second.close().then(() => undefined),
        (error: unknown) => error,
      );
      expect(startFailure(failure, port, 'npm run demo --')).toBe(
        `Port ${port} is already in use by another program. Pick another with \`npm run demo -- --port N\`, or \`--port 0\` for a free one.`,
      );
    } finally {
      // Frees the port even when the check fails.
      await first.close();
    }
  });

  it('gives any other failure its own words', () => {
    expect(startFailure(new Error('no web build'), 8740)).toBe('no web build');
  });
});
