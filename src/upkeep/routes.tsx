/*
 * Builds the route records that open the upkeep screens, one function per destination. A record
 * pairs a string key with a title and a render closure, so the arguments are captured when the
 * route is built and the screen element is created when render is called. Routes about one thing
 * put its id in the key after a prefix, so two vehicles or two papers get different keys, while
 * the list screens use a fixed key.
 */
import type { Route } from '../core/route';
import { AnnouncementScreen } from './AnnouncementScreen';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { ComplianceScreen } from './ComplianceScreen';
import { DocumentScreen } from './DocumentScreen';
import { LogServiceScreen } from './LogServiceScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import type { Announcement, FleetDocument, ScheduleDue, ServiceRecord } from './records';
import { ServiceRecordScreen } from './ServiceRecordScreen';
import { VehiclePapersScreen } from './VehiclePapersScreen';
import { VehicleServiceScreen } from './VehicleServiceScreen';

export function announcementsRoute(): Route {
  return { key: 'announcements', title: 'Announcements', render: () => <AnnouncementsScreen /> };
}

/**
 * The id alone is enough. A row already in hand can go along as `listed`, but neither the key nor
 * the title depends on it.
 */
export function announcementRoute(announcementId: string, listed?: Announcement): Route {
  return {
    key: `announcement:${announcementId}`,
    title: 'Announcement',
    render: () => <AnnouncementScreen announcementId={announcementId} listed={listed} />,
  };
}

export function complianceRoute(): Route {
  return { key: 'compliance', title: 'Papers', render: () => <ComplianceScreen /> };
}

/**
 * With the labels "Insurance" and "KA01AB1234" the title is "Insurance · KA01AB1234"; a null or
 * empty subject label leaves the type label alone.
 */
export function documentRoute(paper: FleetDocument): Route {
  return {
    key: `document:${paper.id}`,
    title: paper.subject_label ? `${paper.doc_type_label} · ${paper.subject_label}` : paper.doc_type_label,
    render: () => <DocumentScreen documentId={paper.id} listed={paper} />,
  };
}

export function vehiclePapersRoute(vehicleId: string): Route {
  return { key: `vehicle-papers:${vehicleId}`, title: 'Vehicle papers', render: () => <VehiclePapersScreen vehicleId={vehicleId} /> };
}

export function maintenanceRoute(): Route {
  return { key: 'maintenance', title: 'Service due', render: () => <MaintenanceScreen /> };
}

export function vehicleServiceRoute(vehicleId: string, registration: string): Route {
  return {
    key: `vehicle-service:${vehicleId}`,
    title: `Service · ${registration}`,
    render: () => <VehicleServiceScreen vehicleId={vehicleId} registration={registration} />,
  };
}

export function serviceRecordRoute(record: ServiceRecord, registration: string, writer: boolean): Route {
  return {
    key: `service:${record.id}`,
    title: `Service · ${registration}`,
    render: () => <ServiceRecordScreen record={record} registration={registration} writer={writer} />,
  };
}

/**
 * A null schedule means work outside any schedule. The key then ends in "other", so for vehicle v1
 * "mark-done:v1:other" stays apart from "mark-done:v1:a" of schedule a, and the title changes with
 * it.
 */
export function markDoneRoute(vehicleId: string, registration: string, schedule: ScheduleDue | null, knownKm: number | null): Route {
  return {
    key: `mark-done:${vehicleId}:${schedule ? schedule.schedule_id : 'other'}`,
    title: schedule ? 'Mark service done' : 'Log work',
    render: () => <LogServiceScreen vehicleId={vehicleId} registration={registration} schedule={schedule} knownKm={knownKm} />,
  };
}
