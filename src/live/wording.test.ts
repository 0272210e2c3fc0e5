/*
 * Pins the exact English of the live map's wording helpers, so a changed comma, dash or quote
 * fails here. Each helper is called directly with plain values; the header cases pass their own
 * clock reading, so no result hangs on the time of the run.
 */
import { groupDigits, liveHeaderStatus, mapLabel, noMatchTitle, placeholderCount, tileLabel } from './wording';

/**
 * Months count from zero, so this is 3 February, in the local zone of the machine running the
 * test.
 */
const at = (hh: number, mm: number) => new Date(2026, 1, 3, hh, mm).getTime();

describe('live map wording', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [10000, '10,000'],
    [123456, '1,23,456'],
    [12345678, '1,23,45,678'],
  ])('groups %d as %s', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });

  it('counts one vehicle in the singular', () => {
    expect([mapLabel(1), mapLabel(0), mapLabel(20000)]).toEqual(['Fleet map, 1 vehicle', 'Fleet map, 0 vehicles', 'Fleet map, 20,000 vehicles']);
    expect(placeholderCount(1)).toBe('1 vehicle on the map');
  });

  it('words the tiles and the empty list', () => {
    expect(tileLabel('idle', '4', true)).toBe('Idle, 4. Showing only these; tap to show all.');
    expect(tileLabel('moving', '–', false)).toBe('Moving, –. Tap to show only these.');
    // A query wins over the chosen status, which then goes unmentioned.
    expect(noMatchTitle('KA01', 'moving')).toBe('No vehicle matches “KA01”');
    expect(noMatchTitle('', 'offline')).toBe('No offline vehicles now');
    expect(noMatchTitle('', null)).toBe('No vehicles now');
  });

  // A live header with no frame yet shows nowMs (09:06); once not live, the fallback's 09:07 is
  // taken before the last frame's 09:05.
  it.each([
    [{ live: true, lastFrameAt: at(9, 5), fallbackAt: null, nowMs: at(9, 6) }, { text: 'Live · updated 09:05', stale: false }],
    [{ live: true, lastFrameAt: null, fallbackAt: null, nowMs: at(9, 6) }, { text: 'Live · updated 09:06', stale: false }],
    [{ live: false, lastFrameAt: at(9, 5), fallbackAt: at(9, 7), nowMs: at(9, 8) }, { text: 'As of 09:07', stale: true }],
    [{ live: false, lastFrameAt: at(9, 5), fallbackAt: null, nowMs: at(9, 8) }, { text: 'Last update 09:05', stale: true }],
    [{ live: false, lastFrameAt: null, fallbackAt: null, nowMs: at(9, 8) }, { text: 'No live update yet', stale: true }],
  ])('heads the screen for %p', (facts, expected) => {
    expect(liveHeaderStatus(facts)).toEqual(expected);
  });
});
