/*
 * Maps a due schedule or a logged service onto the shared list row. Both components are stateless:
 * texts and chips come from the service helpers and the status look table, and presses go back to
 * the caller. A schedule row can hold two separate actions, one for opening it and one for marking
 * it done.
 */
import { View } from 'react-native';

import { Button } from '../ui/Button';
import type { ScheduleDue, ServiceRecord } from './records';
import { ListRow } from './rows';
import { historyChip, historyDetail, historyTitle, scheduleDetail } from './service';
import { DUE_LOOK } from './wording';

export interface ScheduleRowProps {
  readonly row: ScheduleDue;
  readonly first: boolean;
  /** The fleet list titles rows with their registration. */
  readonly title?: string;
  readonly onPress?: () => void;
  /**
   * Callers leave this out for users who may not log work; the button then never appears, whatever
   * the status.
   */
  readonly onMarkDone?: () => void;
}

/** One schedule, with "Mark done" under it while it is due. */
export function ScheduleRow({ row, first, title, onPress, onMarkDone }: ScheduleRowProps) {
  // The look is picked by status and feeds both the chip and the spoken label, so the two cannot
  // drift apart.
  const look = DUE_LOOK[row.status];
  // Both conditions are needed: a handler, and a status of overdue or due soon. Rows that are on
  // schedule or unknown get no button.
  const markable = onMarkDone && (row.status === 'overdue' || row.status === 'due_soon');
  // The spoken label uses the same title, for example "Oil change. Overdue." on a vehicle's own
  // card.
  const shownTitle = title ?? row.schedule_name;
  return (
    <ListRow
      first={first}
      title={shownTitle}
      subtitle={row.status_text}
      detail={scheduleDetail(row)}
      chip={{ label: look.label, tone: look.tone }}
      accessibilityLabel={`${shownTitle}. ${look.label}.`}
      onPress={onPress}
      footer={
        markable ? (
          <View style={{ marginTop: 8 }}>
            <Button
              size="sm"
              icon="check"
              variant={row.status === 'overdue' ? 'primary' : 'secondary'}
              label="Mark done"
              onPress={onMarkDone}
            />
          </View>
        ) : null
      }
    />
  );
}

/** One logged service. */
export function HistoryRow({ record, first, onPress }: { record: ServiceRecord; first: boolean; onPress?: () => void }) {
  // `work_done` may be null, in which case the row drops its subtitle line.
  return (
    <ListRow
      first={first}
      title={historyTitle(record)}
      subtitle={record.work_done}
      detail={historyDetail(record)}
      chip={historyChip(record)}
      onPress={onPress}
    />
  );
}
