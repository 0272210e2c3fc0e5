/*
 * Pins the sentences users read about refused runs, counts, downloads and empty searches. The
 * refusal cases build an ApiError from a status and a body, and expect null where the caller has
 * to word the failure itself.
 */
import { ApiError } from '../api/errors';
import { downloadFailed, humanise, noMatch, rowsLabel, runRefusal, vehicleCount } from './wording';

const refused = (status: number, body: unknown) => new ApiError(status, '/reports/trips/run', body, undefined);

describe('runRefusal', () => {
  // A 422 speaks with the server's text: a string detail, or the msg of the first list entry, so
  // 'second' is ignored. The 500 has a detail too, but its status has no wording here.
  it.each<[string, unknown, string | null]>([
    ['402', refused(402, { detail: 'x' }), 'Your plan does not include this report. Ask your administrator.'],
    ['413', refused(413, undefined), 'That is too much for one file. Choose a shorter period or a single vehicle.'],
    ['422 with a text', refused(422, { detail: 'The period is too long.' }), 'The period is too long.'],
    ['422 with a list', refused(422, { detail: [{ loc: ['from'], msg: 'from must be a date' }, { msg: 'second' }] }), 'from must be a date'],
    ['422 with a list without words', refused(422, { detail: [{ loc: ['from'] }] }), null],
    ['422 without a body', refused(422, undefined), null],
    ['500', refused(500, { detail: 'boom' }), null],
    ['not an API error', new Error('offline'), null],
  ])('%s', (_name, error, expected) => {
    expect(runRefusal(error)).toBe(expected);
  });
});

describe('counts and words', () => {
  // Only exactly 1 is singular, and commas start at four digits.
  it.each<[number, string]>([
    [1234567, '1,234,567 rows'],
    [1, '1 row'],
    [0, '0 rows'],
    [999, '999 rows'],
  ])('rowsLabel(%p) is %p', (rows, text) => {
    expect(rowsLabel(rows)).toBe(text);
  });

  it('counts one vehicle in the singular', () => {
    expect([vehicleCount(1), vehicleCount(0), vehicleCount(12)]).toEqual(['1 vehicle', '0 vehicles', '12 vehicles']);
  });

  it.each<[string, string]>([
    ['fuel_level', 'Fuel level'],
    ['POWER-CUT', 'Power cut'],
    ['__speed__band', 'Speed band'],
  ])('humanise(%p) is %p', (key, words) => {
    // Leading and doubled underscores must leave no stray spaces.
    expect(humanise(key)).toBe(words);
  });

  it('words a download refusal and a search with nothing found', () => {
    expect(downloadFailed(403)).toBe('The download link has expired. Run the report again.');
    expect(downloadFailed(500)).toBe('The file could not be downloaded (500).');
    // The query is trimmed before it is quoted.
    expect(noMatch('  tyre ')).toBe('No report matches “tyre”');
  });
});
