import { Text, View } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { useThemeMode } from './palette';
import type { LookIcon } from './stateLook';
import { chipStyle, chipTextStyle, type ChipTone } from './styles';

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

export function Chip({ tone, label, icon, glyph, centred = false }: ChipProps) {
  const mode = useThemeMode();
  const text = chipTextStyle(tone, mode);
  const shown = chipGlyph(glyph, icon);
  return (
    <View
      style={[
        chipStyle(tone, mode),
        {
          paddingHorizontal: 10,
          paddingVertical: 4,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 5,
          alignSelf: centred ? 'center' : 'flex-start',
        },
      ]}
    >
      {shown ? <Glyph name={shown} colour={text.color} size={14} weight={2.2} /> : null}
      <Text style={[text, { fontSize: 13 }]}>{label}</Text>
    </View>
  );
}
