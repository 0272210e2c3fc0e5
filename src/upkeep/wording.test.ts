/*
 * Checks the wording helpers against fixed inputs and exact expected results, with no mocks and no
 * state shared between cases. The display helpers are held to a fallback text for a missing value,
 * and the parsers of typed text to undefined for input they cannot accept. Exact matching means
 * that a change to the month names or digit grouping these helpers import can fail here too. The
 * sorts run on short lists with ties, because equals must keep their input order.
 */
import type { FleetDocument, ScheduleDue } from './records';
import {
  byDueStatus,
  byUrgency,
  dayText,
  isWebLink,
  kmText,
  localDay,
  mayLogService,
  parseDay,
  parseKm,
  preview,
  priorityLook,
  rupeesToMinor,
  typeFromUrl,
  validityLine,
  withFullStop,
} from './wording';

describe('dayText', () => {
  // An impossible day comes back unchanged instead of rolling into the next month. A timestamp is
  // read by its leading date alone, so no time zone can shift the day.
  it.each([
    ['2026-09-05', '5 Sept 2026'],
    ['2026-09-05T10:00:00Z', '5 Sept 2026'],
    ['2026-12-31', '31 Dec 2026'],
    ['2028-02-29', '29 Feb 2028'],
    ['2026-13-01', '2026-13-01'],
    ['2026-02-30', '2026-02-30'],
    ['2026-04-00', '2026-04-00'],
    ['next week', 'next week'],
    [null, 'Not set'],
    ['', 'Not set'],
  ])('%p reads %p', (input, text) => {
    expect(dayText(input)).toBe(text);
  });
});

describe('kmText', () => {
  // Rounding comes before grouping: 12345.6 becomes 12346. NaN passes a typeof check, so it needs
  // the finite check to read as not recorded.
  it.each([
    [12345.6, '12,346 km'],
    [123456, '1,23,456 km'],
    [999, '999 km'],
    [null, 'Not recorded'],
    [Number.NaN, 'Not recorded'],
    [undefined, 'Not recorded'],
  ])('%p reads %p', (km, text) => {
    expect(kmText(km)).toBe(text);
  });
});

it('words validity and priority', () => {
  expect(validityLine('2026-09-05')).toBe('Valid until 5 Sept 2026');
  expect(validityLine(null)).toBe('Does not expire');
  expect(priorityLook('urgent')).toEqual({ label: 'Urgent', tone: 'critical' });
  expect(priorityLook('high')).toEqual({ label: 'Important', tone: 'attention' });
  expect(priorityLook('normal')).toBeUndefined();
});

