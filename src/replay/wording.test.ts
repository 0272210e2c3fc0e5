/*
 * Pins the replay screen's sentences to their exact text, one table row per case. The rows
 * concentrate on the edges where the wording branches: zero, one and several, a null limit that is
 * known or unknown, and a null highlight.
 */
import {
  conditionErrorDetail,
  conditionErrorTitle,
  disconnectDetail,
  mapLabel,
  overspeedFact,
  refusedTitle,
  stoppedFact,
  tripLabel,
} from './wording';

describe('replay wording', () => {
  // The functions run while the table is built, before any test starts. For example, 3 900 000 ms
  // is 65 minutes, worded as "1 h 05 min".
  it.each([
    [refusedTitle(1), 'Your plan keeps 1 day of history'],
    [refusedTitle(3), 'Your plan keeps 3 days of history'],
    [tripLabel(2, '08:05', '09:40'), 'Trip 2 · 08:05–09:40'],
    [stoppedFact(0, 0), 'No stops'],
    [stoppedFact(1, 600_000), '1 stop · 10 min'],
    [stoppedFact(3, 3_900_000), '3 stops · 1 h 05 min'],
    [overspeedFact({ known: true, kmh: null }, 0), 'No limit set for this vehicle'],
    [overspeedFact({ known: false, kmh: null }, 0), 'Speed limit not available'],
    [overspeedFact({ known: true, kmh: 60 }, 0), 'None over 60 km/h'],
    [overspeedFact({ known: true, kmh: 60 }, 1), '1 time over 60 km/h'],
    [overspeedFact({ known: true, kmh: 60 }, 4), '4 times over 60 km/h'],
    [disconnectDetail(1), '1 disconnect while positions kept arriving: check the CAN adapter and its wiring. Dashed red on the map.'],
    [conditionErrorTitle('Speed > 60 km/h'), '"Speed > 60 km/h" could not be applied'],
    [conditionErrorTitle(null), 'The highlight could not be cleared'],
    [conditionErrorDetail('Not found.', 'CAN present or absent'), 'Not found. The map still shows "CAN present or absent".'],
    [mapLabel(1), 'Replay map, 1 stop'],
    [mapLabel(12), 'Replay map, 12 stops'],
  ])('words %j', (text, expected) => {
    // `%j` puts the produced text, not the expected one, into the test's name.
    expect(text).toBe(expected);
  });
});
