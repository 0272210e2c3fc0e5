/** The cards of the vehicle screen, each drawn from plain values. */
import { Pressable, Text, View } from 'react-native';

import type { ResourceState } from '../core/loading/useResource';
import { CardHeading } from '../ui/CardHeading';
import { Chip } from '../ui/Chip';
import { Fact } from '../ui/Fact';
import { FigureTile } from '../ui/FigureTile';
import { usePalette } from '../ui/palette';
import { Skeleton } from '../ui/Skeleton';
import { StatusBadge } from '../ui/StatusBadge';
import { statusFill } from '../ui/statusFill';
import { Surface } from '../ui/Surface';
import { Body, Muted } from '../ui/text';
import { clockTime, freshness } from '../ui/timeWording';
import { useType } from '../ui/type';
import { VehicleGlyph } from '../ui/VehicleGlyph';
import type { VehicleStatus } from './status';
import { answeredFor, roundedCoordinate, type FollowingRead } from './useVehicleLoads';
import type { DeviceRecord, DriverRecord, LatestTelemetry, LivePosition, TodaySummary, VehicleRecord } from './vehicleApi';
import {
  alertIsCritical,
  alertLabel,
  canLostText,
  distance,
  duration,
  headline,
  ignitionFact,
  odometerFact,
  panelSignals,
  signalLabel,
  signalValue,
  sinceLine,
  timeOf,
  trackerFact,
} from './wording';

/** A CAN reading older than this shows its age. */
export const READING_AGE_SHOWN_MS = 1_800_000;

/**
 * The finite check matters because typeof NaN is also 'number'; without it a bad reading would be
 * worded as "NaN" instead of falling back to a dash or being left out.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * `position` is null until the vehicle has one to show, and `today` may be undefined; the card
 * still draws its badge and headline in both cases. `nowMs` is passed in so that every age on the
 * card is measured against the same instant.
 */
export interface HeroCardProps {
  readonly status: VehicleStatus;
  readonly vehicle: VehicleRecord;
  readonly position: LivePosition | null;
  readonly today: TodaySummary | undefined;
  readonly address: ResourceState<FollowingRead<string>>;
  readonly nowMs: number;
}

/**
 * Draws the status block above the address block. The status is taken as given and not worked out
 * again here, so the badge and the headline agree as long as the caller passes a status derived
 * from the same position.
 */
export function HeroCard({ status, vehicle, position, today, address, nowMs }: HeroCardProps) {
  const palette = usePalette();
  const since = sinceLine(status, position, today, nowMs);
  // Blank or missing parts are dropped before joining, so a vehicle with just the make "Tata"
  // reads "Tata" with no trailing space, and one with neither gives '' and loses its line.
  const makeModel = [vehicle.make, vehicle.model].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' ');
  // May be a non-finite number when there is no usable time; the line with the clock time and age
  // is then left out, while the address is still shown.
  const fix = timeOf(position?.time);
  let addressLine: string;
  // A held read whose `of` is null counts as no lookup yet. Once a read has an `of`, this is false
  // for good as long as that read is held, so its address stays up instead of giving way to the
  // "Finding" wording.
  const firstLookup = address.value === undefined || address.value.of === null;
  // Tested first, because without a position there are no coordinates to look up and the address
  // state says nothing useful.
  if (!position) addressLine = 'No position received from this vehicle yet';
  else if (firstLookup && !address.error && roundedCoordinate(position.latitude) !== null && roundedCoordinate(position.longitude) !== null) {
    // Reached when a first answer can still come: no error so far and both coordinates usable. If
    // either coordinate does not round, the branch below says "Address unavailable" instead of
    // promising an address.
    addressLine = 'Finding the address…';
  } else addressLine = address.value?.value ?? 'Address unavailable';
  // The course goes to the badge just for a moving vehicle with a finite course; in the other
  // cases it is null.
  return (
    <Surface testID="vehicle-hero">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <StatusBadge
          status={status}
          fill={statusFill(palette, status)}
          ink={palette.accentOn}
          size={52}
          course={status === 'moving' && isNumber(position?.course) ? position.course : null}
        />
        <View style={{ flex: 1, gap: 2 }}>
          <Body strong>{headline(status, position)}</Body>
          {since ? <Muted>{since}</Muted> : null}
          {makeModel !== '' ? <Muted>{makeModel}</Muted> : null}
        </View>
      </View>
      <View style={{ height: 1, backgroundColor: palette.borderSubtle, marginVertical: 8 }} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
        <VehicleGlyph name="pin" colour={palette.muted} size={20} />
        <View style={{ flex: 1, gap: 2 }}>
          <Body>{addressLine}</Body>
          {Number.isFinite(fix) ? <Muted>{`Position at ${clockTime(fix)} · ${freshness(fix, nowMs).label}`}</Muted> : null}
        </View>
      </View>
    </Surface>
  );
}

