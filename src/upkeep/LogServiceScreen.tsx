/*
 * Collects the details of a service, saves it and then, if a photo was picked, uploads the invoice
 * as a second step. The order matters: the upload needs the id of the saved record, and a failed
 * upload leaves the service recorded. A failed save keeps the form open with its message, while a
 * successful save ends in an outcome that replaces the form. From there a failed upload can be
 * sent again without logging the service a second time.
 */
import { useMemo, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { useReportChange } from '../core/changes';
import { describeError } from '../core/loading/describeError';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import type { PhotoSource, PickedFile } from '../core/services';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoicePill } from '../ui/ChoicePill';
import { IconBadge } from '../ui/IconBadge';
import { RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { PlainScroll } from '../ui/PlainScroll';
import { Surface } from '../ui/Surface';
import { Heading, Muted } from '../ui/text';
import { TextField } from '../ui/TextField';
import { useType } from '../ui/type';
import {
  idempotencyKeeper,
  knownReading,
  leadText,
  notSavedText,
  odometerHint,
  randomKey,
  savedLine,
  startingForm,
  validateService,
  type DayChoice,
  type FieldErrors,
  type ServiceForm,
  type ServiceTarget,
} from './logService';
import { PhotoButtons } from './photoButtons';
import type { ScheduleDue, ServiceRecord } from './records';
import { SectionHeading } from './rows';
import { attachInvoice, InvoiceNotAttached, pickFailureText, serverSentence, useOpsPorts } from './upkeepApi';

export interface LogServiceScreenProps {
  readonly vehicleId: string;
  readonly registration: string;
  /** The schedule being marked done, or none for other work. */
  readonly schedule: ScheduleDue | null;
  readonly knownKm: number | null;
}

/**
 * Both kinds carry the record, because the service is saved in either case. A failed save is not
 * an outcome; it is kept in the failure text and leaves the form in place.
 */
type Outcome =
  | { readonly kind: 'saved'; readonly record: ServiceRecord }
  | { readonly kind: 'savedWithoutInvoice'; readonly record: ServiceRecord; readonly reason: string };

/**
 * The 'other' choice opens the typed date field; the first two need no typing.
 */
const DAY_CHOICES: readonly { value: DayChoice; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: 'other', label: 'Earlier' },
];

