/**
 * The vehicle screen's sentences: figures, signals, alerts, status lines and facts. Pure; the
 * clock is always an argument.
 */
import { indianDigits, oneDecimal } from '../ui/numbers';
import { calendarTime, clockTime, freshness } from '../ui/timeWording';
import type { VehicleStatus } from './status';
import type { DeviceRecord, LatestTelemetry, LivePosition, TelemetrySignal, TodayAlert, TodaySummary } from './vehicleApi';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A timestamp text as epoch milliseconds, or NaN when it is missing or does not parse. */
export function timeOf(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : NaN;
}

/** Local midnight at the start of the day that `nowMs` falls on. */
export function startOfDay(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const DAY_MS = 86_400_000;

const sameDay = (a: number, b: number) => startOfDay(a) === startOfDay(b);

/** A time of day, with its day in front when it is not today. */
export function clockOrDay(ms: number, nowMs: number): string {
  return sameDay(ms, nowMs) ? clockTime(ms) : calendarTime(ms);
}

export function distance(km: number): string {
  if (km === 0) return '0 km';
  if (Math.abs(km) < 100) return `${oneDecimal(km)} km`;
  return `${indianDigits(km)} km`;
}

export function duration(seconds: number): string {
  const m = Math.floor(seconds / 60);
  if (m < 1) return seconds > 0 ? 'under a minute' : '0 m';
  if (m < 60) return `${m} m`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} m`;
}

export function odometer(km: number): string {
  return `${indianDigits(km)} km`;
}

/** The signal ids of the CAN panel, in the order they are shown. */
export const PANEL_ORDER = [
  'fuel_level_pct',
  'fuel_level_litres',
  'obd_fuel_level_pct',
  'engine_rpm',
  'engine_coolant_temp',
  'obd_coolant_temp',
  'can_total_mileage',
  'engine_total_hours',
  'external_voltage',
  'battery_voltage',
  'adblue_level',
  'obd_dtc_count',
  'parking_brake',
  'central_lock',
] as const;

const NOT_IN_PANEL = new Set(['ignition', 'movement']);

/** A value the panel can word: a finite number, a boolean or a text. */
const showable = (value: unknown): boolean => isNumber(value) || typeof value === 'boolean' || typeof value === 'string';

/** The signals of the CAN panel, in their order; the server's order among equals and after them. */
export function panelSignals(signals: readonly TelemetrySignal[]): TelemetrySignal[] {
  const place = (id: string | undefined) => {
    const at = PANEL_ORDER.indexOf(id as (typeof PANEL_ORDER)[number]);
    return at === -1 ? PANEL_ORDER.length : at;
  };
  return signals
    .filter((s) => !NOT_IN_PANEL.has(s.id ?? '') && showable(s.value))
    .map((s, index) => ({ s, index }))
    .sort((a, b) => place(a.s.id) - place(b.s.id) || a.index - b.index)
    .map(({ s }) => s);
}

export function signalValue(signal: Pick<TelemetrySignal, 'value' | 'unit' | 'id'>): string {
  const { value, unit, id } = signal;
  if (typeof value === 'boolean') {
    if (id === 'central_lock') return value ? 'Locked' : 'Unlocked';
    return value ? 'On' : 'Off';
  }
  if (typeof value === 'string') return value;
  if (!isNumber(value)) return 'Not reported';
  if (unit === 'm') return `${indianDigits(value / 1000)} km`;
  if (unit === 'km') return `${indianDigits(value)} km`;
  if (unit === 'min') return `${indianDigits(value / 60)} h`;
  const number = Number.isInteger(value) ? String(value) : oneDecimal(value);
  if (unit === '%' || unit === '°C') return `${number}${unit}`;
  if (typeof unit === 'string' && unit !== '') return `${number} ${unit}`;
  return number;
}

/** Words of a code: "harsh_turn" → "Harsh turn", "ignitionOn" → "Ignition on", "GPSLost" → "GPS lost". */
export function readableCode(code: string): string {
  const words = code.replace(/_/g, ' ').match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|[0-9]+/g) ?? [];
  const text = words.map((w) => (w.length > 1 && w === w.toUpperCase() && /[A-Z]/.test(w) ? w : w.toLowerCase())).join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The signal's own label, or its id made readable when the server gave none. */
export function signalLabel(signal: TelemetrySignal): string {
  if (typeof signal.label === 'string' && signal.label.trim() !== '') return signal.label;
  return typeof signal.id === 'string' && signal.id !== '' ? readableCode(signal.id) : 'Reading';
}

const ALARM_LABELS: Readonly<Record<string, string>> = {
  powerCut: 'Power cut',
  powerOff: 'Tracker switched off',
  lowBattery: 'Low tracker battery',
  sos: 'SOS pressed',
  tampering: 'Tampering',
  removing: 'Tracker removed',
  overspeed: 'Over the speed limit',
  hardBraking: 'Harsh braking',
  hardAcceleration: 'Harsh acceleration',
  hardCornering: 'Harsh cornering',
  accident: 'Possible accident',
  jamming: 'GPS jamming',
  door: 'Door opened',
  fuelLeak: 'Fuel leak',
};

const TYPE_LABELS: Readonly<Record<string, string>> = {
  deviceOverspeed: 'Over the speed limit',
  geofenceEnter: 'Entered a geofence',
  geofenceExit: 'Left a geofence',
  deviceFuelDrop: 'Fuel level dropped',
  deviceFuelIncrease: 'Refuelled',
  commandResult: 'Tracker replied to a command',
  driverChanged: 'Driver changed',
  maintenance: 'Maintenance due',
  textMessage: 'Message from the tracker',
};

const CRITICAL_ALARMS = new Set(['powerCut', 'sos', 'tampering', 'removing', 'accident', 'jamming']);

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function alertLabel(alert: TodayAlert): string {
  const type = typeof alert.type === 'string' ? alert.type : '';
  const alarm = typeof alert.alarm === 'string' ? alert.alarm : '';
  if (type === 'alarm') {
    if (alarm === '') return 'Alarm';
    return own(ALARM_LABELS, alarm) ?? `Alarm: ${alarm}`;
  }
  const known = own(TYPE_LABELS, type);
  if (known) return known;
  const readable = readableCode(type);
  return readable === '' ? 'Alert' : readable;
}

export function alertIsCritical(alert: TodayAlert): boolean {
  if (alert.severity === 'critical') return true;
  return alert.type === 'alarm' && typeof alert.alarm === 'string' && CRITICAL_ALARMS.has(alert.alarm);
}

/** When the current status began: a moment, "before today", or none when it cannot be known. */
export type StatusStart = { readonly at: number } | { readonly beforeToday: true } | null;

const IGNITION_ON = new Set(['ignitionOn']);
const IGNITION_OFF = new Set(['ignitionOff']);

/** The last ignition alert at or after `fromMs`, as on/off with its time. */
function lastIgnitionChange(alerts: readonly TodayAlert[], fromMs: number): { on: boolean; at: number } | null {
  let last: { on: boolean; at: number } | null = null;
  for (const alert of alerts) {
    const at = timeOf(alert.time);
    const type = typeof alert.type === 'string' ? alert.type : '';
    if (!Number.isFinite(at) || at < fromMs || !(IGNITION_ON.has(type) || IGNITION_OFF.has(type))) continue;
    if (!last || at >= last.at) last = { on: IGNITION_ON.has(type), at };
  }
  return last;
}

/**
 * The moment the current status began, as far as today's summary tells it. Moving: the start of
 * the trip still open. Idle: the end of the last trip (the engine still running from it), or an
 * ignition-on alert after it. Stopped: only an ignition-off alert after the last trip dates it,
 * since the vehicle may have idled after the trip; with no trip and no engine time today it has
 * stood since before midnight.
 */
export function statusSince(status: VehicleStatus, today: TodaySummary | null | undefined): StatusStart {
  if (!today || status === 'offline') return null;
  const trips = Array.isArray(today.trips) ? today.trips : [];
  const alerts = Array.isArray(today.alerts) ? today.alerts : [];
  const last = trips[trips.length - 1];
  const started = timeOf(last?.started_at);
  const ended = timeOf(last?.ended_at);
  if (status === 'moving') {
    const lastFix = timeOf(today.last_fix_at);
    return last && Number.isFinite(started) && Number.isFinite(ended) && Number.isFinite(lastFix) && ended >= lastFix ? { at: started } : null;
  }
  const dayStart = timeOf(today.from);
  const after = last ? ended : dayStart;
  const change = Number.isFinite(after) ? lastIgnitionChange(alerts, after) : null;
  if (change) return change.on === (status === 'idle') ? { at: change.at } : null;
  if (status === 'idle') return last && Number.isFinite(ended) ? { at: ended } : null;
  const standing = today.driving_seconds === 0 && today.idle_seconds === 0;
  return !last && standing ? { beforeToday: true } : null;
}

export function sinceText(start: Exclude<StatusStart, null>, nowMs: number): string {
  if ('beforeToday' in start || start.at < startOfDay(nowMs)) return 'since before midnight';
  const seconds = Math.max(0, Math.floor((nowMs - start.at) / 1000));
  return `since ${clockTime(start.at)} · ${duration(seconds)}`;
}

export function headline(status: VehicleStatus, position: LivePosition | null): string {
  if (!position) return 'No position yet';
  switch (status) {
    case 'moving':
      return isNumber(position.speed_kmh) ? `Moving · ${Math.round(position.speed_kmh)} km/h` : 'Moving';
    case 'idle':
      return 'Idle · engine on';
    case 'stopped':
      return position.ignition === false ? 'Stopped · ignition off' : 'Stopped';
    default:
      return 'Offline';
  }
}

/**
 * The line under the headline: when an offline vehicle was last heard of, else since when it has
 * been in its status; nothing when neither is known. A label that is already a date and time is
 * not followed by the time again.
 */
export function sinceLine(status: VehicleStatus, position: LivePosition | null, today: TodaySummary | null | undefined, nowMs: number): string | null {
  const fix = timeOf(position?.time);
  if (status === 'offline') {
    if (!position || !Number.isFinite(fix)) return null;
    const { label, ageMs } = freshness(fix, nowMs);
    return ageMs >= DAY_MS ? `Last heard from ${label}` : `Last heard from ${label} (${clockTime(fix)})`;
  }
  const start = statusSince(status, today);
  return start ? sinceText(start, nowMs) : null;
}

/** The odometer reading in km: the position's, else the CAN mileage in its own unit. */
export function odometerKm(position: LivePosition | null, telemetry: LatestTelemetry | null | undefined): number | null {
  if (position && isNumber(position.odometer_km)) return position.odometer_km;
  const signals = Array.isArray(telemetry?.signals) ? telemetry.signals : [];
  const mileage = signals.find((s) => s.id === 'can_total_mileage');
  if (!mileage || !isNumber(mileage.value)) return null;
  if (mileage.unit === 'km') return mileage.value;
  if (mileage.unit === 'm' || mileage.unit === undefined || mileage.unit === null || mileage.unit === '') return mileage.value / 1000;
  return null;
}

export function odometerFact(position: LivePosition | null, telemetry: LatestTelemetry | null | undefined): string {
  const km = odometerKm(position, telemetry);
  return km === null ? 'Not reported' : odometer(km);
}

/** The ignition fact; without a position the ignition is not known rather than not wired. */
export function ignitionFact(position: LivePosition | null): string {
  if (!position) return 'Unknown';
  if (position.ignition === true) return 'On';
  if (position.ignition === false) return 'Off';
  return 'Not wired';
}

export function trackerFact(device: DeviceRecord | null): string {
  if (!device) return 'No tracker fitted';
  const kind = device.source === 'phone' ? 'Phone' : 'Hardware';
  return typeof device.unique_id === 'string' && device.unique_id !== '' ? `${kind} · ${device.unique_id}` : kind;
}

export function canLostText(since: unknown, nowMs: number): string {
  const at = timeOf(since);
  return Number.isFinite(at) ? `CAN lost ${clockOrDay(at, nowMs)}` : 'CAN lost';
}

/** The digits and "+" of a phone number, for the dialler; null when nothing is left. */
export function dialUrl(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/[^0-9+]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}

export function openedText(count: unknown): string | null {
  if (!isNumber(count) || count < 0) return null;
  return count === 1 ? 'opened once' : `opened ${indianDigits(count)} times`;
}
