/*
 * Checks the rows, the search field and the hidden count that a picker shows for a list and a
 * query.
 */
import { optionListView, type PickerOption } from './optionList';

const vehicles = (n: number): PickerOption[] =>
  Array.from({ length: n }, (_, i) => ({ id: `v-${i}`, label: `KA01AB${String(1000 + i)}` }));
const ALL: PickerOption = { id: null, label: 'All vehicles' };

describe('optionListView', () => {
  // The limit of eight is itself still without a search field.
  it('offers a search from nine options on', () => {
    expect(optionListView(vehicles(8), null, '').searchable).toBe(false);
    expect(optionListView(vehicles(9), null, '').searchable).toBe(true);
  });

  // The limit of 30 leaves out the all-row: 30 matches and that row make 31, and 45 - 30 = 15 stay
  // hidden.
  it('shows thirty of 45 matches and counts the rest, the all-row first', () => {
    const view = optionListView(vehicles(45), ALL, '');
    expect(view.rows).toHaveLength(31);
    expect(view.rows[0]).toBe(ALL);
    expect(view.hidden).toBe(15);
  });

  // The query is squeezed to "ka01", as the labels are.
  it('matches without case or spaces, and leaves the all-row out of a search', () => {
    const view = optionListView([{ id: 'a', label: 'KA01AB1234' }, { id: 'b', label: 'MH12CD0001' }], ALL, ' ka 01 ');
    expect(view.rows.map((r) => r.id)).toEqual(['a']);
  });

  it('says when a query matches nothing', () => {
    expect(optionListView(vehicles(3), ALL, 'zz')).toEqual({ searchable: false, rows: [], hidden: 0, nothing: true });
  });
});
