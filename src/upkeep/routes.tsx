import type { Route } from '../core/route';
import { NotInThisBuild } from '../ui/NotInThisBuild';

function notYet(title: string) {
  return function NotYet() {
    return <NotInThisBuild title={title} />;
  };
}

export function announcementsRoute(): Route {
  return { key: 'announcements', title: 'Announcements', render: notYet('Announcements are not available in this build yet') };
}

export function announcementRoute(announcementId: string): Route {
  return {
    key: `announcement:${announcementId}`,
    title: 'Announcement',
    render: notYet('Announcements are not available in this build yet'),
  };
}

export function complianceRoute(): Route {
  return { key: 'compliance', title: 'Papers', render: notYet('Papers are not available in this build yet') };
}

export function vehiclePapersRoute(vehicleId: string): Route {
  return { key: `papers:${vehicleId}`, title: 'Vehicle papers', render: notYet('Papers are not available in this build yet') };
}
