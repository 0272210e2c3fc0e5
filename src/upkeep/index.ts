// What other folders may use of upkeep: papers, maintenance, the service log and announcements.
export { formatMoney } from './money';
export {
  announcementRoute,
  announcementsRoute,
  complianceRoute,
  documentRoute,
  maintenanceRoute,
  markDoneRoute,
  serviceRecordRoute,
  vehiclePapersRoute,
  vehicleServiceRoute,
} from './routes';
export { UpkeepStrip } from './UpkeepStrip';
export { VehiclePapers } from './VehiclePapers';
export { VehicleService } from './VehicleService';
export { linkVehicleRoute, type VehicleRouteBuilder } from './vehicleLink';
export { notInPlan, opsPorts, provideOpsPorts, upkeepApiOf, useUpkeepApi, OpsApi, type OpsPorts } from './upkeepApi';
export { dayText, kmText } from './wording';
export { readUnreadAnnouncements } from './unread';
