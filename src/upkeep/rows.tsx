/*
 * Draws the shared parts of the upkeep cards: a list row, a section heading, a retry line for a
 * failed read, an unread dot and a loading bar. The components hold no state of their own; they
 * take colours from the palette hook and text styles from the type hook, and report presses
 * through the callbacks they are given. A row's look follows from which props are present, so
 * callers leave out what they do not have instead of choosing a variant.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Chip } from '../ui/Chip';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { TOUCH } from '../ui/metrics';
import { usePalette, type Tone } from '../ui/palette';
import { useType } from '../ui/type';

export interface RowChip {
  readonly label: string;
  readonly tone: Tone;
  readonly glyph?: GlyphName;
}

export interface ListRowProps {
  readonly title: string;
  /**
   * Null, undefined and an empty string all leave the line out, so a nullable record field can be
   * passed straight in. The same holds for `detail`.
   */
  readonly subtitle?: string | null;
  readonly detail?: string | null;
  readonly chip?: RowChip;
  /** Rows after the first of their card have a hairline above them. */
  readonly first: boolean;
  /**
   * Only an explicit false switches the title to the body style; leaving it out keeps the title
   * strong.
   */
  readonly strong?: boolean;
  /** A mark at the left (the unread dot). */
  readonly leading?: ReactNode;
  /** Shown at the right of the title (a time). */
  readonly aside?: string;
  /** Shown below the chip (marks, buttons). */
  readonly footer?: ReactNode;
  /**
   * Its presence makes the row a button and adds the chevron; without it the row is one plain
   * accessible element.
   */
  readonly onPress?: () => void;
  /**
   * A pressable row falls back to its title. A plain row has no fallback here, and the platform
   * then reads the texts inside it.
   */
  readonly accessibilityLabel?: string;
}

/** One row of a list card. */
export function ListRow({ title, subtitle, detail, chip, first, strong, leading, aside, footer, onPress, accessibilityLabel }: ListRowProps) {
  const palette = usePalette();
  const type = useType();
  // Built once and placed in one of the two wrappers below, so pressable and plain rows share the
  // same layout.
  const body = (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1 }}>
      {leading}
      <View style={{ flex: 1, gap: 3 }}>
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
          <Text numberOfLines={2} style={[strong === false ? type.body : type.strong, { color: palette.text, flex: 1 }]}>
            {title}
          </Text>
          {aside ? <Text style={[type.caption, { color: palette.muted }]}>{aside}</Text> : null}
        </View>
        {subtitle ? (
          <Text numberOfLines={2} style={[type.caption, { color: palette.muted }]}>
            {subtitle}
          </Text>
        ) : null}
        {detail ? (
          <Text numberOfLines={2} style={[type.caption, { color: palette.subtle, fontSize: 12 }]}>
            {detail}
          </Text>
        ) : null}
        {chip ? (
          <View style={{ marginTop: 4 }}>
            <Chip tone={chip.tone} label={chip.label} glyph={chip.glyph} />
          </View>
        ) : null}
      </View>
      {onPress ? <Glyph name="chevronRight" colour={palette.subtle} size={18} /> : null}
    </View>
  );
  // The hairline is a top border whose width is 0 on the first row, so a card shows lines between
  // its rows but none above them.
  const frame: ViewStyle = {
    minHeight: TOUCH + 8,
    paddingVertical: 10,
    borderTopWidth: first ? 0 : 1,
    borderTopColor: palette.borderSubtle,
    justifyContent: 'center',
  };
  // The footer sits beside the pressable, not inside it. A button in the footer therefore keeps
  // its own press and its own accessibility element, where nesting it would fold it into the
  // row's.
  return (
    <View style={frame}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? title}
          onPress={onPress}
          style={({ pressed }) => ({ flexDirection: 'row', borderRadius: 8, backgroundColor: pressed ? palette.hover : 'transparent' })}
        >
          {body}
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={accessibilityLabel} style={{ flexDirection: 'row' }}>
          {body}
        </View>
      )}
      {footer}
    </View>
  );
}

/** A glyph, a strong title, and an element at the right. */
export function SectionHeading({ icon, title, right }: { readonly icon: GlyphName; readonly title: string; readonly right?: ReactNode }) {
  const palette = usePalette();
  const type = useType();
  // The title takes the spare width, which pushes `right` to the far edge.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4, minHeight: 28 }}>
      <Glyph name={icon} colour={palette.muted} size={20} />
      <Text accessibilityRole="header" style={[type.strong, { color: palette.text, flex: 1 }]}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/** A section's failed read: pressing reads again. */
export function SectionFailed({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const palette = usePalette();
  const type = useType();
  // Shown and spoken alike. `message` has to end with its own full stop, because a second sentence
  // follows it directly.
  const text = `${message} Tap to try again.`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onRetry}
      style={({ pressed }) => ({ minHeight: TOUCH, justifyContent: 'center', borderRadius: 8, backgroundColor: pressed ? palette.hover : 'transparent' })}
    >
      <Text style={[type.caption, { color: palette.muted }]}>{text}</Text>
    </Pressable>
  );
}

/** The small accent dot of an unread row. */
export function UnreadDot({ shown }: { readonly shown: boolean }) {
  const palette = usePalette();
  // When not shown the dot turns transparent but keeps its 8 by 8 box, so the titles of read and
  // unread rows stay in line.
  return <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: shown ? palette.accent : 'transparent' }} />;
}

/** A card's one-line placeholder while it reads. */
export function CardSkeleton() {
  const palette = usePalette();
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" style={{ paddingVertical: 8, gap: 8 }}>
      <View style={{ width: '70%', height: 12, borderRadius: 4, backgroundColor: palette.skeleton }} />
    </View>
  );
}
