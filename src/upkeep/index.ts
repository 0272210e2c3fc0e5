// What other folders may use of upkeep: papers, maintenance, the service log and announcements.
export { announcementRoute, announcementsRoute, complianceRoute, vehiclePapersRoute } from './routes';
