import { useNavigation } from '../core/navigation';
import { paperLine } from './papers';
import type { FleetDocument } from './records';
import { documentRoute } from './routes';
import { ListRow } from './rows';

export interface DocumentRowProps {
  readonly paper: FleetDocument;
  readonly first: boolean;
  /** The vehicle screen's card leaves the subject out of the title. */
  readonly withoutSubject?: boolean;
  readonly onPress?: () => void;
}

/** One paper as a list row; pressing opens it. */
export function DocumentRow({ paper, first, withoutSubject = false, onPress }: DocumentRowProps) {
  const navigation = useNavigation();
  const line = paperLine(paper, !withoutSubject);
  return (
    <ListRow
      first={first}
      title={line.title}
      subtitle={line.subtitle}
      detail={line.detail}
      chip={line.chip}
      accessibilityLabel={line.spoken}
      onPress={onPress ?? (() => navigation.push(documentRoute(paper)))}
    />
  );
}
