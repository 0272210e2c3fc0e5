import { Type } from '@fastify/type-provider-typebox';

import type { Fleet } from '../fleet';
import { scanPng, simplePdf } from '../fleet/documentFiles';
import { dayIndexOf } from '../fleet/time';
import { daysLeft, driverPapers, paperStatus, paperStatusLabel, vehiclePapers, ymd, type Paper } from '../fleet/upkeep';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { IdParams, page, PageQuery, vehicleIn } from './shared';
import { originOf, upkeepStateOf } from './upkeepState';

const DueQuery = Type.Object({ within_days: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })) });

function paperRecord(paper: Paper, today: number) {
  return {
    id: paper.id,
    subject: paper.subject,
    subject_id: paper.subjectId,
    subject_label: paper.subjectLabel,
    vehicle_id: paper.vehicleId,
    doc_type: paper.kind.code,
    doc_type_label: paper.kind.label,
    number: paper.number,
    issuer: paper.issuer,
    notes: paper.notes,
    valid_from: ymd(paper.validFrom),
    valid_until: paper.validUntil === null ? null : ymd(paper.validUntil),
    status: paperStatus(paper, today),
    status_label: paperStatusLabel(paper, today),
    days_left: daysLeft(paper, today),
    is_current: paper.current,
    archived_at: paper.archived ? new Date((paper.validUntil ?? paper.validFrom) * 86_400_000).toISOString() : null,
    has_scan: paper.scan !== null,
    scan_content_type: paper.scan,
  };
}

const papersByFleet = new WeakMap<Fleet, { day: number; papers: Paper[] }>();

/** Every paper of the workspace, the vehicles' and the drivers', worked out once a day. */
function allPapers(fleet: Fleet, today: number): Paper[] {
  const held = papersByFleet.get(fleet);
  if (held && held.day === today) return held.papers;
  const papers = [
    ...fleet.vehicles.flatMap((v) => vehiclePapers(fleet.seed, v, today)),
    ...fleet.drivers.flatMap((d) => driverPapers(fleet.seed, d, today)),
  ];
  papersByFleet.set(fleet, { day: today, papers });
  return papers;
}

/** The paper of an id in the workspace; the id names its subject, so another workspace's is not found. */
function paperIn(fleet: Fleet, id: string, today: number): Paper {
  const match = /^doc-((?:veh|drv)-[^-]+-\d+)-/.exec(id);
  const subjectId = match?.[1];
  const vehicle = subjectId ? fleet.vehicle(subjectId) : undefined;
  const driver = subjectId && !vehicle ? fleet.driver(subjectId) : undefined;
  const papers = vehicle ? vehiclePapers(fleet.seed, vehicle, today) : driver ? driverPapers(fleet.seed, driver, today) : [];
  const paper = papers.find((p) => p.id === id);
  if (!paper) throw new HttpError(404, 'There is no such paper in your fleet.');
  return paper;
}

const TINTS: Readonly<Record<string, readonly [number, number, number]>> = {
  insurance: [37, 99, 235],
  puc: [22, 163, 74],
  permit: [217, 119, 6],
  fitness: [124, 58, 237],
  tax: [190, 24, 93],
  rc: [15, 118, 110],
  licence: [71, 85, 105],
};

/** Papers of vehicles and drivers, with their validity counted in India's calendar days. */
export const paperRoutes: Family = async (app, { ctx }) => {
  const state = upkeepStateOf(ctx);
  const read = { config: { access: signedIn({ feature: 'upkeep' }) } };
  const today = () => dayIndexOf(ctx.now());
  const fleetOf = (request: Parameters<typeof accountOf>[0]) => ctx.fleet(accountOf(request).workspaceId);

  app.get('/compliance/documents', { ...read, schema: { querystring: PageQuery } }, async (request) => {
    const day = today();
    const current = allPapers(fleetOf(request), day).filter((p) => p.current);
    const counts = { expired: 0, due: 0, valid: 0, no_expiry: 0 };
    for (const paper of current) counts[paperStatus(paper, day)] += 1;
    return { ...page(current, request.query, (p) => paperRecord(p, day)), counts };
  });

  app.get('/compliance/due', { ...read, schema: { querystring: DueQuery } }, async (request) => {
    const day = today();
    const within = request.query.within_days ?? 30;
    const items = allPapers(fleetOf(request), day)
      .filter((p) => p.current && p.validUntil !== null && p.validUntil - day <= within)
      .sort((a, b) => (a.validUntil ?? 0) - (b.validUntil ?? 0));
    return { items: items.map((p) => paperRecord(p, day)), total: items.length };
  });

  app.get('/vehicles/:id/documents', { ...read, schema: { params: IdParams } }, async (request) => {
    const fleet = fleetOf(request);
    const day = today();
    return vehiclePapers(fleet.seed, vehicleIn(fleet, request.params.id), day).map((p) => paperRecord(p, day));
  });

  app.get('/drivers/:id/documents', { ...read, schema: { params: IdParams } }, async (request) => {
    const fleet = fleetOf(request);
    const driver = fleet.driver(request.params.id);
    if (!driver) throw new HttpError(404, 'There is no such driver in your fleet.');
    const day = today();
    return driverPapers(fleet.seed, driver, day).map((p) => paperRecord(p, day));
  });

  app.get('/fleet-documents/:id', { ...read, schema: { params: IdParams } }, async (request) => {
    const day = today();
    return paperRecord(paperIn(fleetOf(request), request.params.id, day), day);
  });

  app.get('/fleet-documents/:id/scan', { ...read, schema: { params: IdParams } }, async (request) => {
    const fleet = fleetOf(request);
    const paper = paperIn(fleet, request.params.id, today());
    if (!paper.scan) throw new HttpError(404, 'This paper has no scan.');
    const key = `scan:${paper.id}`;
    if (!state.files.has(key)) {
      state.store(key, { bytes: scanFile(paper), contentType: paper.scan });
    }
    return { url: state.fileLink(originOf(request), key), content_type: paper.scan };
  });
};

function scanFile(paper: Paper) {
  if (paper.scan === 'application/pdf') {
    return simplePdf(paper.kind.label, [
      `Number: ${paper.number}`,
      `Holder: ${paper.subjectLabel}`,
      `Issued by: ${paper.issuer}`,
      `Valid from: ${ymd(paper.validFrom)}`,
      `Valid until: ${paper.validUntil === null ? 'does not expire' : ymd(paper.validUntil)}`,
    ]);
  }
  return scanPng(paper.id, TINTS[paper.kind.code] ?? [71, 85, 105]);
}

/**
 * The papers `GET /compliance/due` lists for a workspace on a day: current papers that have
 * lapsed or expire within the days given, soonest first.
 */
export function duePapers(fleet: Fleet, today: number, withinDays: number): Paper[] {
  return allPapers(fleet, today)
    .filter((p) => p.current && p.validUntil !== null && p.validUntil - today <= withinDays)
    .sort((a, b) => (a.validUntil ?? 0) - (b.validUntil ?? 0));
}
