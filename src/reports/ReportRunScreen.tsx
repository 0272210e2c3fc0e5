/*
 * Draws the form for one report, starts its run and shows the outcome. formSupport decides from
 * the report's parameters which controls appear, and the screen holds the chosen values in form
 * and format. Pressing the run button hands both to useReportRun, whose state then decides whether
 * progress, a failure or the ready card is drawn. The pickers and option rows keep no choice of
 * their own: they receive the value and report changes upwards, so the screen's state is the
 * single source for what is sent.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useResource } from '../core/loading/useResource';
import { useServices } from '../core/ServicesProvider';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { Glyph } from '../ui/Glyph';
import { Overline } from '../ui/Overline';
import { toneColours, usePalette } from '../ui/palette';
import { PlainScroll } from '../ui/PlainScroll';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import { useType } from '../ui/type';
import { useVehicleApi } from '../vehicles';
import { FORMAT_LABELS, firstFormat, offeredFormats, type FormatKey } from './formats';
import { type PickerOption } from './optionList';
import { formSupport, periodChoices, plainDescription, runBlocker, type ReportForm } from './parameters';
import { DEFAULT_PERIOD, periodNote, type PeriodKey } from './periods';
import { OptionList, Picker } from './Picker';
import { useReportsApi, type ReportParameter, type ReportSpec } from './reportsApi';
import type { RunState } from './runFlow';
import { useReportRun } from './useReportRun';
import { humanise, rowsLabel, vehicleCount } from './wording';

/**
 * A single value for both pickers, so two can never be open together.
 */
type OpenPicker = 'vehicle' | 'group' | null;

