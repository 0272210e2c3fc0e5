// What other folders may use of upkeep: papers, maintenance, the service log and announcements.
export { formatMoney } from './money';
export { announcementRoute, announcementsRoute, complianceRoute, vehiclePapersRoute } from './routes';
