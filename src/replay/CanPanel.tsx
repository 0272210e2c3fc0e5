/**
 * The CAN bus record of the day: disconnects, the totals per state with the map's line looks, and
 * the editor that asks the server to highlight when a signal meets a condition.
 */
import { useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { usePalette, type Palette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { useType } from '../ui/type';
import { conditionOf, DEFAULT_OPERATORS, entriesFrom, type EditorEntries } from './highlightEditor';
import type { ReplayAnswer, SignalCatalogue } from './replayApi';
import { duration } from './replayDays';
import type { ConditionError } from './replayLoad';
import { CardTitle } from './ReplayCards';
import { canLabel, describeCondition, type CatalogueSignal, type HighlightCondition } from './replayWording';
import { canTotals, type CanState } from './timeline';
import { conditionErrorDetail, conditionErrorTitle, disconnectDetail, disconnectTitle } from './wording';

/**
 * What the panel shows and what it asks of its owner. The panel keeps only the editor's entries
 * and whether the editor is open; the answer, the applied highlight and the progress of a request
 * all come from outside.
 */
export interface CanPanelProps {
  readonly answer: ReplayAnswer;
  /**
   * Seeds the editor's entries on mount and picks the button's wording. The heading and the legend
   * follow the condition inside the answer instead.
   */
  readonly applied: HighlightCondition | null;
  /**
   * While this is null the signal list is empty, and the button that opens the editor stays
   * disabled.
   */
  readonly catalogue: SignalCatalogue | null;
  readonly signalsError: string | null;
  readonly onRetrySignals: () => void;
  /**
   * Shows the progress line and disables the button that opens the editor; an editor that is
   * already open stays open.
   */
  readonly highlighting: boolean;
  /**
   * Carries the attempted condition, so that "Try again" can send that one rather than the current
   * entries.
   */
  readonly conditionError: ConditionError | null;
  /**
   * Adds only a note: the totals and disconnects keep covering the whole day.
   */
  readonly tripSelected: boolean;
  /**
   * Null is passed on like any condition, for a highlight with no signal test.
   */
  readonly onApply: (condition: HighlightCondition | null) => void;
}

/**
 * The choice key for "CAN present". The editor turns it back into a null signal, so no signal id
 * may equal it.
 */
const NONE = '';
const NO_SIGNALS: readonly CatalogueSignal[] = [];

/**
 * Draws a state's line sample, 28 wide: one solid bar for the two connected states, three separate
 * marks for the others. Disconnected marks are 7 wide, so 21 is filled and the two gaps are 3.5
 * each; no-data marks are 5 wide, near-round dots with gaps of 6.5.
 */
function Swatch({ state, palette }: { state: CanState; palette: Palette }) {
  if (state === 'active' || state === 'connected_inactive') {
    const colour = state === 'active' ? palette.success : palette.accent;
    return <View style={{ width: 28, height: 5, borderRadius: 3, backgroundColor: colour }} />;
  }
  const dashed = state === 'can_disconnected';
  const colour = dashed ? palette.critical : palette.borderStrong;
  return (
    <View style={{ width: 28, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: dashed ? 7 : 5, height: 5, borderRadius: dashed ? 1 : 3, backgroundColor: colour }} />
      ))}
    </View>
  );
}

/**
 * Lists each state beside its line sample and its total time. A total of zero shows a dash instead
 * of a duration.
 */