/** One report: its choices, the run and its file. */
export function ReportRunScreen({ report }: { readonly report: ReportSpec }) {
  const services = useServices();
  // Tells which controls the report needs. Its vehicle entry also separates required from
  // optional, and blocked is non-empty when the app cannot set up the report.
  const support = useMemo(() => formSupport(report), [report]);
  // The initialiser runs only on mount, so a changed report prop alone leaves earlier choices in
  // place. A null period means the report takes none; a null vehicle or group means no particular
  // one is chosen. Choices start empty, without copying in the parameters' defaults.
  const [form, setForm] = useState<ReportForm>(() => ({
    period: support.period ? DEFAULT_PERIOD : null,
    vehicleId: null,
    groupId: null,
    choices: {},
  }));
  // Preselects a format even when the row of file types stays hidden, so run always has one to
  // send.
  const [format, setFormat] = useState<FormatKey>(() => firstFormat(report.formats));
  const [openPicker, setOpenPicker] = useState<OpenPicker>(null);
  const controls = useReportRun(report);
  const description = plainDescription(report.description);
  // Null means the run may start. Otherwise it is the sentence for the user, used both to disable
  // the button and to explain why, for example "Choose a vehicle first."
  const blocker = runBlocker(report, form);
  const { state } = controls;
  // Covers the time from the press until the run ends. It locks every control, so the choices on
  // screen stay those of the run in progress, and it removes the run button so a second run cannot
  // overlap.
  const busy = state.kind === 'starting' || state.kind === 'running';
  const formats = offeredFormats(report.formats);
  // Pressing the open picker closes it; pressing the other one switches over in one step, closing
  // the first.
  const toggle = (which: Exclude<OpenPicker, null>) => setOpenPicker((open) => (open === which ? null : which));

  // This return has to stay below every hook above, as React needs the same hooks in the same
  // order on each render. The blocker sentence becomes the banner's detail.
  if (support.blocked.length > 0) {
    return (
      <PlainScroll>
        {description ? <Muted style={{ marginBottom: 12 }}>{description}</Muted> : null}
        <Banner tone="accent" icon="settings" title="Run this one from the console" detail={blocker ?? undefined} />
      </PlainScroll>
    );
  }

  return (
    <PlainScroll>
      {description ? <Muted style={{ marginBottom: 8 }}>{description}</Muted> : null}
      {support.period ? (
        <View style={{ marginBottom: 8 }}>
          <Overline>Period</Overline>
          <ChoiceRow
            accessibilityLabel="Period"
            options={periodChoices(report).map((p) => ({ key: p.key, label: p.label }))}
            value={form.period}
            onChange={(key) => setForm((f) => ({ ...f, period: key as PeriodKey }))}
            disabled={busy}
          />
          {form.period ? <Muted style={{ marginTop: 6 }}>{periodNote(form.period, services.now())}</Muted> : null}
        </View>
      ) : null}
      {support.vehicle || support.group ? <Overline>Which vehicles</Overline> : null}
      {support.vehicle ? (
        <VehiclePicker
          required={support.vehicle === 'required'}
          chosen={form.vehicleId}
          onChoose={(vehicleId) => {
            // Updates from the latest form, not the one captured at render, so a change to another
            // field in the same batch is not lost.
            setForm((f) => ({ ...f, vehicleId }));
            // Choosing closes the list, including when the row for all vehicles passes null.
            setOpenPicker(null);
          }}
          open={openPicker === 'vehicle'}
          onToggle={() => toggle('vehicle')}
          disabled={busy}
        />
      ) : null}
      {support.group ? (
        <GroupPicker
          chosen={form.groupId}
          onChoose={(groupId) => {
            // Only the group changes; a vehicle chosen earlier stays in the form beside it.
            setForm((f) => ({ ...f, groupId }));
            setOpenPicker(null);
          }}
          open={openPicker === 'group'}
          onToggle={() => toggle('group')}
          disabled={busy}
        />
      ) : null}
      {support.choices.map((parameter) => (
        <EnumChoice
          key={parameter.name}
          parameter={parameter}
          value={form.choices[parameter.name]}
          onChange={(value) => setForm((f) => ({ ...f, choices: { ...f.choices, [parameter.name]: value } }))}
          disabled={busy}
        />
      ))}
      {formats.length > 1 ? (
        <View style={{ marginBottom: 8 }}>
          <Overline>File type</Overline>
          <ChoiceRow
            fill
            accessibilityLabel="File type"
            options={formats.map((f) => ({ key: f, label: FORMAT_LABELS[f] }))}
            value={format}
            onChange={(key) => setFormat(key as FormatKey)}
            disabled={busy}
          />
        </View>
      ) : null}
      <View style={{ height: 8 }} />
      <RunProgress state={state} />
      {state.kind === 'ready' ? (
        <ReadyCard state={state} onOpen={controls.open} onShare={controls.share} sharing={controls.sharing} download={services.reportFiles?.kind === 'download'} />
      ) : null}
      {controls.fileError ? <Banner tone="critical" title={controls.fileError} /> : null}
      {state.kind === 'failed' ? <Banner tone="critical" title="The report did not run" detail={state.message} /> : null}
      {busy ? null : (
        <Button
          size="lg"
          icon="report"
          label={state.kind === 'idle' ? 'Run report' : 'Run again'}
          variant={state.kind === 'ready' ? 'secondary' : 'primary'}
          disabled={blocker !== null}
          onPress={() => controls.run(form, format)}
        />
      )}
      {blocker ? <Muted style={{ marginTop: 8 }}>{blocker}</Muted> : null}
    </PlainScroll>
  );
}

/**
 * Two phases share one card: starting, before the server has accepted the run, and running, while
 * it is being polled. Only the second line of text differs.
 */
function RunProgress({ state }: { readonly state: RunState }) {
  const palette = usePalette();
  const type = useType();
  // Comes after the hooks so that their order holds as the run moves between states. The check
  // also lets the parent render this component unconditionally.
  if (state.kind !== 'starting' && state.kind !== 'running') return null;
  const ink = toneColours(palette, 'accent').foreground;
  return (
    <Surface tone="accent">
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Preparing your report" style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}>
        <ActivityIndicator color={ink} style={{ marginTop: 2 }} />
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={[type.strong, { color: palette.text }]}>Preparing your report</Text>
          <Text style={[type.caption, { color: palette.muted }]}>
            {state.kind === 'starting'
              ? 'Asking the server…'
              : 'Long periods take a minute or two. Keep this screen open and it appears here.'}
          </Text>
        </View>
      </View>
    </Surface>
  );
}

