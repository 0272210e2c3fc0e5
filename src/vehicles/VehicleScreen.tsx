/*
 * Shows one vehicle's page and offers the actions that the user's role and the tracker allow. The
 * separate loads come from one hook; the vehicle and its position must both have answered before
 * the page appears, while the others may fail on their own. Status, driver and speed are derived
 * from those values at each render against a ticking clock. Stopping a shared link is the one
 * change made here: it is confirmed, sent, and followed by a fresh look at the links.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useReportChange } from '../core/changes';
import { useHeaderStatus } from '../core/headerStatus';
import { useNow } from '../core/loading/useNow';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { replayRoute } from '../replay';
import { ActionTile } from '../ui/ActionTile';
import { Banner } from '../ui/Banner';
import { EmptyState } from '../ui/EmptyState';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { StaleNotice } from '../ui/StaleNotice';
import { Muted } from '../ui/text';
import { asOf } from '../ui/timeWording';
import { engineControls, mayAskForCommands } from './commandRules';
import { mayShareLinks, stopProblem } from './linkRules';
import { LinksCard } from './LinksCard';
import { engineRoute, shareRoute } from './routes';
import { deriveStatus } from './status';
import { VehicleUpkeepCards } from './upkeepCards';
import { answeredFor, useVehicleLoads } from './useVehicleLoads';
import { useVehicleApi } from './vehicleApi';
import { AlertsCard, CanPanel, FactsCard, HeroCard, TodayCard } from './vehicleCards';
import { dialUrl } from './wording';

/** The screen's clock for ages and statuses. */
export const VEHICLE_CLOCK_MS = 10_000;

