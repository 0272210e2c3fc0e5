// What other folders may use of the vehicles feature: its screens, routes, records, status and API.
export { VehiclesScreen } from './VehiclesScreen';
export { VehicleScreen } from './VehicleScreen';
export {
  VEHICLE_ROUTE,
  engineRoute,
  engineRouteKey,
  shareRoute,
  shareRouteKey,
  vehicleDetailRoute,
  vehicleRoute,
  vehicleRouteKey,
} from './routes';
export {
  MOVING_FRESH_MS,
  MOVING_SPEED_KMH,
  OFFLINE_AFTER_MS,
  STATUS_LOOK,
  STATUS_ORDER,
  countByStatus,
  deriveStatus,
  statusAt,
  type VehicleStatus,
} from './status';
export {
  fetchAllPages,
  loadRoster,
  useVehicleApi,
  vehicleApiOf,
  VehicleApi,
  type DeviceRecord,
  type DriverRecord,
  type LivePosition,
  type Roster,
  type VehicleRecord,
} from './vehicleApi';
