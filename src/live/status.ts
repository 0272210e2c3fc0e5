// The vehicle status model lives with the vehicle records it reads; the live map uses it from there.
export { MOVING_FRESH_MS, MOVING_SPEED_KMH, OFFLINE_AFTER_MS, STATUS_LOOK, STATUS_ORDER, countByStatus, deriveStatus, statusAt, type VehicleStatus } from '../vehicles';
