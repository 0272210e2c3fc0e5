/*
 * Checks the highlight editor's pure functions: text to number, entries to a condition, and an
 * applied condition back to entries.
 */
import { conditionOf, entriesFrom, readValue } from './highlightEditor';
import type { CatalogueSignal } from './replayWording';

const SIGNALS: CatalogueSignal[] = [
  { id: 'speed', label: 'Speed', kind: 'number', unit: 'km/h' },
  { id: 'ignition', label: 'Ignition', kind: 'boolean', unit: '' },
];

describe('the highlight editor', () => {
  // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the pattern. The
  // pattern also turns away "0x10" and "Infinity", which Number alone would accept.
  it.each([
    ['60', 60],
    [' 2,5 ', 2.5],
    ['-1.', -1],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['1,2,3', null],
    ['0x10', null],
    ['Infinity', null],
    ['12 km', null],
  ])('reads the value %j as %j', (text, value) => {
    expect(readValue(text)).toBe(value);
  });

  // With no signal the other entries are ignored, even the unreadable "x". An on/off signal drops
  // the chosen operator for "=", and an unknown signal is invalid although its value reads well.
  it.each([
    ['no signal clears the highlight', { signal: null, operator: '>', valueText: 'x' }, { valid: true, condition: null }],
    ['a number signal with a value', { signal: 'speed', operator: '>=', valueText: '60,5' }, { valid: true, condition: { signal: 'speed', operator: '>=', value: 60.5 } }],
    ['a number signal without a value', { signal: 'speed', operator: '>', valueText: '' }, { valid: false }],
    ['an on/off signal set on by any text but 0', { signal: 'ignition', operator: '<', valueText: '1' }, { valid: true, condition: { signal: 'ignition', operator: '=', value: 1 } }],
    ['an on/off signal set off', { signal: 'ignition', operator: '>', valueText: '0' }, { valid: true, condition: { signal: 'ignition', operator: '=', value: 0 } }],
    ['a signal the catalogue lacks', { signal: 'rpm', operator: '>', valueText: '1500' }, { valid: false }],
  ])('%s', (_, entries, outcome) => {
    expect(conditionOf(entries, SIGNALS)).toEqual(outcome);
  });

  // The value comes back as text, 40 as "40", because the entries hold what is typed.
  it('starts from the applied condition, else from nothing chosen with ">"', () => {
    expect(entriesFrom(null)).toEqual({ signal: null, operator: '>', valueText: '' });
    expect(entriesFrom({ signal: 'speed', operator: '<', value: 40 })).toEqual({ signal: 'speed', operator: '<', valueText: '40' });
  });
});
