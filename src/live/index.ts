// What other folders may use of the live map.
export { LiveMapScreen } from './LiveMapScreen';
export { liveBackoff } from './liveConnection';
export { STATUS_LOOK, STATUS_ORDER, deriveStatus, statusAt, type VehicleStatus } from './status';