function Legend({ answer }: { answer: ReplayAnswer }) {
  const palette = usePalette();
  const type = useType();
  const totals = useMemo(() => canTotals(answer.can.intervals), [answer]);
  // Read from the answer, so the rows and labels match the intervals being totalled even while
  // another highlight is on its way.
  const conditionSet = answer.can.condition !== null;
  // The connected but inactive row appears only when a condition is set; without one the legend
  // has three rows.
  const states: CanState[] = ['active', ...(conditionSet ? (['connected_inactive'] as const) : []), 'can_disconnected', 'no_data'];
  return (
    <View style={{ gap: 6, marginVertical: 4 }}>
      {states.map((state) => (
        <View key={state} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 }}>
          <Swatch state={state} palette={palette} />
          <Text style={[type.caption, { color: palette.text, flex: 1 }]}>{canLabel(state, conditionSet)}</Text>
          <Text style={[type.label, { color: palette.text }]}>{totals[state] > 0 ? duration(totals[state] * 1000) : '—'}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Adds the unit in brackets when there is one, so a label "Speed" with unit "km/h" would read
 * "Speed (km/h)".
 */
function signalOption(signal: CatalogueSignal) {
  return { key: signal.id, label: signal.unit ? `${signal.label} (${signal.unit})` : signal.label };
}

/**
 * The form for one highlight condition. It holds no state: each change goes up through setEntries
 * as a full copy with one field replaced, so entries outlive the form being closed. The chosen
 * signal's kind decides the second input: an operator and a value for a number, on or off for a
 * boolean, nothing for "CAN present".
 */
function Editor({
  entries,
  setEntries,
  catalogue,
  onApply,
  onCancel,
}: {
  entries: EditorEntries;
  setEntries: (entries: EditorEntries) => void;
  catalogue: SignalCatalogue | null;
  onApply: (condition: HighlightCondition | null) => void;
  onCancel: () => void;
}) {
  const palette = usePalette();
  const type = useType();
  const signals = catalogue?.signals ?? NO_SIGNALS;
  // A catalogue with an empty operator list is treated like no catalogue, so the test row always
  // has the default choices to fall back on.
  const operators = catalogue?.operators && catalogue.operators.length > 0 ? catalogue.operators : DEFAULT_OPERATORS;
  // Undefined for "CAN present" and also for an id that the catalogue does not list; in both cases
  // no value input is shown.
  const signal = signals.find((s) => s.id === entries.signal);
  // Worked out again on every render, so Apply is enabled or disabled as the user types. The press
  // handler tests valid once more, which also narrows the type before the condition is read.
  const outcome = conditionOf(entries, signals);
  return (
    <View style={{ gap: 10, marginTop: 6 }}>
      <Text accessibilityRole="header" style={[type.label, { color: palette.text }]}>
        Highlight when
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <ChoiceRow
          accessibilityLabel="Signal"
          options={[{ key: NONE, label: 'CAN present' }, ...signals.map(signalOption)]}
          value={entries.signal ?? NONE}
          onChange={(key) => setEntries({ ...entries, signal: key === NONE ? null : key })}
        />
      </ScrollView>
      {signal?.kind === 'number' ? (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <ChoiceRow
              accessibilityLabel="Test"
              options={operators.map((op) => ({ key: op, label: op }))}
              value={entries.operator}
              onChange={(operator) => setEntries({ ...entries, operator })}
            />
          </ScrollView>
          <TextField
            label={signal.unit ? `Value (${signal.unit})` : 'Value'}
            value={entries.valueText}
            onChangeText={(valueText) => setEntries({ ...entries, valueText })}
            keyboardType="decimal-pad"
          />
        </>
      ) : null}
      {signal?.kind === 'boolean' ? (
        <ChoiceRow
          accessibilityLabel="State"
          options={[
            { key: '1', label: 'is on' },
            { key: '0', label: 'is off' },
          ]}
          value={entries.valueText === '0' ? '0' : '1'}
          onChange={(valueText) => setEntries({ ...entries, valueText })}
        />
      ) : null}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Button label="Apply" full={false} disabled={!outcome.valid} onPress={() => outcome.valid && onApply(outcome.condition)} />
        <Button label="Cancel" variant="secondary" full={false} onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * Puts the banners, the legend and either the editor or the button that opens it on one card.
 * Applying only calls the owner; the new totals and heading appear once a new answer is passed in.
 */
export function CanPanel({
  answer,
  applied,
  catalogue,
  signalsError,
  onRetrySignals,
  highlighting,
  conditionError,
  tripSelected,
  onApply,
}: CanPanelProps) {
  const palette = usePalette();
  const type = useType();
  const signals = catalogue?.signals ?? NO_SIGNALS;
  // The editor starts from the applied highlight each time the panel appears, then keeps the entries.
  const [entries, setEntries] = useState(() => entriesFrom(applied));
  // Kept apart from the entries, so Cancel hides the form without discarding what was typed.
  const [open, setOpen] = useState(false);
  // The disconnect banner depends on this total time, while its detail line uses the event count
  // below, so events without any disconnected time show no banner.
  const totals = useMemo(() => canTotals(answer.can.intervals), [answer]);
  const disconnects = answer.can.events.filter((e) => e.event === 'can_disconnected').length;
  // Describes the highlight the answer was made with. The error banner reuses it beside the
  // attempted condition, to tell what is still shown from what failed.
  const shown = describeCondition(answer.can.condition, signals);
  return (
    <Surface>
      <CardTitle title="CAN bus" right={shown} />
      {totals.can_disconnected > 0 ? (
        <Banner tone="critical" icon="alert" title={disconnectTitle(totals.can_disconnected * 1000)} detail={disconnectDetail(disconnects)} />
      ) : null}
      {conditionError ? (
        <Banner
          tone="attention"
          title={conditionErrorTitle(conditionError.attempted ? describeCondition(conditionError.attempted, signals) : null)}
          detail={conditionErrorDetail(conditionError.message, shown)}
          action={{ label: 'Try again', onPress: () => onApply(conditionError.attempted) }}
        />
      ) : null}
      {highlighting ? <Text style={[type.caption, { color: palette.muted }]}>Applying the highlight…</Text> : null}
      {tripSelected ? <Text style={[type.caption, { color: palette.muted }]}>Times below are for the whole day.</Text> : null}
      <Legend answer={answer} />
      {open ? (
        <Editor
          entries={entries}
          setEntries={setEntries}
          catalogue={catalogue}
          onApply={(condition) => {
            // Closes the editor without waiting for the outcome. Progress and failure then show on
            // the card itself, and the entries remain for the next opening.
            setOpen(false);
            onApply(condition);
          }}
          onCancel={() => setOpen(false)}
        />
      ) : (
        <View style={{ gap: 8, marginTop: 4 }}>
          {signalsError ? (
            <Banner tone="attention" compact title="Signals could not be read" detail={signalsError} action={{ label: 'Try again', onPress: onRetrySignals }} />
          ) : null}
          <Button
            label={applied ? 'Change highlight' : 'Highlight a signal'}
            icon="settings"
            variant="secondary"
            full={false}
            disabled={signals.length === 0 || highlighting}
            onPress={() => setOpen(true)}
          />
        </View>
      )}
    </Surface>
  );
}
