import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, RefreshControl, type ListRenderItem } from 'react-native';

import { Overline } from '../ui/Overline';
import { GUTTER } from '../ui/metrics';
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

const keyOf = (entry: Entry) => entry.key;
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
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[palette.accent]}
        tintColor={palette.accent}
        progressBackgroundColor={palette.surface}
      />
    ),
    [refreshing, onRefresh, palette.accent, palette.surface],
  );
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      style={style}
      contentContainerStyle={CONTENT_STYLE}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    />
  );
}
