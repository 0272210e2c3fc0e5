/*
 * Covers start-up from build settings to finished services: which base URLs are accepted, how
 * loopback hosts are recognised, and where the map library comes from. The first group goes
 * through bootstrap as a whole; the second calls the functions behind it one at a time, with
 * addresses written in unusual ways.
 */
import { bootstrap } from './bootstrap';
import {
  allowsPlainHttp,
  isLoopbackUrl,
  resolveApiBaseUrl,
  resolveMapAssetOrigin,
  type BuildSettings,
} from './buildSettings';
import { VERSION_HEADER } from './identity';

/**
 * Demo mode is off and no map origin is set unless a test says otherwise.
 */
const settings = (apiBaseUrl: string, allowLoopbackHttp = false): BuildSettings => ({
  apiBaseUrl,
  allowLoopbackHttp,
  mapAssetOrigin: '',
});

describe('start-up', () => {
  it('builds every member of the record from an https base url', () => {
    const services = bootstrap(settings('https://fleet.norvane.test/api'));
    // Both lists are sorted, so order doesn't matter, but a member added to or dropped from the
    // record fails here until the list is updated.
    expect(Object.keys(services).sort()).toEqual(
      [
        'api',
        'appState',
        'backButton',
        'capabilityCache',
        'client',
        'liveEngine',
        'mapCanvas',
        'network',
        'now',
        'openSettings',
        'openSocket',
        'openUrl',
        'photos',
        'push',
        'reportFiles',
        'schedule',
        'share',
        'tokens',
        'viewMover',
      ].sort(),
    );
    expect(services.client.baseUrl).toBe('https://fleet.norvane.test/api');
  });

  it.each([
    ['http://fleet.norvane.test/api', false],
    ['http://fleet.norvane.test/api', true],
    ['http://127.0.0.1:8740/api', false],
    ['http://192.168.1.4:8740/api', true],
  ])('stops on the plain-http base url %s (demo build: %s)', (url, demo) => {
    expect(() => bootstrap(settings(url, demo))).toThrow(`refusing an insecure base url: ${url}`);
  });

  it.each(['http://127.0.0.1:8740/api', 'http://localhost:8740/api', 'http://[::1]:8740/api', 'http://127.4.5.6/api'])(
    'accepts the loopback address %s in a demo build',
    (url) => {
      expect(bootstrap(settings(url, true)).client.baseUrl).toBe(url);
    },
  );

  it('carries the version header text of 0.6.0 (6)', () => {
    expect(VERSION_HEADER).toBe('Norvane Fleet 0.6.0 (6)');
  });
});

describe('build settings', () => {
  it('falls back to the page origin only when no base url is configured', () => {
    // The page origin gets '/api' appended, while a configured URL is used as it is. With neither,
    // the result is empty.
    expect(resolveApiBaseUrl('', 'http://127.0.0.1:8740')).toBe('http://127.0.0.1:8740/api');
    expect(resolveApiBaseUrl('https://a.test/api', 'http://127.0.0.1:8740')).toBe('https://a.test/api');
    expect(resolveApiBaseUrl('', undefined)).toBe('');
  });

  it.each([
    ['http://127.0.0.1.evil.test/api', false],
    ['http://localhost.evil.test/api', false],
    ['http://user@127.0.0.1/api', true],
    ['http://127.0.0.256/api', false],
    ['not a url', false],
    // A backslash ends the authority, so this connects to evil.example.
    ['http://evil.example\\@localhost/api', false],
    ['http://evil.example%5C@localhost/api', true],
    ['http://localhost:8740/api', true],
    ['HTTP://LOCALHOST/api', true],
    ['http://[::1]:8740/api', true],
    ['http://127.1/api', true],
    ['http://0x7f.0.0.1/api', true],
    ['http://[::ffff:7f00:1]/api', false],
    ['http://localhost@evil.example/api', false],
    ['http://evil.example#@localhost/api', false],
    ['http://evil.example?@localhost/api', false],
  ])('reads %s as loopback: %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });

  it('allows plain http to loopback only when the build says so', () => {
    expect(allowsPlainHttp('http://localhost/api', settings('', false))).toBe(false);
    expect(allowsPlainHttp('http://localhost/api', settings('', true))).toBe(true);
    expect(allowsPlainHttp('http://evil.example\\@localhost/api', settings('', true))).toBe(false);
    // Loopback and the demo flag aren't enough here, because the scheme must be exactly http.
    expect(allowsPlainHttp('ws://localhost/api', settings('', true))).toBe(false);
  });

  // The configured origin wins and loses its trailing slash. The demo server keeps its port,
  // 43117, but drops '/api'. An empty result stands for the public copy.
  it.each([
    ['a configured origin', 'https://fleet.test/api', { mapAssetOrigin: 'https://assets.test/' }, 'https://assets.test'],
    ['the demo server itself', 'http://127.0.0.1:43117/api', { allowLoopbackHttp: true }, 'http://127.0.0.1:43117'],
    ['the public copy', 'https://fleet.test/api', {}, ''],
    ['the public copy outside a demo build', 'http://127.0.0.1:8740/api', {}, ''],
  ])('takes the map library from %s', (_case, baseUrl, overrides, expected) => {
    expect(resolveMapAssetOrigin(baseUrl, { ...settings(''), ...overrides })).toBe(expected);
  });
});
