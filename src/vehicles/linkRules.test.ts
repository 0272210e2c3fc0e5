/*
 * Checks the rules for shared location links with fixed times: the request sent, a link's state,
 * its address, and the words for its expiry, its message and a failed stop.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import { consigneeUrl, expiryText, linkRequest, linkState, shareMessage, stopProblem, DEFAULT_DURATION } from './linkRules';

/**
 * Offers just `liveStreamUrl`, the one client method from which the address takes its origin.
 */
const client = (stream: string) => ({ liveStreamUrl: (t: string) => `${stream}/live/stream?ticket=${t}` });
/**
 * Builds local times in March 2026, as months count from zero, so texts such as `18:05` hold in
 * the zone the tests run in.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();

describe('link rules', () => {
  // The default length is 14,400,000 ms, so a window opening at 10:00 closes at 14:00.
  it('sends a trimmed label, the default when blank, and a window of the chosen length', () => {
    const now = Date.UTC(2026, 2, 5, 10, 0, 0, 0);
    expect(linkRequest('v1', '   ', now, DEFAULT_DURATION)).toEqual({
      subject_kind: 'vehicle',
      subject_id: 'v1',
      label: 'Your delivery',
      window_start: '2026-03-05T10:00:00.000Z',
      window_end: '2026-03-05T14:00:00.000Z',
    });
    expect(linkRequest('v1', '  Asha  ', now, DEFAULT_DURATION).label).toBe('Asha');
  });

  // Revoked wins over an end still ahead. An end equal to now is already expired, and one
  // millisecond later is live.
  it.each([
    [{ revoked_at: '2026-03-05T09:00:00Z', expires_at: '2026-03-06T00:00:00Z' }, 'revoked'],
    [{ revoked_at: null, expires_at: '2026-03-05T10:00:00.000Z' }, 'expired'],
    [{ expires_at: '2026-03-05T10:00:00.001Z' }, 'live'],
    [{ expires_at: 'tomorrow' }, 'unknown'],
    [{}, 'unknown'],
  ])('%p is %p', (link, state) => expect(linkState(link, Date.UTC(2026, 2, 5, 10))).toBe(state));

  // `wss` turns into `https` and `ws` into `http`, while the `/api` path is dropped. A relative
  // stream address has no origin, which gives null.
  it('builds the address on the API origin under /app, with a slash before the path', () => {
    expect(consigneeUrl(client('wss://fleet.example.com/api'), 't/abc')).toBe('https://fleet.example.com/app/t/abc');
    expect(consigneeUrl(client('ws://127.0.0.1:8740/api'), '/t/abc')).toBe('http://127.0.0.1:8740/app/t/abc');
    expect(consigneeUrl(client('/api'), '/t/abc')).toBeNull();
  });

  it('words the expiry as a time today, else day and time, and never as a broken time', () => {
    expect(expiryText(new Date(at(5, 18, 5)).toISOString(), at(5, 10))).toBe('18:05');
    expect(expiryText(new Date(at(6, 2)).toISOString(), at(5, 10))).toBe('06 Mar, 02:00');
    expect(expiryText('soon', at(5, 10))).toBeNull();
  });

  it('writes the message in three lines, leaving out an expiry that is not known', () => {
    const expires = new Date(at(5, 14)).toISOString();
    expect(shareMessage(' ', 'https://x/app/t/1', expires, at(5, 10))).toBe('Track Your delivery live on the map:\nhttps://x/app/t/1\nThis link stops working at 14:00.');
    expect(shareMessage('Asha', 'https://x/app/t/1', undefined, at(5, 10))).toBe('Track Asha live on the map:\nhttps://x/app/t/1');
  });

  // Only the 503 claims that the link is still working; a 404 or a missing answer gives no ground
  // for that, so the prefix is left out.
  it.each<[unknown, string]>([
    [new ApiError(503, '/tracking-links/l1/revoke', undefined, undefined), 'Not stopped: the link is still working. Norvane is having a problem (503). Try again shortly.'],
    [new ApiError(404, '/tracking-links/l1/revoke', undefined, undefined), 'This link had already ended or no longer exists.'],
    [new NetworkFailure('/tracking-links/l1/revoke'), 'No answer came, so the link may still be working. Try again when you have signal.'],
  ])('a failed stop %p reads %p', (failure, words) => expect(stopProblem(failure)).toBe(words));
});
