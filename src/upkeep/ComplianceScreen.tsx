/*
 * Loads the papers that need attention, splits them into expired and due, and shows each group
 * under its own count. The split happens inside the loader, so the header line and the body read
 * the same two lists. A plan without the module gets its own page in place of a load failure.
 */
import { useHeaderStatus } from '../core/headerStatus';
import { ResourceView } from '../core/loading/ResourceView';
import { EmptyState } from '../ui/EmptyState';
import { Overline } from '../ui/Overline';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { Surface } from '../ui/Surface';
import { DocumentRow } from './DocumentRow';
import { splitDue } from './papers';
import type { FleetDocument } from './records';
import { useUpkeepApi } from './upkeepApi';
import { headerLine, useUpkeepResource } from './useUpkeepLoad';

/** The fleet's papers that have expired or lapse within 30 days. */
export function ComplianceScreen() {
  const api = useUpkeepApi();
  const resource = useUpkeepResource(async () => splitDue((await api.complianceDue()).items), [api], ['papers']);
  // Two expired papers and three due ones read "2 expired · 3 due".
  useHeaderStatus(headerLine(resource, ({ expired, due }) => `${expired.length} expired · ${due.length} due`));
  // Status 402 means payment required. The page replaces the view only when no load has succeeded;
  // after one, the same error goes to the ResourceView along with the papers already held.
  if (resource.error?.status === 402 && resource.loadedAt === undefined) {
    return (
      <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
        <EmptyState
          icon="document"
          title="Vehicle papers are not in your plan"
          detail="Ask your administrator about the Compliance module to track insurance, PUC, permits and licences here."
        />
      </RefreshableScroll>
    );
  }
  return (
    <ResourceView resource={resource} failureTitle="Could not load papers" skeletonLines={3}>
      {({ expired, due }) =>
        expired.length === 0 && due.length === 0 ? (
          <EmptyState
            icon="checkCircle"
            tone="success"
            title="Every paper is in date"
            detail="Nothing has expired, and nothing lapses in the next 30 days."
          />
        ) : (
          <>
            <PaperGroup title="Expired" papers={expired} />
            <PaperGroup title="Due in the next 30 days" papers={due} />
          </>
        )
      }
    </ResourceView>
  );
}

/**
 * An empty group draws nothing, so no heading stands over a count of 0. The caller handles the
 * case where both are empty.
 */
function PaperGroup({ title, papers }: { title: string; papers: readonly FleetDocument[] }) {
  if (papers.length === 0) return null;
  return (
    <>
      <Overline right={String(papers.length)}>{title}</Overline>
      <Surface>
        {papers.map((paper, index) => (
          <DocumentRow key={paper.id} paper={paper} first={index === 0} />
        ))}
      </Surface>
    </>
  );
}
