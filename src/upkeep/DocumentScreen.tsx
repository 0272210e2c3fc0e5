/*
 * Shows one paper with its state, details and scan, starting from the list's copy when there is
 * one and switching to the fresh read when it arrives. The screen part picks the copy and handles
 * loading and failure; the view part only draws the paper it is given. The scan's link is fetched
 * through a callback bound to the shown paper's id, so the view needs no access to the API.
 */
import { View } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { FirstLoadState } from '../core/loading/ResourceView';
import { useNavigation } from '../core/navigation';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Fact } from '../ui/Fact';
import { IconBadge } from '../ui/IconBadge';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { Heading, Muted } from '../ui/text';
import type { FleetDocument } from './records';
import { SectionHeading } from './rows';
import { SignedFileView } from './SignedFileView';
import { useUpkeepApi } from './upkeepApi';
import { headerLine, useUpkeepResource } from './useUpkeepLoad';
import { vehicleRouteFor } from './vehicleLink';
import { dayText, docTone } from './wording';

export interface DocumentScreenProps {
  readonly documentId: string;
  /** The paper as the list had it, shown until the fresh read arrives. */
  readonly listed?: FleetDocument;
}

/** One paper: its state, details and scan. */
export function DocumentScreen({ documentId, listed }: DocumentScreenProps) {
  const api = useUpkeepApi();
  // The 'papers' name is shared with the compliance list, which loads under it as well.
  const resource = useUpkeepResource(() => api.document(documentId), [api, documentId], ['papers']);
  useHeaderStatus(headerLine(resource));
  // The fresh read replaces the list's copy as a whole; fields of the two are not merged.
  const paper = resource.value ?? listed;
  // Reached only when neither copy exists. If the first read fails while a list copy is held, the
  // paper stays on screen and this failure page is not shown.
  if (!paper) {
    const { error } = resource;
    return (
      <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
        <FirstLoadState
          error={error}
          refresh={resource.refresh}
          failureTitle="Could not load this paper"
          notFound={{
            icon: 'document',
            title: 'This paper is not on record',
            detail: 'It may have been archived, or belong to a vehicle you no longer manage.',
          }}
          skeletonLines={2}
        />
      </RefreshableScroll>
    );
  }
  // The stale notice quotes the time of the last good load, so it appears only when an error
  // follows one.
  return (
    <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
      {resource.error && resource.loadedAt ? <StaleNotice at={resource.loadedAt} reason={resource.error.message} /> : null}
      <PaperView paper={paper} fetchScan={() => api.documentScan(paper.id)} />
    </RefreshableScroll>
  );
}

/**
 * The callback's type is derived from the API hook and so follows the real method's signature.
 */
function PaperView({ paper, fetchScan }: { paper: FleetDocument; fetchScan: () => ReturnType<ReturnType<typeof useUpkeepApi>['documentScan']> }) {
  const navigation = useNavigation();
  // One tone for both the badge and the status chip. The card's own tone is separate and turns
  // critical only for an expired paper.
  const tone = docTone(paper.status);
  // A driver's paper without a label reads "Driver · Unknown". For other subjects the label stands
  // alone, with "Unknown vehicle" when it is missing.
  const subject = paper.subject === 'driver' ? `Driver · ${paper.subject_label ?? 'Unknown'}` : (paper.subject_label ?? 'Unknown vehicle');
  // Depends on the vehicle id and not on the kind of subject. Without an id there is no route, and
  // the button at the end is left out.
  const vehicleRoute = paper.vehicle_id ? vehicleRouteFor(paper.vehicle_id, paper.subject_label ?? 'Vehicle') : undefined;
  // Being current and being archived are separate fields: the banner appears for a paper that is
  // not current, and the archive date only picks its title. An empty end date is worded as "Does
  // not expire", while a missing number or issuer reads "Not recorded".
  return (
    <>
      {!paper.is_current ? (
        <Banner
          tone="neutral"
          icon="clock"
          title={paper.archived_at ? 'This paper was archived' : 'This paper has been renewed'}
          detail="You are looking at an old record. The current one is on the vehicle's screen."
        />
      ) : null}
      <Surface tone={paper.status === 'expired' ? 'critical' : undefined}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <IconBadge name="document" tone={tone} size={44} />
          <View style={{ flex: 1, gap: 2 }}>
            <Heading>{paper.doc_type_label}</Heading>
            <Muted>{subject}</Muted>
          </View>
        </View>
        <View style={{ marginTop: 6 }}>
          <Chip tone={tone} label={paper.status_label} />
        </View>
      </Surface>
      <Surface>
        <SectionHeading icon="clipboard" title="Details" />
        <Fact label="Number" value={paper.number ?? 'Not recorded'} />
        <Fact label="Issued by" value={paper.issuer ?? 'Not recorded'} />
        <Fact label="Valid from" value={dayText(paper.valid_from)} />
        <Fact label="Valid until" value={paper.valid_until ? dayText(paper.valid_until) : 'Does not expire'} />
        {paper.notes ? <Muted style={{ marginTop: 4 }}>{paper.notes}</Muted> : null}
      </Surface>
      <Surface>
        <SectionHeading icon="image" title="Scan" />
        {paper.has_scan ? (
          <SignedFileView label="Scan" knownType={paper.scan_content_type} fetchLink={fetchScan} />
        ) : (
          <Muted>No scan attached. Add one from the console when the paper is renewed or corrected.</Muted>
        )}
      </Surface>
      {vehicleRoute ? (
        <Button
          variant="secondary"
          icon="truck"
          label={`Open ${paper.subject_label ?? 'the vehicle'}`}
          onPress={() => navigation.push(vehicleRoute)}
        />
      ) : null}
    </>
  );
}