/**
 * Chooses the body from the load state in a fixed order: figures if there is a summary, then the
 * error, then a skeleton. A summary therefore wins over an error when both are present, and the
 * figures stay readable.
 */
export function TodayCard({ today }: { readonly today: ResourceState<TodaySummary> }) {
  const palette = usePalette();
  const type = useType();
  const summary = today.value;
  // When the end of the summary has no usable time, the heading falls back to "since 00:00"
  // without the "as of" part.
  const to = timeOf(summary?.to);
  // Zero is a finite number and is worded as a real figure; a missing or non-finite value becomes
  // a dash, so "nothing driven" and "not known" stay apart.
  const figure = (value: unknown, word: (n: number) => string) => (isNumber(value) ? word(value) : '—');
  let body;
  if (summary) {
    // The partial-totals note needs `complete` to be exactly false; a summary that lacks the field
    // shows no note.
    body = (
      <>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <FigureTile value={figure(summary.distance_km, distance)} label="driven" />
          <FigureTile value={figure(summary.trip_count, (n) => String(Math.round(n)))} label="trips" />
          <FigureTile value={figure(summary.driving_seconds, duration)} label="driving" />
          <FigureTile value={figure(summary.idle_seconds, duration)} label="idling, engine on" />
        </View>
        {summary.complete === false ? <Muted>This tracker sent more positions than one read covers; totals are partial.</Muted> : null}
      </>
    );
  } else if (today.error) {
    // The whole message is the button, and pressing it calls the resource's own `refresh`.
    body = (
      <Pressable accessibilityRole="button" onPress={today.refresh}>
        <Text style={[type.body, { color: palette.critical }]}>{`Today's figures could not be loaded. ${today.error.message} Tap to try again.`}</Text>
      </Pressable>
    );
  } else {
    // Neither a summary nor an error yet, so the first load is still to answer.
    body = <Skeleton lines={1} />;
  }
  return (
    <Surface testID="vehicle-today">
      <CardHeading
        icon="gauge"
        title="Today"
        right={summary ? <Muted>{Number.isFinite(to) ? `since 00:00 · as of ${clockTime(to)}` : 'since 00:00'}</Muted> : undefined}
      />
      {body}
    </Surface>
  );
}

/**
 * `driver` is a read that follows the position's driver id, so it may still hold the answer for an
 * earlier driver; both users of it check with `answeredFor` before taking anything from it.
 */
export interface FactsCardProps {
  readonly position: LivePosition | null;
  readonly device: DeviceRecord | null;
  readonly driver: ResourceState<FollowingRead<DriverRecord>>;
  readonly telemetry: LatestTelemetry | undefined;
}

/**
 * Words the driver in the order: no id, still waiting, name, unknown. The error check matters in
 * the waiting step, since a failed read would otherwise leave "…" standing; it ends as "Unknown
 * driver" instead.
 */
export function driverFact(position: LivePosition | null, driver: ResourceState<FollowingRead<DriverRecord>>): string {
  // A blank id counts as no driver, the same as a missing one.
  const driverId = typeof position?.driver_id === 'string' && position.driver_id.trim() !== '' ? position.driver_id : null;
  if (driverId === null) return 'No driver assigned';
  if (!answeredFor(driver, driverId) && !driver.error) return '…';
  // The name is taken just when the read answers for this id, so after a change of driver the
  // previous name is not shown against the new one.
  const name = answeredFor(driver, driverId) ? driver.value?.value?.name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : 'Unknown driver';
}

/**
 * The phone row is dropped when there is no number, whereas the other facts keep their rows and
 * word the absence themselves.
 */
