import { GLYPH_ART, type GlyphName } from './glyphArt';
import { GlyphArtwork } from './GlyphArtwork';

export { GLYPH_NAMES, type GlyphName } from './glyphArt';

export interface GlyphProps {
  readonly name: GlyphName;
  readonly colour: string;
  readonly size?: number;
  /** Stroke width on the 24-unit grid. */
  readonly weight?: number;
}

/** A line icon on a 24 × 24 grid; decorative, so hidden from screen readers. */
export function Glyph({ name, colour, size = 22, weight = 1.9 }: GlyphProps) {
  return <GlyphArtwork art={GLYPH_ART[name]} colour={colour} size={size} weight={weight} />;
}
