import { StyleSheet, Text, View } from 'react-native';

import type { ThemeMode } from '../tokens/tokens';

import { Glyph, type GlyphName } from './Glyph';
import { useThemeMode } from './palette';
import type { LookIcon } from './stateLook';
import { CHIP_TONES, chipStyle, chipTextStyle, type ChipTone } from './styles';

/** The glyph `Chip` draws for each look icon; "dot" draws none. */
export const LOOK_GLYPHS: Readonly<Record<LookIcon, GlyphName | null>> = {
  dot: null,
  checkCircle: 'checkCircle',
  xCircle: 'alert',
  clock: 'clock',
  refresh: 'refresh',
  send: 'cloud',
  ban: 'alert',
  signal: 'signal',
  lock: 'lock',
  critical: 'alert',
  warning: 'alert',
  info: 'clipboard',
  cloudOff: 'cloudOff',
  cloudUp: 'cloud',
};

export interface ChipProps {
  readonly tone: ChipTone;
  readonly label: string;
  readonly icon?: LookIcon;
  /** Wins over `icon`. */
  readonly glyph?: GlyphName;
  readonly centred?: boolean;
}

/** The glyph a chip shows: its own glyph, else the look icon's, else none. */
export function chipGlyph(glyph: GlyphName | undefined, icon: LookIcon | undefined): GlyphName | null {
  if (glyph) return glyph;
  return icon ? (LOOK_GLYPHS[icon] ?? null) : null;
}

function chipLook(tone: ChipTone, mode: ThemeMode, centred: boolean) {
  const text = chipTextStyle(tone, mode);
  return {
    ink: text.color,
    ...StyleSheet.create({
      box: {
        ...chipStyle(tone, mode),
        paddingHorizontal: 10,
        paddingVertical: 4,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 5,
        alignSelf: centred ? 'center' : 'flex-start',
      },
      text: { ...text, fontSize: 13 },
    }),
  };
}

const lookKey = (tone: ChipTone, mode: ThemeMode, centred: boolean) => `${tone}:${mode}:${centred ? 'centred' : 'start'}`;

// Made once, for every tone, theme and alignment: the web build turns them into shared classes,
// so a chip drawn in a long list sets no style of its own.
const LOOKS: ReadonlyMap<string, ReturnType<typeof chipLook>> = new Map(
  (Object.keys(CHIP_TONES) as ChipTone[]).flatMap((tone) =>
    (['light', 'dark'] as const).flatMap((mode) => [false, true].map((centred) => [lookKey(tone, mode, centred), chipLook(tone, mode, centred)] as const)),
  ),
);

function lookOf(tone: ChipTone, mode: ThemeMode, centred: boolean) {
  return LOOKS.get(lookKey(tone, mode, centred)) ?? chipLook(tone, mode, centred);
}

export function Chip({ tone, label, icon, glyph, centred = false }: ChipProps) {
  const look = lookOf(tone, useThemeMode(), centred);
  const shown = chipGlyph(glyph, icon);
  return (
    <View style={look.box}>
      {shown ? <Glyph name={shown} colour={look.ink} size={14} weight={2.2} /> : null}
      <Text style={look.text}>{label}</Text>
    </View>
  );
}
