/*
 * Asks for confirmation of an engine command, sends it, and then shows what became of it. The
 * command hook owns the request, the polling, the busy flag and the problem text; the component
 * itself keeps only the typed registration. While the hook has no command the form is shown, along
 * with any problem from the last attempt. Once a command exists the result page takes its place
 * and follows the hook's state until watching ends.
 */
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useNavigation } from '../core/navigation';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { usePalette } from '../ui/palette';
import { PlainScroll } from '../ui/PlainScroll';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { Body, Muted } from '../ui/text';
import { describeCommand, registrationMatches, type EngineAction } from './commandRules';
import { MOVING_SPEED_KMH } from './status';
import { useCommandWatch } from './useCommandWatch';

/**
 * The registration is used only for display and for the typed check; the command itself is
 * addressed by deviceId.
 */
export interface EngineCommandScreenProps {
  readonly action: EngineAction;
  readonly deviceId: string;
  readonly registration: string;
  /** The speed while the vehicle is moving, else null. */
  readonly speedKmh: number | null;
}

/** The warning above the form: what cutting or releasing the engine means for this vehicle. */
export function engineWarning(action: EngineAction, registration: string, speedKmh: number | null): { tone: string; title: string; detail: string } {
  // Releasing the engine returns before the speed is looked at, so mobilise reads the same for a
  // moving and a standing vehicle.
  if (action === 'mobilise') {
    return { tone: 'accent', title: 'This lets the engine start again', detail: `Use it once ${registration} is back in the right hands.` };
  }
  // Null, NaN and infinite speeds count as not moving, which also keeps them out of the text. The
  // limit is compared before rounding: 42.6 passes as it is and is then shown as 43 km/h.
  const moving = typeof speedKmh === 'number' && Number.isFinite(speedKmh) && speedKmh >= MOVING_SPEED_KMH;
  return {
    tone: 'critical',
    title: 'This cuts the engine',
    detail: moving
      ? `${registration} is moving at ${Math.round(speedKmh)} km/h. Cutting the engine in traffic can cause a crash. Use this only for a stopped or stolen vehicle.`
      : 'The vehicle will not start again until someone mobilises it. Use this only for a stopped or stolen vehicle.',
  };
}

/** Sends one immobilise or mobilise to a tracker, after the registration is typed back, and watches it. */
export function EngineCommandScreen({ action, deviceId, registration, speedKmh }: EngineCommandScreenProps) {
  const palette = usePalette();
  const navigation = useNavigation();
  const [typed, setTyped] = useState('');
  // This and the other hooks stay above the early return for a command, because React needs the
  // same hooks in the same order on every render.
  const watch = useCommandWatch(action, deviceId);
  const { command } = watch.state;

  // A command replaces the whole form, so the send button is gone as soon as there is something to
  // follow. A failed send leaves no command, and the form stays with its typed text.
  if (command) {
    // The watching flag is passed on because the same status needs other words once polling has
    // stopped: an accepted command first reads as being checked, later as carried out when the
    // tracker next connects.
    const look = describeCommand(command, action, watch.watching);
    return (
      <PlainScroll testID="engine-result">
        <View style={{ marginBottom: 12 }}>
          <Banner tone={look.tone} icon={look.tone === 'critical' ? 'alert' : 'checkCircle'} title={look.title} detail={look.detail === '' ? undefined : look.detail} />
        </View>
        {watch.watching ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 }}>
            <ActivityIndicator color={palette.accent} testID="command-watching" />
            <Muted>{"Watching for the tracker's reply"}</Muted>
          </View>
        ) : null}
        <Button variant="secondary" label="Done" onPress={navigation.pop} full />
      </PlainScroll>
    );
  }

  const warning = engineWarning(action, registration, speedKmh);
  // Only immobilise needs the typed check. For KA01AB1234, typing "ka 01 ab 1234" confirms and
  // "KA01AB123" does not; the empty starting text leaves the button disabled.
  const confirmed = action === 'mobilise' || registrationMatches(typed, registration);
  return (
    <PlainScroll testID="engine-form">
      <View style={{ marginBottom: 12 }}>
        <Banner tone={warning.tone} title={warning.title} detail={warning.detail} />
      </View>
      <Surface>
        {action === 'immobilise' ? (
          <>
            <Body>Type the registration to confirm.</Body>
            <TextField
              label={`Registration: ${registration}`}
              placeholder={registration}
              value={typed}
              onChangeText={setTyped}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              hint="Spaces and capitals do not matter."
            />
          </>
        ) : (
          <Body>{`Send mobilise to ${registration}?`}</Body>
        )}
        {watch.problem ? (
          <View style={{ marginVertical: 4 }}>
            <Banner tone="critical" title="Not sent" detail={watch.problem} />
          </View>
        ) : null}
        <Button
          variant={action === 'immobilise' ? 'danger' : 'primary'}
          label={watch.busy ? (action === 'immobilise' ? 'Immobilising…' : 'Mobilising…') : action === 'immobilise' ? `Immobilise ${registration}` : 'Mobilise'}
          onPress={() => {
            // The handler repeats the confirmation check, so sending does not depend on the
            // disabled prop alone.
            if (confirmed) watch.send();
          }}
          disabled={!confirmed || watch.busy}
          busy={watch.busy}
          full
        />
        <Button variant="ghost" label="Cancel" onPress={navigation.pop} full />
      </Surface>
    </PlainScroll>
  );
}
