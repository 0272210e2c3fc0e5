/*
 * Colours a round badge and its glyph from one tone of the current palette, and sits inside
 * Decorative so that it is neither read out nor touched.
 */
import { Glyph, type GlyphName } from './Glyph';
import { toneColours, usePalette } from './palette';
import { Decorative } from './Decorative';

export interface IconBadgeProps {
  readonly name: GlyphName;
  readonly tone?: string;
  readonly size?: number;
}

/** A tone-filled circle holding a glyph at a little under half its size. */
export function IconBadge({ name, tone = 'accent', size = 56 }: IconBadgeProps) {
  // Both measures follow `size`: at the default 56 the radius is 28 and the glyph is 56 × 0.46 =
  // 25.76, rounded to 26; at 48 the glyph is 22.
  const colours = toneColours(usePalette(), tone);
  return (
    <Decorative
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 1,
        borderColor: colours.border,
        backgroundColor: colours.fill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph name={name} colour={colours.foreground} size={Math.round(size * 0.46)} weight={2} />
    </Decorative>
  );
}
