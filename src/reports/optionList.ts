export const OPTION_LIMIT = 30;
/** Lists longer than this get a search field. */
export const SEARCH_FROM = 8;

export interface PickerOption {
  /** Null for the all-row. */
  readonly id: string | null;
  readonly label: string;
  readonly detail?: string;
}

export interface OptionListView {
  readonly searchable: boolean;
  readonly rows: readonly PickerOption[];
  /** Matches beyond the rows shown. */
  readonly hidden: number;
  /** A query that matches nothing. */
  readonly nothing: boolean;
}

const squeeze = (text: string) => text.toLowerCase().replace(/\s+/g, '');

/** What the option list shows for a query: the all-row while not searching, then the first matches. */
export function optionListView(options: readonly PickerOption[], allRow: PickerOption | null, query: string): OptionListView {
  const wanted = squeeze(query.trim());
  const matches = wanted === '' ? options : options.filter((o) => squeeze(o.label).includes(wanted));
  const shown = matches.slice(0, OPTION_LIMIT);
  return {
    searchable: options.length > SEARCH_FROM,
    rows: allRow && wanted === '' ? [allRow, ...shown] : shown,
    hidden: Math.max(0, matches.length - OPTION_LIMIT),
    nothing: wanted !== '' && matches.length === 0,
  };
}
