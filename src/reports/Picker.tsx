/*
 * Draws a collapsible card and the list of choices that can go inside it. Neither part holds the
 * choice: the header reports a press through `onToggle`, a row reports its id through `onChoose`,
 * and the owner passes the new `open`, `value` and `chosen` back down. The only state kept here is
 * the search text, which `optionListView` turns into the rows and notes to show.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { TOUCH } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { useType } from '../ui/type';
import { optionListView, type PickerOption } from './optionList';
import { moreOptions } from './wording';

export interface PickerProps {
  readonly label: string;
  /**
   * Text already worded for display. The header cuts it to one line, while the accessibility label
   * carries it whole.
   */
  readonly value: string;
  /**
   * Held by the owner. The children are mounted only while this is true, so state inside them is
   * lost when the card closes.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  /**
   * Blocks and dims the header only; a list that is already open stays open and can still be
   * pressed.
   */
  readonly disabled: boolean;
  /** The list's content while it is open. */
  readonly children?: ReactNode;
}

/** A card whose header shows the label over the chosen value and opens or closes the list under it. */
export function Picker({ label, value, open, onToggle, disabled, children }: PickerProps) {
  const palette = usePalette();
  const type = useType();
  // The card's own padding is dropped so that the header's pressed background reaches the edges;
  // header and list bring their own. The right-pointing chevron is turned 90° to point down when
  // closed and -90° to point up when open.
  return (
    <Surface style={{ padding: 0, gap: 0 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={{ expanded: open, disabled }}
        disabled={disabled}
        onPress={onToggle}
        style={({ pressed }) => ({
          minHeight: TOUCH + 16,
          paddingHorizontal: 16,
          paddingVertical: 10,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          borderRadius: 12,
          backgroundColor: pressed ? palette.hover : 'transparent',
          opacity: disabled ? 0.55 : 1,
        })}
      >
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.caption, { color: palette.muted }]}>{label}</Text>
          <Text style={[type.strong, { color: palette.text }]} numberOfLines={1}>
            {value}
          </Text>
        </View>
        <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
          <Glyph name="chevronRight" colour={palette.muted} size={20} />
        </View>
      </Pressable>
      {open ? <View style={{ borderTopWidth: 1, borderTopColor: palette.borderSubtle, padding: 12, gap: 4 }}>{children}</View> : null}
    </Surface>
  );
}

export interface OptionListProps {
  readonly options: readonly PickerOption[];
  /**
   * An extra row handed to `optionListView` beside the options, or null when the list offers none.
   */
  readonly allRow: PickerOption | null;
  /**
   * Compared with each row's id, so null marks a row whose id is null as selected.
   */
  readonly chosen: string | null;
  /**
   * Receives the pressed row's id, null included. Pressing the selected row calls it again with
   * the same id.
   */
  readonly onChoose: (id: string | null) => void;
}

/** The options of an open picker: a search for long lists, the first matches, and what is left. */
export function OptionList({ options, allRow, chosen, onChoose }: OptionListProps) {
  const palette = usePalette();
  const type = useType();
  // Starts empty at each mount, so a list placed inside a `Picker` forgets its search when the
  // card closes.
  const [query, setQuery] = useState('');
  // Worked out again on every render, so the rows follow each typed letter and any change of the
  // options.
  const view = optionListView(options, allRow, query);
  return (
    <View accessibilityRole="radiogroup">
      {view.searchable ? (
        <TextField
          label="Search"
          placeholder="Type part of the registration"
          value={query}
          onChangeText={setQuery}
          autoCapitalize="characters"
          autoCorrect={false}
        />
      ) : null}
      {view.rows.map((option) => {
        const selected = option.id === chosen;
        // The `ViewStyle` annotation keeps `'row'` and `'center'` as literal types; without it
        // they would widen to `string` and the style array would not type-check.
        const row: ViewStyle = {
          minHeight: TOUCH,
          paddingHorizontal: 8,
          paddingVertical: 6,
          borderRadius: 8,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
        };
        // A null id takes the key "(all)", so at most one row may have one, or the keys would
        // clash. The selected background is tested before the pressed one, so a selected row does
        // not change colour under the finger.
        return (
          <Pressable
            key={option.id ?? '(all)'}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onChoose(option.id)}
            style={({ pressed }) => [row, { backgroundColor: selected ? palette.accentBg : pressed ? palette.hover : 'transparent' }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={[selected ? type.strong : type.body, { color: selected ? palette.accentText : palette.text }]}>{option.label}</Text>
              {option.detail ? <Text style={[type.caption, { color: palette.muted }]}>{option.detail}</Text> : null}
            </View>
            {selected ? <Glyph name="check" colour={palette.accentText} size={18} weight={2.4} /> : null}
          </Pressable>
        );
      })}
      {view.hidden > 0 ? <Text style={[type.caption, { color: palette.muted, padding: 8 }]}>{moreOptions(view.hidden)}</Text> : null}
      {view.nothing ? <Text style={[type.caption, { color: palette.muted, padding: 8 }]}>Nothing matches.</Text> : null}
    </View>
  );
}