describe('preview', () => {
  it('takes the first line that is not blank', () => {
    expect(preview('\n  \r\n  Third line  \nfourth')).toBe('Third line');
    expect(preview(' \n ')).toBe('');
  });
  it('cuts a long line to the maximum with an ellipsis', () => {
    // 109 units plus the ellipsis make exactly the default maximum of 110.
    const cut = preview('a'.repeat(200));
    expect(cut).toBe(`${'a'.repeat(109)}…`);
  });
  it('never splits a surrogate pair', () => {
    // The 109th and 110th units are one emoji: the cut moves before it.
    const text = `${'a'.repeat(108)}🚚${'b'.repeat(20)}`;
    const cut = preview(text);
    expect(cut).toBe(`${'a'.repeat(108)}…`);
    expect(cut).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('typeFromUrl', () => {
  // The query and fragment are dropped before the extension is read, so "?x=1.pdf" cannot turn a
  // webp into a PDF.
  it.each([
    ['https://s.test/a/scan.PDF?sig=abc', 'application/pdf'],
    ['https://s.test/a/scan.pdf#page=2', 'application/pdf'],
    ['https://s.test/a/b.jpeg', 'image/jpeg'],
    ['https://s.test/a/b.webp?x=1.pdf', 'image/webp'],
    ['data:image/png;base64,AAAA', 'image/png'],
    ['data:image/jpeg,xyz', 'image/jpeg'],
    ['https://s.test/a/file', undefined],
  ])('%s is %p', (url, type) => {
    expect(typeFromUrl(url)).toBe(type);
  });
});

it('opens only http and https links', () => {
  expect(isWebLink('https://storage.test/x.pdf')).toBe(true);
  expect(isWebLink('http://127.0.0.1:8740/x')).toBe(true);
  expect(isWebLink('javascript:alert(1)')).toBe(false);
  expect(isWebLink('file:///data/x.pdf')).toBe(false);
  expect(isWebLink('intent://x')).toBe(false);
});

describe('parseDay', () => {
  // The day comes first and the separators may differ. A two-digit year is refused, so no century
  // is guessed.
  it.each([
    [' 12/10/2026 ', '2026-10-12'],
    ['12-10.2026', '2026-10-12'],
    ['1.2.2026', '2026-02-01'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2027', undefined],
    ['31/04/2026', undefined],
    ['0/5/2026', undefined],
    ['12/13/2026', undefined],
    ['12/10/26', undefined],
    ['', undefined],
  ])('%p gives %p', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });
});

describe('parseKm', () => {
  // Commas go before the digits are counted: up to eight, then at most one decimal. A bare "km"
  // leaves nothing, which is refused, not read as 0.
  it.each([
    ['12345 KM', 12345],
    ['1,23,456 km', 123456],
    ['98765.4', 98765.4],
    ['12,345 km', 12345],
    ['98765.45', undefined],
    ['12345.67', undefined],
    ['123456789', undefined],
    ['', undefined],
    ['km', undefined],
  ])('%p gives %p', (text, km) => {
    expect(parseKm(text)).toBe(km);
  });
});

describe('rupeesToMinor', () => {
  // The fraction is padded to two digits, so "4,500.5" gives 4500 * 100 + 50 = 450050. Zero is a
  // real amount, distinct from undefined.
  it.each([
    ['₹ 4,500.50', 450050],
    ['4,500.5', 450050],
    ['4500.', 450000],
    ['0', 0],
    ['12345678901', undefined],
    ['45.678', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%p gives %p', (text, minor) => {
    expect(rupeesToMinor(text)).toBe(minor);
  });
});

it('gives a full stop only to a sentence without one', () => {
  expect(withFullStop('invoice already attached')).toBe('invoice already attached.');
  expect(withFullStop('There is no such service in your fleet.')).toBe('There is no such service in your fleet.');
  expect(withFullStop('Due in 300 km ')).toBe('Due in 300 km.');
});

it('knows the logging roles', () => {
  expect(['tenant_owner', 'tenant_admin', 'tenant_manager', 'tenant_viewer', null].map(mayLogService)).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
});

it('counts the local day back', () => {
  // Built from local parts, so the result holds in any time zone; month 2 is March. One day back
  // sets the date to 0, which rolls to 28 February.
  const noon = new Date(2026, 2, 1, 12, 0);
  expect(localDay(noon)).toBe('2026-03-01');
  expect(localDay(noon, 1)).toBe('2026-02-28');
});

const schedule = (status: ScheduleDue['status'], name: string): ScheduleDue => ({
  schedule_id: name,
  schedule_name: name,
  vehicle_id: 'v1',
  registration: 'KA01AB1234',
  status,
  status_text: null,
  last_serviced_on: null,
  current_odometer_km: null,
});

it('sorts schedules by status, keeping the order of equals', () => {
  // "unknown" ranks ahead of "ok", so c precedes a; b and d tie and stay in order.
  const sorted = byDueStatus([schedule('ok', 'a'), schedule('overdue', 'b'), schedule('unknown', 'c'), schedule('overdue', 'd'), schedule('due_soon', 'e')]);
  expect(sorted.map((s) => s.schedule_name)).toEqual(['b', 'd', 'e', 'c', 'a']);
});

it('sorts papers by days left, papers that do not expire last', () => {
  // The cast suffices because the sort reads only days_left; -3, already past, comes first.
  const paper = (id: string, days: number | null) => ({ id, days_left: days }) as FleetDocument;
  expect(byUrgency([paper('a', 12), paper('b', null), paper('c', -3), paper('d', null)]).map((p) => p.id)).toEqual(['c', 'a', 'b', 'd']);
});
