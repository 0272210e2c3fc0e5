import { isValidElement, memo, useCallback, useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { FlatList, View, type CellRendererProps, type ListRenderItem, type ViewProps } from 'react-native';

import { Overline } from '../ui/Overline';
import { GUTTER } from '../ui/metrics';
import { useRefreshControl } from '../ui/RefreshableScroll';
import { usePalette } from '../ui/palette';
import { FindingRow } from './FindingRow';
import type { ShownGroup } from './inboxState';
import type { FindingSummary } from './records';
import { bucketTitle } from './wording';

type Entry =
  | { readonly key: string; readonly heading: ShownGroup; readonly item?: undefined }
  | { readonly key: string; readonly heading?: undefined; readonly item: FindingSummary };

/** Group headings and rows as one flat list, in drawing order. */
export function entriesOf(groups: readonly ShownGroup[]): Entry[] {
  const entries: Entry[] = [];
  for (const group of groups) {
    entries.push({ key: `heading:${group.bucket}`, heading: group });
    for (const item of group.items) entries.push({ key: `finding:${item.id}`, item });
  }
  return entries;
}

// A heading draws only its bucket and count, so a new group object holding more items (a further
// page) leaves it as it is.
const GroupHeading = memo(
  function GroupHeading({ group }: { readonly group: ShownGroup }) {
    return <Overline right={String(group.count)}>{bucketTitle(group.bucket)}</Overline>;
  },
  (before, after) => before.group.bucket === after.group.bucket && before.group.count === after.group.count,
);

// The list hands its cells a focus handler, which views take though their types do not say so.
const CellView = View as ComponentType<ViewProps & Pick<CellRendererProps<unknown>, 'onFocusCapture'>>;

function sameProps(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Two children draw the same when they are one node, or elements of one type, key and props. */
function sameChild(before: unknown, after: unknown): boolean {
  if (Object.is(before, after)) return true;
  if (!isValidElement(before) || !isValidElement(after)) return false;
  return before.type === after.type && before.key === after.key && sameProps(before.props as object, after.props as object);
}

function sameChildren(before: ReactNode, after: ReactNode): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return sameChild(before, after);
  return before.length === after.length && before.every((child, i) => sameChild(child, after[i]));
}

/**
 * The list's cell, the same view the list draws by default. The list draws every cell it holds
 * again on each change of its data, so a cell whose row element and layout handler are as before
 * keeps its drawing. Its focus handler is made anew on each drawing but only names the cell's own
 * key, so the one it holds stays right.
 */
const Cell = memo(
  function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<Entry>) {
    return (
      <CellView style={style} onLayout={onLayout} onFocusCapture={onFocusCapture}>
        {children}
      </CellView>
    );
  },
  (before, after) => before.style === after.style && before.onLayout === after.onLayout && sameChildren(before.children, after.children),
);

const keyOf = (entry: Entry) => entry.key;
// A row stands about 190 points tall, so five rows fill more than a phone's screen: batches of
// five keep each drawing short, and a further page's first rows show sooner, with the rest a batch
// at a time as they come near.
const ROWS_PER_BATCH = 5;
const CONTENT_STYLE = { padding: GUTTER, paddingBottom: 32, flexGrow: 1 } as const;

export interface InboxListProps {
  readonly groups: readonly ShownGroup[];
  readonly now: Date;
  readonly onOpen: (item: FindingSummary) => void;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** Notices, the summary and the empty state, above the groups. */
  readonly header: ReactElement;
  /** "Show more", below them. */
  readonly footer: ReactElement | null;
}

/**
 * The inbox's groups in a list that draws the rows on screen first and the rest in small batches
 * as they come near, so a long inbox opens and grows without holding up the screen.
 */
export function InboxList({ groups, now, onOpen, refreshing, onRefresh, header, footer }: InboxListProps) {
  const palette = usePalette();
  const entries = useMemo(() => entriesOf(groups), [groups]);
  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item: entry }) => (entry.heading ? <GroupHeading group={entry.heading} /> : <FindingRow item={entry.item} now={now} onOpen={onOpen} />),
    [now, onOpen],
  );
  // Made once per look and refresh state, so a further page re-renders neither the scroll view's
  // styles nor its refresh control.
  const style = useMemo(() => ({ flex: 1, backgroundColor: palette.canvas }), [palette.canvas]);
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={12}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={7}
      CellRendererComponent={Cell}
      style={style}
      contentContainerStyle={CONTENT_STYLE}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    />
  );
}
