import { resolve } from 'node:path';

import { parseServerArgs } from './main';

describe('the demo server command line', () => {
  it('gives only the options that are set, faults among them', () => {
    expect(
      parseServerArgs(['--port', '0', '--vehicles', '40', '--web', 'dist-web-demo', '--access-ttl', '5', '--fail-share', '0.25', '--drop-sockets']),
    ).toEqual({
      port: 0,
      vehicles: 40,
      webRoot: resolve('dist-web-demo'),
      accessTokenTtlSeconds: 5,
      faults: { failShare: 0.25, dropSockets: true },
    });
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
