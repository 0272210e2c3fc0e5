/*
 * Turns a planned day into the readings a tracker would give at one instant, and tests such
 * readings against threshold conditions. signalsAt takes the vehicle's state from the day plan,
 * derives the readings from it and returns a map keyed by ids listed in SIGNALS. A signal the
 * tracker or vehicle lacks has no key, so a lookup gives undefined, which meets treats as not met.
 * signalsAt does not consult inCanLoss, so its map can hold CAN readings for an instant inside a
 * loss window.
 */
import { litresAt, stateAt, type DayPlan } from './dayPlan';
import { odometerKm, REFERENCE_DAY, type DeviceDay } from './fixes';
import { unit } from './random';
import type { DeviceInfo, VehicleInfo } from './roster';

/** Telemetry signals as the driving makes them: fuel, engine, voltages, brake and lock. */

export type SignalKind = 'number' | 'boolean';

export interface SignalDefinition {
  readonly id: string;
  readonly label: string;
  readonly kind: SignalKind;
  readonly unit: string;
  /** Only CAN trackers read it from the vehicle. */
  readonly can: boolean;
}

export const SIGNALS: readonly SignalDefinition[] = [
  { id: 'fuel_level_pct', label: 'Fuel level', kind: 'number', unit: '%', can: true },
  { id: 'fuel_level_litres', label: 'Fuel in tank', kind: 'number', unit: 'l', can: true },
  { id: 'engine_rpm', label: 'Engine speed', kind: 'number', unit: 'rpm', can: true },
  { id: 'vehicle_speed', label: 'Speed', kind: 'number', unit: 'km/h', can: true },
  { id: 'engine_coolant_temp', label: 'Coolant temperature', kind: 'number', unit: '°C', can: true },
  { id: 'can_total_mileage', label: 'Odometer (CAN)', kind: 'number', unit: 'm', can: true },
  { id: 'engine_total_hours', label: 'Engine hours', kind: 'number', unit: 'min', can: true },
  { id: 'external_voltage', label: 'Vehicle battery', kind: 'number', unit: 'V', can: false },
  { id: 'battery_voltage', label: 'Tracker battery', kind: 'number', unit: 'V', can: false },
  { id: 'adblue_level', label: 'AdBlue level', kind: 'number', unit: '%', can: true },
  { id: 'obd_dtc_count', label: 'Fault codes', kind: 'number', unit: '', can: true },
  { id: 'parking_brake', label: 'Parking brake', kind: 'boolean', unit: '', can: true },
  { id: 'ignition', label: 'Ignition', kind: 'boolean', unit: '', can: false },
  { id: 'movement', label: 'Movement', kind: 'boolean', unit: '', can: false },
];

export const OPERATORS = ['>', '>=', '<', '<=', '=', '!='] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  readonly signal: string;
  readonly operator: Operator;
  readonly value: number;
}

export type SignalValue = number | boolean;

/** The signals a tracker reports for its vehicle at an instant of a planned day. */
export function signalsAt(
  device: DeviceInfo,
  vehicle: VehicleInfo,
  plan: DayPlan,
  t: number,
): Map<string, SignalValue> {
  const state = stateAt(plan, t);
  const values = new Map<string, SignalValue>();
  // Spreads a draw over -1 to 1. It is keyed by the minute rather than by t, so readings within
  // one minute share the same noise.
  const wobble = (key: string) => unit(device.index, Math.floor(t / 60_000), key) * 2 - 1;
  values.set('ignition', state.ignition);
  values.set('movement', state.moving && state.speedKmh > 1);
  values.set('external_voltage', round(state.ignition ? 13.9 + wobble('ev') * 0.3 : 12.5 + wobble('ev') * 0.15, 2));
  values.set('battery_voltage', round(4.05 + wobble('bv') * 0.08, 2));
  if (!device.canSupported) return values;
  const litres = litresAt(plan, vehicle, t, state.odoM);
  values.set('fuel_level_litres', round(litres, 1));
  values.set('fuel_level_pct', round((litres / vehicle.fuelCapacityLitres) * 100, 1));
  // At 50 km/h this gives 900 + 50 * 28 = 2300 without AdBlue and 1700 with it, each give or take
  // 120.
  const rpm = !state.ignition ? 0 : state.moving ? 900 + state.speedKmh * (vehicle.hasAdBlue ? 16 : 28) + wobble('rpm') * 120 : 720 + wobble('rpm') * 40;
  values.set('engine_rpm', Math.round(Math.max(0, Math.min(3200, rpm))));
  values.set('vehicle_speed', state.moving ? Math.round(state.speedKmh) : 0);
  const minutes = state.ignitionForMs / 60_000;
  const ambient = 29;
  // Warms from 29 towards 90, reaching about 68 after 7 minutes; with the ignition off it decays
  // from 84 towards 29, about 49 after 45 minutes.
  const coolant = state.ignition ? ambient + 61 * (1 - Math.exp(-minutes / 7)) : ambient + 55 * Math.exp(-minutes / 45);
  values.set('engine_coolant_temp', Math.round(coolant + wobble('ct')));
  values.set('can_total_mileage', Math.round(odometerKm(vehicle, plan.dayIndex, state.odoM) * 1000));
  // Counted in minutes: each day since REFERENCE_DAY adds 960, and the planned day's own engine
  // time goes on top.
  values.set('engine_total_hours', Math.round(vehicle.engineBaseMin + (plan.dayIndex - REFERENCE_DAY) * 16 * 60 + state.engineMs / 60_000));
  if (vehicle.hasAdBlue) values.set('adblue_level', round(85 - ((plan.dayIndex * 3 + vehicle.index) % 60) - state.odoM / 40_000, 1));
  values.set('obd_dtc_count', vehicle.index % 11 === 3 ? 2 : 0);
  values.set('parking_brake', !state.moving && !state.ignition);
  return values;
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * Windows are half-open: with [100, 200), 100 is inside and 200 is not.
 */
export function inCanLoss(day: DeviceDay, t: number): boolean {
  return day.canLoss.some(([s, e]) => t >= s && t < e);
}

export function meets(value: SignalValue | undefined, condition: Condition): boolean {
  // A missing signal fails every operator, '!=' included.
  if (value === undefined) return false;
  // Booleans compare as 1 and 0, so "ignition = 1" means on.
  const v = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  switch (condition.operator) {
    case '>':
      return v > condition.value;
    case '>=':
      return v >= condition.value;
    case '<':
      return v < condition.value;
    case '<=':
      return v <= condition.value;
    case '=':
      return v === condition.value;
    case '!=':
      return v !== condition.value;
  }
}
