/*
 * Turns a list of shape descriptions into an SVG on a 24-unit grid, scaled to the requested size.
 * Each part becomes a circle, rectangle or path, told apart by which property it has, and all
 * share one colour and stroke width.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { GlyphArt } from './glyphArt';
import { Decorative } from './Decorative';

export interface GlyphDrawingProps {
  readonly art: GlyphArt;
  readonly colour: string;
  /**
   * Width and height of the square drawing. The stroke scales with it: a `weight` of 2 at size 48
   * is drawn 4 wide.
   */
  readonly size: number;
  readonly weight: number;
}

/** Draws glyph artwork as strokes only; hidden from screen readers (the holding control speaks). */
export function GlyphArtwork({ art, colour, size, weight }: GlyphDrawingProps) {
  return (
    <Decorative
      style={{ width: size, height: size }}
    >
      <Svg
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
          // Circles return before the rotation is read, so a turn is applied only to rectangles
          // and paths.
          if ('circle' in part) {
            const [cx, cy, r] = part.circle;
            return <Circle key={i} cx={cx} cy={cy} r={r} fill="none" stroke={colour} strokeWidth={weight} />;
          }
          // Degrees around the grid's centre at (12, 12), so a turned part stays in place: 90
          // gives `rotate(90 12 12)`. Zero or no rotation sets no transform.
          const transform = part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
          if ('rect' in part) {
            // The tuple's order matters: left, top, width, height, then corner radius.
            const [x, y, width, height, rx] = part.rect;
            return (
              <Rect
                key={i}
                x={x}
                y={y}
                width={width}
                height={height}
                rx={rx}
                fill="none"
                stroke={colour}
                strokeWidth={weight}
                transform={transform}
              />
            );
          }
          // A part with neither `circle` nor `rect` is a path, so a new kind of part needs its own
          // check above this point.
          return (
            <Path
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
      </Svg>
    </Decorative>
  );
}
