/*
 * Checks the pure functions that turn raw tracker rows into inbox text, times and a map link,
 * mostly through tables of input and expected wording. No state is shared between the cases, so
 * they can run in any order. The expected clock times and local midnights hold only in the pinned
 * time zone. The evidence builder supplies an empty record, so a case names just the parts it is
 * about.
 */
import { clockTime } from '../ui/timeWording';
import {
  durationText,
  evidenceLines,
  evidenceLocation,
  humanise,
  isInInbox,
  mapsUrl,
  readableLabel,
  rowText,
  rowTime,
} from './evidence';
import type { EvidenceRecord } from './records';

// Tests run in Asia/Kolkata (UTC+05:30), pinned by the Jest set-up.
const evidence = (parts: Partial<EvidenceRecord>): EvidenceRecord => ({
  trigger: null,
  rows: undefined,
  context: undefined,
  omitted: undefined,
  ...parts,
});

describe('humanise', () => {
  // Runs of separators collapse to one space and the ends are trimmed, so a key made only of
  // separators gives an empty string, which rowText relies on to leave the part out.
  it.each([
    ['fuel_level', 'Fuel level'],
    ['POWER-CUT', 'Power cut'],
    ['__gps__lost--', 'Gps lost'],
    ['--', ''],
  ])('%s reads %p', (key, words) => expect(humanise(key)).toBe(words));
});

describe('durationText', () => {
  // The rows sit on the rounding edges. The under-a-minute check comes before rounding, so 59 s
  // does not become 1 min. Above that, half minutes round up: 89 s is 1.48 and gives 1, 90 s is
  // 1.5 and gives 2. 3570 s is 59.5 minutes, which rounds to 60 before the hour split and so reads
  // 1 h rather than 60 min.
  it.each([
    [0, 'under a minute'],
    [59, 'under a minute'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3570, '1 h'],
    [5400, '1 h 30 min'],
    [7260, '2 h 1 min'],
  ])('%d s reads %s', (seconds, words) => expect(durationText(seconds)).toBe(words));
});

describe('rowText', () => {
  // Measurements are a fallback, used when no named part produced text. They keep the row's key
  // order, stop at three (so rpm is dropped) and skip ids, places and confidence. Values round to
  // one decimal: 12.25 becomes 122.5, then 123, then 12.3. The expiry text is printed as received,
  // even for 30 February, because rowText does not parse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refuel', { litres: 35, kind: 'refuel' }, '35 L added'],
    ['a drain', { litres: 12.5, kind: 'theft' }, '12.5 L drained'],
    ['a power cut', { type: 'power_cut', duration_seconds: 5400, ignition: false }, 'Power cut · Stopped 1 h 30 min · ignition off'],
    ['an alarm over its type', { type: 'alarm_raised', attributes: { alarm: 'sos' } }, 'Sos alarm'],
    ['levels', { level_before_pct: 80, level_after_pct: 42 }, '80% → 42%'],
    ['a speed, rounded', { type: 'overspeed', speed_kmh: 87.6, ignition: true }, 'Overspeed · 88 km/h · ignition on'],
    ['a SIM with its operator', { msisdn: '919800000001', operator: 'Jio' }, 'Jio SIM 919800000001'],
    ['a SIM alone', { msisdn: '919800000001' }, 'SIM 919800000001'],
    ['a paper', { type: 'insurance', expires_on: '2025-02-30' }, 'Insurance · expires 2025-02-30'],
    ['measurements in row order', { fuel_level_pct: 41.26, device_id: 7, odometer_km: 12000 }, 'Fuel level 41.3% · Odometer 12,000 km'],
    [
      'at most three measurements',
      { idle_seconds: 30, tank_litres: 40.04, voltage: 12.25, rpm: 900, latitude: 12.9 },
      'Idle under a minute · Tank 40 L · Voltage 12.3',
    ],
    ['kilometres in Indian grouping', { trip_km: 123456.78 }, 'Trip 1,23,456.8 km'],
    ['only a place', { latitude: 12.9, longitude: 77.6, confidence: 0.9 }, ''],
    ['a type without words', { type: '--', speed_kmh: 50 }, '50 km/h'],
    ['a blank alarm falls back to the type', { type: 'tow', attributes: { alarm: ' ' } }, 'Tow'],
    ['a short stop', { type: 'idle', duration_seconds: 20 }, 'Idle · Stopped under a minute'],
  ])('%s', (_, row, text) => expect(rowText(row)).toBe(text));
});

describe('rowTime', () => {
  // The keys are tried in a fixed order, whatever the order in the row, and an unreadable value
  // moves on to the next key. A bare date gives local midnight with allDay set; 12:42 at +05:30 is
  // the same instant as 07:12 UTC. The month passed to Date counts from 0, so 2 is March.
  it('takes an instant or a real day from the first time key that holds one', () => {
    const instant = Date.parse('2025-03-05T07:12:00Z');
    expect(rowTime({ time: '2025-03-05T07:12:00Z', day: '2025-03-04' })).toEqual({ at: instant, allDay: false });
    expect(rowTime({ time: 'soon', day: '2025-03-05' })).toEqual({ at: new Date(2025, 2, 5).getTime(), allDay: true });
    expect(rowTime({ started_at: '2025-03-05T12:42:00+05:30' })).toEqual({ at: instant, allDay: false });
  });

  // The JavaScript Date constructor would turn 30 February into 2 March. The readers check the day
  // against the month's length first, and 2025 is not a leap year, so 29 February is refused too.
  it('passes over a day that does not exist rather than rolling it into another', () => {
    expect(rowTime({ day: '2025-02-30' })).toEqual({ at: undefined, allDay: false });
    expect(rowTime({ day: '2025-13-01', expires_on: '2025-04-01' })).toEqual({ at: new Date(2025, 3, 1).getTime(), allDay: true });
    expect(rowTime({ time: '2025-02-29T10:00:00Z' })).toEqual({ at: undefined, allDay: false });
  });
});

