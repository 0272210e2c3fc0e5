import type { FleetDocument } from './records';
import type { RowChip } from './rows';
import { byUrgency, docTone, validityLine } from './wording';

/** Papers still in force; renewed and archived records are history, not to-dos. */
export const currentPapers = (papers: readonly FleetDocument[]): FleetDocument[] => papers.filter((p) => p.is_current);

/** A paper row's title, with or without its subject. */
export function paperTitle(paper: FleetDocument, withSubject: boolean): string {
  if (withSubject) return `${paper.subject_label ?? 'Unknown'} · ${paper.doc_type_label}`;
  if (paper.subject === 'driver') return `${paper.doc_type_label} · ${paper.subject_label ?? 'driver'}`;
  return paper.doc_type_label;
}

export interface PaperLine {
  readonly title: string;
  readonly subtitle: string;
  readonly detail: string | undefined;
  readonly chip: RowChip;
  readonly spoken: string;
}

export function paperLine(paper: FleetDocument, withSubject: boolean): PaperLine {
  const title = paperTitle(paper, withSubject);
  return {
    title,
    subtitle: validityLine(paper.valid_until),
    detail: paper.number ? `No. ${paper.number}` : undefined,
    chip: { label: paper.status_label, tone: docTone(paper.status) },
    spoken: `${title}. ${paper.status_label}.`,
  };
}

/** The papers card's chip: the worst state first. */
export function papersChip(papers: readonly FleetDocument[]): RowChip | undefined {
  const expired = papers.filter((p) => p.status === 'expired').length;
  if (expired > 0) return { label: `${expired} expired`, tone: 'critical', glyph: 'alert' };
  const due = papers.filter((p) => p.status === 'due').length;
  if (due > 0) return { label: `${due} due`, tone: 'attention', glyph: 'clock' };
  if (papers.length > 0) return { label: 'In date', tone: 'success', glyph: 'checkCircle' };
  return undefined;
}

/** A vehicle's papers and its driver's, current ones only, most urgent first. */
export function vehiclePaperList(vehiclePapers: readonly FleetDocument[], driverPapers: readonly FleetDocument[]): FleetDocument[] {
  return byUrgency(currentPapers([...vehiclePapers, ...driverPapers]));
}

/** The fleet's papers split into expired and the rest, each most urgent first. */
export function splitDue(papers: readonly FleetDocument[]): { expired: FleetDocument[]; due: FleetDocument[] } {
  const sorted = byUrgency(currentPapers(papers));
  return { expired: sorted.filter((p) => p.status === 'expired'), due: sorted.filter((p) => p.status !== 'expired') };
}