export function FactsCard({ position, device, driver, telemetry }: FactsCardProps) {
  // The same test as in `driverFact`, so the name and the phone refer to the same driver; change
  // both together.
  const driverId = typeof position?.driver_id === 'string' && position.driver_id.trim() !== '' ? position.driver_id : null;
  const phone = driverId !== null && answeredFor(driver, driverId) ? driver.value?.value?.phone : undefined;
  return (
    <Surface testID="vehicle-facts">
      <CardHeading icon="steering" title="Driver and vehicle" />
      <Fact label="Driver" value={driverFact(position, driver)} />
      {typeof phone === 'string' && phone.trim() !== '' ? <Fact label="Phone" value={phone} /> : null}
      <Fact label="Odometer" value={odometerFact(position, telemetry)} />
      <Fact label="Ignition" value={ignitionFact(position)} />
      <Fact label="Tracker" value={trackerFact(device)} />
    </Surface>
  );
}

/**
 * Returns null when CAN support is not confirmed or there is nothing to say, so the screen shows
 * no empty card. The palette and type hooks run before those returns because React needs the same
 * hooks in the same order on each render.
 */
export function CanPanel({ telemetry, nowMs }: { readonly telemetry: LatestTelemetry | undefined; readonly nowMs: number }) {
  const palette = usePalette();
  const type = useType();
  if (!telemetry || telemetry.can?.supported !== true) return null;
  const signals = panelSignals(Array.isArray(telemetry.signals) ? telemetry.signals : []);
  const status = telemetry.can.status;
  // With no signals, a known connection state alone is still worth a card; with signals but some
  // other status, the card is drawn without a chip.
  if (signals.length === 0 && status !== 'connected' && status !== 'disconnected') return null;
  let chip = null;
  if (status === 'connected') chip = <Chip tone="success" glyph="signal" label="CAN connected" />;
  else if (status === 'disconnected') chip = <Chip tone="critical" glyph="alert" label={canLostText(telemetry.can.since, nowMs)} />;
  return (
    <Surface testID="vehicle-can">
      <CardHeading icon="fuel" title="Fuel and engine" right={chip} />
      {signals.map((signal, index) => {
        const read = timeOf(signal.time);
        // The comparison is strict: a reading exactly 30 minutes old (1,800,000 ms) shows no age,
        // one a millisecond older does. A reading without a usable time is not marked.
        const old = Number.isFinite(read) && nowMs - read > READING_AGE_SHOWN_MS;
        // The index is part of the key because ids may be missing or repeated, and React needs
        // sibling keys to be distinct.
        return (
          <View key={`${signal.id ?? 'signal'}-${index}`}>
            <Fact label={signalLabel(signal)} value={signalValue(signal)} />
            {old ? <Text style={[type.caption, { color: palette.subtle, textAlign: 'right' }]}>{`read ${freshness(read, nowMs).label}`}</Text> : null}
          </View>
        );
      })}
      {status === 'disconnected' ? <Muted>{"The tracker is not receiving the vehicle's CAN data. Readings above are from before it was lost."}</Muted> : null}
    </Surface>
  );
}

/**
 * Draws nothing without a summary, so "No alerts today." is said just when a summary has been
 * read. An `alerts` field that is not an array is treated as an empty list.
 */
export function AlertsCard({ today }: { readonly today: TodaySummary | undefined }) {
  if (!today) return null;
  const alerts = Array.isArray(today.alerts) ? today.alerts : [];
  return (
    <Surface testID="vehicle-alerts">
      <CardHeading icon="warning" title="Alerts today" right={alerts.length > 0 ? <Muted>{String(alerts.length)}</Muted> : undefined} />
      {alerts.length === 0 ? <Muted>No alerts today.</Muted> : null}
      {alerts.map((alert, index) => {
        // An alert without a usable time keeps its chip and loses the clock time.
        const at = timeOf(alert.time);
        return (
          <View key={index} style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingVertical: 2 }}>
            <Chip tone={alertIsCritical(alert) ? 'critical' : 'attention'} glyph="alert" label={alertLabel(alert)} />
            {Number.isFinite(at) ? <Muted>{clockTime(at)}</Muted> : null}
          </View>
        );
      })}
    </Surface>
  );
}