describe('evidenceLines', () => {
  it('shows six rows and counts the rest with the omitted ones', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ speed_kmh: 60 + i }));
    // Ten rows less the six shown leave four, and the four the record already reports as omitted
    // make eight.
    const { lines, more } = evidenceLines(evidence({ rows, omitted: 4 }));
    expect(lines.map((l) => l.text)).toEqual(['60 km/h', '61 km/h', '62 km/h', '63 km/h', '64 km/h', '65 km/h']);
    expect(more).toBe(8);
  });

  it('drops lines without text or time but keeps timed lines without text', () => {
    // The first row has neither a time nor a measurement that may be shown, and the string is
    // treated as an empty row, so both vanish. The second survives on its time alone.
    const { lines, more } = evidenceLines(
      evidence({ rows: [{ latitude: 1, longitude: 2 }, { time: '2025-03-05T07:12:00Z', latitude: 1 }, 'junk'] }),
    );
    expect(lines).toEqual([{ at: Date.parse('2025-03-05T07:12:00Z'), allDay: false, text: '' }]);
    // The count is taken from the number of rows before filtering, so dropped lines within the
    // first six are not reported as further rows.
    expect(more).toBe(0);
    // 07:12 UTC plus 5 h 30 min is 12:42 local time.
    expect(clockTime(lines[0]?.at ?? 0)).toBe('12:42');
  });

  it('reads missing rows as none', () => {
    expect(evidenceLines(evidence({ omitted: 3 }))).toEqual({ lines: [], more: 3 });
  });
});

describe('evidenceLocation and mapsUrl', () => {
  it('passes over a trigger at 0, 0 for the first row with a real place', () => {
    // The trigger's zeros count as no place, and the row lacks a longitude, so the search reaches
    // the context, which is tried last. Coordinates are never combined across rows.
    const place = evidenceLocation(
      evidence({ trigger: { latitude: 0, longitude: 0 }, rows: [{ lat: 12.97 }], context: [{ lat: 12.97, lon: 77.59 }] }),
    );
    expect(place).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(mapsUrl(place!)).toBe('https://www.google.com/maps/search/?api=1&query=12.97%2C77.59');
  });

  it('prefers the trigger and gives none without any place', () => {
    expect(evidenceLocation(evidence({ trigger: { latitude: 1.5, longitude: -2 }, rows: [{ lat: 3, lon: 4 }] }))).toEqual({
      latitude: 1.5,
      longitude: -2,
    });
    // A numeric string is not converted: both coordinates must be finite numbers.
    expect(evidenceLocation(evidence({ rows: [{ latitude: '12', longitude: 77 }] }))).toBeUndefined();
  });
});

describe('readableLabel', () => {
  // Zoned date-times are replaced first, then bare dates. A date touching a letter or digit is
  // left alone, which is why the time without a zone and the X-prefixed reference stay whole. Text
  // that matches the shape but names no real day is returned unchanged. The full stop after Sept
  // comes from the label itself.
  it.each([
    ['Renew before 2025-04-01', 'Renew before 1 Apr'],
    ['Check 2025-09-05.', 'Check 5 Sept.'],
    ['Call the driver about 2025-03-05T07:12:00Z', 'Call the driver about 05 Mar, 12:42'],
    ['Since 2025-03-05T07:12:30.5+05:30 and 2025-03-06', 'Since 05 Mar, 07:12 and 6 Mar'],
    ['Local 2025-04-01T10:00 stays', 'Local 2025-04-01T10:00 stays'],
    ['Ref X2025-04-01 stays', 'Ref X2025-04-01 stays'],
    ['Not a day 2025-02-30 nor 2025-13-01', 'Not a day 2025-02-30 nor 2025-13-01'],
    ['Bad 2025-02-30T10:00:00Z', 'Bad 2025-02-30T10:00:00Z'],
  ])('%s', (label, readable) => expect(readableLabel(label)).toBe(readable));
});

describe('isInInbox', () => {
  const now = Date.parse('2025-03-05T12:00:00Z');
  // The end of a snooze is inclusive: at exactly 12:00 the finding is back. A snooze without an
  // end time stays out of the inbox, and the other states are out whatever their time.
  it.each<[string, string | null, boolean]>([
    ['open', null, true],
    ['snoozed', '2025-03-05T11:00:00Z', true],
    ['snoozed', '2025-03-05T12:00:00Z', true],
    ['snoozed', '2025-03-05T13:00:00Z', false],
    ['snoozed', null, false],
    ['dismissed', null, false],
    ['resolved', null, false],
  ])('%s until %p: %p', (state, until, inInbox) => {
    expect(isInInbox({ state, snoozed_until: until }, now)).toBe(inInbox);
  });
});