/** The form that marks a schedule done or logs other work, with an optional invoice photo. */
export function LogServiceScreen({ vehicleId, registration, schedule, knownKm }: LogServiceScreenProps) {
  const services = useServices();
  const ports = useOpsPorts();
  const navigation = useNavigation();
  const { expire } = useSession();
  const reportChange = useReportChange();
  const palette = usePalette();
  const type = useType();
  // Keeps the same object between renders until one of the four values changes.
  const target: ServiceTarget = useMemo(() => ({ vehicleId, registration, schedule, knownKm }), [vehicleId, registration, schedule, knownKm]);
  // The initialiser runs on the first render only, so later prop changes do not overwrite what was
  // typed.
  const [form, setForm] = useState<ServiceForm>(() => startingForm(target));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [photo, setPhoto] = useState<PickedFile | undefined>(undefined);
  const [photoProblem, setPhotoProblem] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Undefined means idle. The two values tell the save from the upload, which the button words
  // differently.
  const [phase, setPhase] = useState<'saving' | 'uploading' | undefined>(undefined);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // Held in state so that one keeper serves the whole life of the screen. A keeper made on each
  // render would know nothing of earlier submits, and a repeated save could not be given the key
  // of the first try.
  const [keyFor] = useState(() => idempotencyKeeper(randomKey));
  const known = knownReading(target);
  // Merges into the latest form and not the rendered one, so two edits made before a redraw both
  // survive.
  const edit = (change: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...change }));

  const attachReason = (error: unknown) => (error instanceof InvoiceNotAttached ? error.message : describeError(error));

  // Checks, saves, then uploads. Each way out after the phase is set must clear it, or the button
  // would stay busy: the early returns do so themselves, and the finally block covers the upload.
  const submit = async () => {
    setFailure(undefined);
    const checked = validateService(form, target, services.now());
    // Set on success too, which clears the messages of an earlier try.
    setErrors(checked.errors);
    if (!checked.service) return;
    setPhase('saving');
    let saved: ServiceRecord;
    try {
      // The key is asked for with the checked service and not the raw form, so it goes with
      // exactly what is sent.
      saved = await ports.api.logService(checked.service, keyFor(checked.service));
    } catch (error) {
      setPhase(undefined);
      // An ended session shows no failure text; other errors give the server's sentence and the
      // general description to the wording.
      if (error instanceof Unauthenticated) expire();
      else setFailure(notSavedText(serverSentence(error), describeError(error)));
      return;
    }
    // Reported before the upload starts, because the service exists from here on even if the photo
    // fails.
    reportChange('maintenance');
    if (!photo) {
      setPhase(undefined);
      setOutcome({ kind: 'saved', record: saved });
      return;
    }
    setPhase('uploading');
    try {
      // The upload's answer replaces the saved record, so the outcome page sees the new invoice
      // state. The second report lets that change be known as well.
      setOutcome({ kind: 'saved', record: await attachInvoice(ports.api, ports.uploads, saved.id, photo) });
      reportChange('maintenance');
    } catch (error) {
      if (error instanceof Unauthenticated) expire();
      // Set even after an ended session, since the save has already gone through. Staying on the
      // form would invite logging the same work twice.
      setOutcome({ kind: 'savedWithoutInvoice', record: saved, reason: attachReason(error) });
    } finally {
      setPhase(undefined);
    }
  };

  const sendAgain = async () => {
    // The type check also narrows the outcome, which gives the code below its record.
    if (!photo || outcome?.kind !== 'savedWithoutInvoice') return;
    setPhase('uploading');
    try {
      // Sends only the photo, to the id already saved.
      setOutcome({ kind: 'saved', record: await attachInvoice(ports.api, ports.uploads, outcome.record.id, photo) });
      reportChange('maintenance');
    } catch (error) {
      if (error instanceof Unauthenticated) expire();
      // Keeps the record and replaces only the reason, so the retry can be pressed again.
      setOutcome({ ...outcome, reason: attachReason(error) });
    } finally {
      setPhase(undefined);
    }
  };

  // The old message is cleared before the picker opens, so it does not stand beside a new attempt.
  // A failed pick sets only the message and leaves the photo state alone.
  const choose = async (source: PhotoSource) => {
    setPhotoProblem(undefined);
    const picked = await ports.photos.pick(source);
    if (picked.ok) setPhoto(picked.file);
    else setPhotoProblem(pickFailureText(picked.reason));
  };

  // Nothing sets the outcome back to undefined, so once the service is saved the form does not
  // return on this screen.
  if (outcome) {
    return (
      <PlainScroll>
        <Surface style={{ alignItems: 'center', gap: 8, paddingVertical: 20 }}>
          <IconBadge name="checkCircle" tone="success" size={56} />
          <Heading style={{ textAlign: 'center' }}>{schedule ? `${schedule.schedule_name} marked done` : 'Work logged'}</Heading>
          <Muted centred>{savedLine(registration, outcome.record)}</Muted>
          {schedule ? <Muted centred>The schedule now counts from this service.</Muted> : null}
        </Surface>
        {outcome.kind === 'savedWithoutInvoice' ? (
          <Banner
            tone="attention"
            title="Saved, but the invoice is not attached"
            detail={`${outcome.reason} The service is recorded either way.`}
            action={photo ? { label: phase === 'uploading' ? 'Sending…' : 'Try again', onPress: () => void sendAgain() } : undefined}
          />
        ) : outcome.record.invoice === 'attached' ? (
          <Banner tone="success" title="Invoice photo attached" />
        ) : null}
        <Button label="Done" onPress={navigation.pop} />
      </PlainScroll>
    );
  }

  // Covers both phases. It also locks the photo buttons, so the picture on screen stays the one
  // being sent.
  const busy = phase !== undefined;
  // The day's error has two places: inside the date field when "Earlier" is chosen, otherwise as a
  // caption under the pills, where no field could carry it.
  return (
    <PlainScroll>
      <Surface>
        <Text style={[type.overline, { color: palette.subtle }]}>{schedule ? 'Marking done' : 'Logging work on'}</Text>
        <Heading>{schedule ? `${schedule.schedule_name} · ${registration}` : registration}</Heading>
        <Muted>{leadText(schedule)}</Muted>
      </Surface>
      <Text style={[type.label, { color: palette.text, marginBottom: 6 }]}>When was it done?</Text>
      <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 8, marginBottom: 12 }}>
        {DAY_CHOICES.map((choice) => (
          <ChoicePill key={choice.value} label={choice.label} selected={form.day === choice.value} onPress={() => edit({ day: choice.value })} />
        ))}
      </View>
      {form.day === 'other' ? (
        <TextField
          label="Date"
          placeholder="DD/MM/YYYY"
          keyboardType="numbers-and-punctuation"
          value={form.typedDate}
          onChangeText={(typedDate) => edit({ typedDate })}
          error={errors.day}
        />
      ) : errors.day ? (
        <Text style={[type.caption, { color: palette.critical, marginTop: -6, marginBottom: 12 }]}>{errors.day}</Text>
      ) : null}
      <TextField
        label="Odometer (km)"
        hint={odometerHint(known)}
        keyboardType="numeric"
        value={form.odometer}
        onChangeText={(odometer) => edit({ odometer })}
        error={errors.odometer}
      />
      <TextField label="Work done" value={form.work} onChangeText={(work) => edit({ work })} error={errors.work} />
      <TextField
        label="Cost (₹, optional)"
        placeholder="0.00"
        keyboardType="decimal-pad"
        value={form.cost}
        onChangeText={(cost) => edit({ cost })}
        error={errors.cost}
      />
      <TextField label="Workshop (optional)" value={form.workshop} onChangeText={(workshop) => edit({ workshop })} />
      <Surface>
        <SectionHeading icon="camera" title="Invoice photo (optional)" />
        {photo ? (
          <>
            <Image
              accessibilityLabel="Invoice photo"
              source={{ uri: photo.uri }}
              resizeMode="cover"
              style={{ width: '100%', height: 180, borderRadius: RADIUS }}
            />
            <Button size="sm" variant="ghost" icon="close" label="Remove photo" disabled={busy} onPress={() => setPhoto(undefined)} />
          </>
        ) : (
          <PhotoButtons disabled={busy} onPick={(source) => void choose(source)} />
        )}
        {photoProblem ? <Text style={[type.caption, { color: palette.critical }]}>{photoProblem}</Text> : null}
      </Surface>
      {failure ? <Banner tone="critical" title={failure} /> : null}
      <Button
        size="lg"
        icon="check"
        label={phase === 'saving' ? 'Saving…' : phase === 'uploading' ? 'Sending the photo…' : schedule ? 'Mark done' : 'Log work'}
        busy={busy}
        disabled={busy}
        onPress={() => void submit()}
      />
    </PlainScroll>
  );
}
