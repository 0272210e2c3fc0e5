import type { Route } from './route';
import { NotInThisBuild } from './NotInThisBuild';

/*
 * The routes that the header and opened notifications lead to, until the screens they name
 * arrive with their own route builders.
 */

export function announcementsRoute(): Route {
  return { key: 'announcements', title: 'Announcements', render: () => <NotInThisBuild title="Announcements are not available in this build yet" /> };
}

export function announcementRoute(announcementId: string): Route {
  return {
    key: `announcement:${announcementId}`,
    title: 'Announcement',
    render: () => <NotInThisBuild title="Announcements are not available in this build yet" />,
  };
}

export function complianceRoute(): Route {
  return { key: 'compliance', title: 'Papers', render: () => <NotInThisBuild title="Papers are not available in this build yet" /> };
}

export function vehiclePapersRoute(vehicleId: string): Route {
  return {
    key: `papers:${vehicleId}`,
    title: 'Vehicle papers',
    render: () => <NotInThisBuild title="Papers are not available in this build yet" />,
  };
}

export function vehicleRoute({ vehicleId }: { vehicleId: string }, title: string): Route {
  return { key: `vehicle:${vehicleId}`, title, render: () => <NotInThisBuild title="The vehicle screen is not available in this build yet" /> };
}
