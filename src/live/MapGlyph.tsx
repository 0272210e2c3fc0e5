/*
 * Maps each icon name to its line art and hands that art to `GlyphArtwork`, which gets the
 * caller's colour and a default size of 22 and weight of 1.9 unless the caller sets them.
 */
import { GlyphArtwork } from '../ui/GlyphArtwork';
import type { GlyphArt } from '../ui/glyphArt';

export type MapGlyphName = 'search' | 'fit' | 'follow' | 'list' | 'close';

/**
 * The `Record` over `MapGlyphName` makes a name without art a type error, so the lookup by `name`
 * needs no fallback.
 */
const MAP_GLYPHS: Readonly<Record<MapGlyphName, GlyphArt>> = {
  search: [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5' }],
  fit: [{ d: 'M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4' }, { circle: [12, 12, 2.5] }],
  follow: [{ circle: [12, 12, 6] }, { circle: [12, 12, 0.9] }, { d: 'M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5' }],
  list: [{ d: 'M9 6.5h11M9 12h11M9 17.5h11' }, { circle: [4.8, 6.5, 0.9] }, { circle: [4.8, 12, 0.9] }, { circle: [4.8, 17.5, 0.9] }],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
};

/** The map screens' own icons, stroked on a 24-unit grid; hidden from screen readers. */
export function MapGlyph({ name, colour, size = 22, weight = 1.9 }: { name: MapGlyphName; colour: string; size?: number; weight?: number }) {
  return <GlyphArtwork art={MAP_GLYPHS[name]} colour={colour} size={size} weight={weight} />;
}
