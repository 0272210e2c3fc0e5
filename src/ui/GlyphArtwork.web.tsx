import type { GlyphDrawingProps } from './GlyphArtwork';
import { Decorative } from './Decorative';

/**
 * The web build's glyph artwork: the same strokes as plain SVG elements, drawn by the page's own
 * renderer without the per-shape prop handling of the native drawing components, since lists
 * draw two glyphs a row.
 */
export function GlyphArtwork({ art, colour, size, weight }: GlyphDrawingProps) {
  return (
    <Decorative style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={colour}
        strokeWidth={weight}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {art.map((part, i) => {
          if ('circle' in part) {
            const [cx, cy, r] = part.circle;
            return <circle key={i} cx={cx} cy={cy} r={r} fill="none" stroke={colour} strokeWidth={weight} />;
          }
          const transform = part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
          if ('rect' in part) {
            const [x, y, width, height, rx] = part.rect;
            return (
              <rect key={i} x={x} y={y} width={width} height={height} rx={rx} fill="none" stroke={colour} strokeWidth={weight} transform={transform} />
            );
          }
          return (
            <path
              key={i}
              d={part.d}
              fill="none"
              stroke={colour}
              strokeWidth={weight}
              strokeLinecap="round"
              strokeLinejoin="round"
              transform={transform}
            />
          );
        })}
      </svg>
    </Decorative>
  );
}
