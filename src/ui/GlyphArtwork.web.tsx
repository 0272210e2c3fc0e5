import type { CSSProperties } from 'react';

import type { GlyphDrawingProps } from './GlyphArtwork';

/** A glyph keeps its size in the row around it, and touches pass through to the control beneath. */
const BOX: CSSProperties = { flexShrink: 0, pointerEvents: 'none' };

/**
 * The web build's glyph artwork: the same strokes as plain SVG elements, drawn by the page's own
 * renderer, and hidden from screen readers (the holding control speaks). Lists draw two glyphs a
 * row, so the drawing is one element with its shapes: the shapes take colour, width, ends and
 * joins from it.
 */
export function GlyphArtwork({ art, colour, size, weight }: GlyphDrawingProps) {
  return (
    <svg
      aria-hidden
      style={BOX}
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
          return <circle key={i} cx={cx} cy={cy} r={r} />;
        }
        const transform = part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
        if ('rect' in part) {
          const [x, y, width, height, rx] = part.rect;
          return <rect key={i} x={x} y={y} width={width} height={height} rx={rx} transform={transform} />;
        }
        return <path key={i} d={part.d} transform={transform} />;
      })}
    </svg>
  );
}