/**
 * What the card needs from the screen. It holds no state, so a failed open or share does not
 * change it.
 */
interface ReadyCardProps {
  /**
   * Narrowed to the ready state, the one that carries the rows and format read below.
   */
  readonly state: Extract<RunState, { kind: 'ready' }>;
  readonly onOpen: () => void;
  /**
   * Undefined where files cannot be shared; the button and its hint then both disappear, leaving
   * only Open.
   */
  readonly onShare: (() => void) | undefined;
  readonly sharing: boolean;
  /**
   * True where the file service saves the file to the device. It changes the wording only: the
   * same onShare runs either way.
   */
  readonly download: boolean;
}

/**
 * Open stays usable while a share is in progress; only the share button is disabled, so one file
 * is not fetched twice by a repeated press.
 */
function ReadyCard({ state, onOpen, onShare, sharing, download }: ReadyCardProps) {
  const palette = usePalette();
  const type = useType();
  // Tests for null and not for a falsy count, so a report with 0 rows still says so. 1234 rows as
  // csv gives "1,234 rows · CSV"; an unknown count gives just "CSV".
  const facts = [state.rows === null ? undefined : rowsLabel(state.rows), FORMAT_LABELS[state.format]].filter(Boolean).join(' · ');
  return (
    <Surface tone="success" style={{ gap: 10 }}>
      <View accessible style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
        <Glyph name="checkCircle" colour={toneColours(palette, 'success').foreground} size={24} weight={2.1} />
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[type.strong, { color: palette.text }]}>
            Your report is ready
          </Text>
          <Text style={[type.caption, { color: palette.muted }]}>{facts}</Text>
        </View>
      </View>
      <Button icon="report" label="Open" onPress={onOpen} />
      {onShare ? (
        <>
          <Button
            variant="secondary"
            label={download ? (sharing ? 'Downloading…' : 'Download') : sharing ? 'Sharing…' : 'Share'}
            busy={sharing}
            disabled={sharing}
            onPress={onShare}
          />
          <Text style={[type.caption, { color: palette.muted }]}>
            {download ? 'Download saves the file itself on this device.' : 'Share sends the file itself, to WhatsApp, email or Drive.'}
          </Text>
        </>
      ) : null}
    </Surface>
  );
}

/**
 * Shared by both pickers. Open and chosen belong to the screen, so a picker can only ask for a
 * change through its callbacks.
 */
interface ChoiceProps {
  readonly chosen: string | null;
  /**
   * Null stands for the row that covers all vehicles or all groups, and clears an earlier choice.
   */
  readonly onChoose: (id: string | null) => void;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly disabled: boolean;
}