/** The page of one vehicle: where it is, its day, its signals and alerts, and what may be done. */
export function VehicleScreen({ vehicleId }: { readonly vehicleId: string }) {
  const services = useServices();
  const api = useVehicleApi();
  const navigation = useNavigation();
  const reportChange = useReportChange();
  // Status and ages are worked out from this time at each render, so a vehicle can go offline on
  // screen without a new answer from the server.
  const now = useNow(services.now, VEHICLE_CLOCK_MS);
  const nowMs = now.getTime();
  const loads = useVehicleLoads(vehicleId);
  const { vehicle, position, today, telemetry, role, driver, address, commandTypes, links, refreshAll } = loads;

  // Id of the link whose stop is being confirmed; a single id, so one question is open at a time.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Id of the link whose stop request is under way, or null.
  const [stopping, setStopping] = useState<string | null>(null);
  // Failure texts by link id. A text stays until that link is stopped or a later attempt replaces
  // it.
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});

  const { refresh: refreshLinks } = links;
  const stopLink = (linkId: string) => {
      // While one stop is under way a further call returns at once, for this link or another.
      if (stopping !== null) return;
      setStopping(linkId);
      api.revokeLink(linkId).then(
        () => {
          // Copies the record without this link's entry: stopping l1 turns entries for l1 and l2
          // into one for l2 alone, so the other message survives.
          setProblems(({ [linkId]: _gone, ...rest }) => rest);
          reportChange('links');
        },
        (failure: unknown) => {
          // The updater form builds on the latest record, so messages for other links are kept.
          setProblems((p) => ({ ...p, [linkId]: stopProblem(failure) }));
          // The list is read again after a failure too, because the link may have ended by other
          // means, as a 404 suggests.
          refreshLinks();
        },
      ).finally(() => {
        // Runs after success and failure alike. Clearing both ids closes the question and frees
        // the next stop, so a failed one has to be confirmed again.
        setStopping(null);
        setConfirming(null);
      });
  };

  const positionAt = position.loadedAt;
  // Undefined means not answered yet. An answer whose position is null counts as loaded.
  const pageShown = vehicle.value !== undefined && position.value !== undefined;
  // This hook has to run before the early return below, as React needs the same hooks in each
  // render. The header stays empty until the page is shown; after a failed refresh it keeps the
  // time of the last good answer and marks it stale.
  useHeaderStatus(
    positionAt === undefined || !pageShown
      ? undefined
      : position.error
        ? { text: `Not updated · ${asOf(positionAt)}`, stale: true }
        : { text: asOf(positionAt), stale: false },
  );

  const record = vehicle.value;
  const current = position.value;
  if (!record || !current) {
    // The test is on the loads themselves: a vehicle whose tracker never reported still loads.
    const vehicleFailure = record ? undefined : vehicle.error;
    // An error counts here just for a load that has no value. When an earlier answer is held, a
    // failed refresh leaves the page up with a notice instead.
    const positionFailure = current ? undefined : position.error;
    // If both loads failed, the vehicle's message is the one shown. With no failure at all the
    // answers are still on their way, hence the skeleton.
    const failure = vehicleFailure ?? positionFailure;
    if (!failure) {
      return (
        <RefreshableScroll refreshing={false} onRefresh={refreshAll}>
          <Skeleton lines={4} />
        </RefreshableScroll>
      );
    }
    // A 404 from either request gives the "not in your fleet" text, which offers no retry button;
    // pulling down still reloads.
    const notFound = vehicleFailure?.status === 404 || positionFailure?.status === 404;
    return (
      <RefreshableScroll refreshing={vehicle.refreshing || position.refreshing} onRefresh={refreshAll}>
        {notFound ? (
          <EmptyState
            icon="truck"
            tone="neutral"
            title="This vehicle is not in your fleet"
            detail="It may have been archived, or moved to a group you do not manage."
          />
        ) : (
          <EmptyState
            icon={failure?.offline ? 'wifiOff' : 'alert'}
            tone="attention"
            title="Could not load this vehicle"
            detail={failure?.message}
            action={{ label: 'Try again', onPress: refreshAll }}
          />
        )}
      </RefreshableScroll>
    );
  }

  const fix = current.position;
  const device = current.device;
  // With no fix there is nothing to derive from, so the vehicle counts as offline.
  const status = fix ? deriveStatus(fix, nowMs) : 'offline';
  const registration = record.registration;
  // Null stands for a role that is not known, either still loading or failed; the rules below get
  // the same value in both cases.
  const roleValue = role.value ?? null;
  const controls = engineControls(roleValue, commandTypes.value ?? null);
  const sharing = mayShareLinks(roleValue);
  // A blank id such as "  " is treated as no driver, so it cannot match a record.
  const driverId = typeof fix?.driver_id === 'string' && fix.driver_id.trim() !== '' ? fix.driver_id : null;
  // The load may still hold an answer for an earlier driver after the position names a new one.
  // answeredFor ties it to the current id; otherwise the record is null, and name and phone go
  // with it.
  const driverRecord = answeredFor(driver, driverId) ? (driver.value?.value ?? null) : null;
  // Without a dial address the call button is not drawn.
  const dial = dialUrl(driverRecord?.phone);
  // A blank name becomes null, and the button is then announced as "Call the driver".
  const driverName = typeof driverRecord?.name === 'string' && driverRecord.name.trim() !== '' ? driverRecord.name : null;
  // Set just for a moving vehicle with a finite speed: 42 while moving stays 42, while any speed
  // on a stopped or offline one becomes null. It goes along to the immobilise page; the mobilise
  // page gets null.
  const speed = status === 'moving' && typeof fix?.speed_kmh === 'number' && Number.isFinite(fix.speed_kmh) ? fix.speed_kmh : null;

  // A failed position refresh adds a notice above the old data rather than replacing the page. The
  // role banner appears when no role was ever read, so a failed re-read keeps the buttons already
  // earned by the earlier answer.
  return (
    <RefreshableScroll refreshing={position.refreshing} onRefresh={refreshAll} testID="vehicle-screen">
      {position.error ? (
        <View style={{ marginBottom: 12 }}>
          <StaleNotice at={position.loadedAt ?? now} reason={position.error.message} />
        </View>
      ) : null}
      <HeroCard status={status} vehicle={record} position={fix} today={today.value} address={address} nowMs={nowMs} />
      <View style={{ flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 }}>
        <ActionTile
          icon="replay"
          label="Replay"
          accessibilityLabel={`Replay ${registration}'s day`}
          onPress={() => navigation.push(replayRoute({ vehicleId }, `Replay · ${registration}`))}
        />
        {sharing ? <ActionTile icon="share" label="Share location" onPress={() => navigation.push(shareRoute(vehicleId, registration))} /> : null}
        {dial ? (
          <ActionTile
            icon="phone"
            label="Call driver"
            accessibilityLabel={driverName ? `Call ${driverName}` : 'Call the driver'}
            onPress={() => void services.openUrl(dial).catch(() => {})}
          />
        ) : null}
        {controls.immobilise && device ? (
          <ActionTile
            icon="engineOff"
            label="Immobilise"
            tone="critical"
            onPress={() => navigation.push(engineRoute('immobilise', { vehicleId, deviceId: device.id, registration, speedKmh: speed }))}
          />
        ) : null}
        {controls.mobilise && device ? (
          <ActionTile
            icon="engineOn"
            label="Mobilise"
            onPress={() => navigation.push(engineRoute('mobilise', { vehicleId, deviceId: device.id, registration, speedKmh: null }))}
          />
        ) : null}
      </View>
      {role.error && role.value === undefined ? (
        <View style={{ marginBottom: 12 }}>
          <Banner
            compact
            tone="attention"
            title="Share and engine controls are unavailable"
            detail={`We could not check your role. ${role.error.message}`}
            action={{ label: 'Try again', onPress: role.refresh }}
          />
        </View>
      ) : null}
      {commandTypes.error && device && mayAskForCommands(roleValue) ? (
        <View style={{ marginBottom: 12 }}>
          <Muted>Engine controls are unavailable: the tracker is not reachable through the gateway.</Muted>
        </View>
      ) : null}
      <TodayCard today={today} />
      <FactsCard position={fix} device={device} driver={driver} telemetry={telemetry.value} />
      <VehicleUpkeepCards vehicleId={vehicleId} registration={registration} driverId={typeof fix?.driver_id === 'string' ? fix.driver_id : null} />
      <CanPanel telemetry={telemetry.value} nowMs={nowMs} />
      <AlertsCard today={today.value} />
      {sharing ? (
        <LinksCard
          links={links}
          nowMs={nowMs}
          confirming={confirming}
          stopping={stopping}
          problems={problems}
          onAsk={setConfirming}
          onStop={stopLink}
        />
      ) : null}
    </RefreshableScroll>
  );
}
