import { VEHICLE_GLYPH_ART, type VehicleGlyphName } from './glyphArt';
import { GlyphArtwork } from './GlyphArtwork';

export { VEHICLE_GLYPH_NAMES, type VehicleGlyphName } from './glyphArt';

export interface VehicleGlyphProps {
  readonly name: VehicleGlyphName;
  readonly colour: string;
  readonly size?: number;
  readonly weight?: number;
}

/** A line icon for vehicle actions and signals, drawn under the same rules as `Glyph`. */
export function VehicleGlyph({ name, colour, size = 22, weight = 1.9 }: VehicleGlyphProps) {
  return <GlyphArtwork art={VEHICLE_GLYPH_ART[name]} colour={colour} size={size} weight={weight} />;
}