/** The vehicle picker over every vehicle of the fleet, read page by page. */
function VehiclePicker({ required, chosen, onChoose, open, onToggle, disabled }: ChoiceProps & { readonly required: boolean }) {
  const services = useServices();
  const palette = usePalette();
  const type = useType();
  const vehicles = useVehicleApi();
  // Read when the picker mounts, not when it opens, so the list is usually there by the first
  // press and a failure is known before it. The api object is the dependency: a new one causes a
  // new read.
  const list = useResource(() => vehicles.vehicles(), [vehicles], services.now);
  // Memoised on the list, so opening, closing or choosing does not rebuild an entry for every
  // vehicle of a large fleet.
  const options = useMemo<PickerOption[]>(
    () =>
      (list.value ?? []).map((v) => {
        // Parts that are blank or not strings are dropped before joining: Tata and Ace give "Tata
        // Ace", a blank make gives "Ace". With neither, the empty string becomes undefined and no
        // detail is passed.
        const detail = [v.make, v.model].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
        return { id: v.id, label: v.registration, detail: detail || undefined };
      }),
    [list.value],
  );
  const chosenVehicle = options.find((o) => o.id === chosen);
  // The chosen id is looked up in the list, so until it is found there the placeholder is shown
  // even though the form still holds the id.
  const value = chosenVehicle?.label ?? (required ? 'Choose a vehicle' : 'All vehicles');
  // Checks for a list before anything else: the error text replaces the options only if no list
  // was ever read, so a later failed read leaves the old ones selectable. With neither list nor
  // error, the read is still under way. A required vehicle gets no row for all vehicles, so null
  // cannot be picked.
  return (
    <Picker label={required ? 'Vehicle (required)' : 'Vehicle'} value={value} open={open} onToggle={onToggle} disabled={disabled}>
      {list.value === undefined && list.error ? (
        <Text style={[type.caption, { color: palette.critical, padding: 8 }]}>{list.error.message}</Text>
      ) : list.value === undefined ? (
        <Text style={[type.caption, { color: palette.muted, padding: 8 }]}>Loading…</Text>
      ) : (
        <OptionList options={options} allRow={required ? null : { id: null, label: 'All vehicles' }} chosen={chosen} onChoose={onChoose} />
      )}
    </Picker>
  );
}

/** The group picker, shown once the workspace has at least one group. */
function GroupPicker({ chosen, onChoose, open, onToggle, disabled }: ChoiceProps) {
  const services = useServices();
  const api = useReportsApi();
  // Like the vehicle list, read on mount; the component must therefore be mounted for its own
  // visibility to be decided.
  const groups = useResource(() => api.readVehicleGroups(), [api], services.now);
  // Only a null count is left out, so a group with 0 vehicles still shows its count.
  const options = useMemo<PickerOption[]>(
    () =>
      (groups.value ?? []).map((g) => ({
        id: g.id,
        label: g.name,
        detail: g.vehicle_count === null ? undefined : vehicleCount(g.vehicle_count),
      })),
    [groups.value],
  );
  // An empty list stands for three cases: still loading, failed to load, and no groups. All hide
  // the picker, leaving the group in the form at null, so the run is not held up. It must follow
  // the hooks above.
  if (options.length === 0) return null;
  const value = options.find((o) => o.id === chosen)?.label ?? 'All groups';
  return (
    <Picker label="Vehicle group" value={value} open={open} onToggle={onToggle} disabled={disabled}>
      <OptionList options={options} allRow={{ id: null, label: 'All groups' }} chosen={chosen} onChoose={onChoose} />
    </Picker>
  );
}

/**
 * One option parameter of the report together with the user's answer to it.
 */
interface EnumChoiceProps {
  readonly parameter: ReportParameter;
  /**
   * Undefined until the user presses something, which is different from having picked the default.
   */
  readonly value: string | undefined;
  readonly onChange: (value: string) => void;
  readonly disabled: boolean;
}

function EnumChoice({ parameter, value, onChange, disabled }: EnumChoiceProps) {
  // A label of only spaces counts as missing, and the parameter's name is turned into words
  // instead.
  const title = parameter.label.trim() !== '' ? parameter.label.trim() : humanise(parameter.name);
  // The user's value wins, then a default that is a string, then no selection. The default is only
  // displayed here: the form gains an entry when onChange fires. With default over_80 and no
  // press, "Over 80" is marked while form.choices stays empty.
  const selected = value ?? (typeof parameter.default === 'string' ? parameter.default : null);
  return (
    <View style={{ marginBottom: 8 }}>
      <Overline>{title}</Overline>
      <ChoiceRow
        accessibilityLabel={title}
        options={parameter.choices.map((c) => ({ key: c, label: humanise(c) }))}
        value={selected}
        onChange={onChange}
        disabled={disabled}
      />
    </View>
  );
}
