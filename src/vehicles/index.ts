// What other folders may use of the vehicles feature: its screens, routes, records and API.
export { VehiclesScreen } from './VehiclesScreen';
export { vehicleRoute, vehicleRouteKey } from './routes';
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
