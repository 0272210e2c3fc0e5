/** The replay screen's own line icons, on a 24 × 24 grid with round caps and joins. */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Decorative } from '../ui/Decorative';

/**
 * Art has one case for each name and no default, so a name added here needs its own case there;
 * without one the switch ends and nothing is returned to draw.
 */
export type ReplayGlyphName = 'play' | 'pause' | 'toStart' | 'frame' | 'gauge' | 'calendar';

export interface ReplayGlyphProps {
  readonly name: ReplayGlyphName;
  readonly colour: string;
  readonly size?: number;
  /**
   * Stroke width in units of the 24-unit grid, so it scales with size: a weight of 2 at size 18 is
   * drawn 2 × 18 / 24 = 1.5 wide.
   */
  readonly weight?: number;
}

/**
 * Shapes inherit stroke, width and round ends from the Svg around them, whose fill is "none".
 * Solid shapes therefore have to name the colour as their own fill.
 */
function Art({ name, colour }: { name: ReplayGlyphName; colour: string }) {
  switch (name) {
    case 'play':
      return <Path d="M8 5.5v13l10.5-6.5z" fill={colour} />;
    case 'pause':
      // The outline adds half its width around each bar. At weight 2 the 3-unit gap between 10.5
      // and 13.5 shrinks to 1, so a much heavier weight would join the bars.
      return (
        <>
          <Rect x={6.5} y={5} width={4} height={14} rx={1.2} fill={colour} />
          <Rect x={13.5} y={5} width={4} height={14} rx={1.2} fill={colour} />
        </>
      );
    case 'toStart':
      return (
        <>
          <Path d="M6 5.5v13" />
          <Path d="M18 6v12l-9-6z" fill={colour} />
        </>
      );
    case 'frame':
      // Four separate corner brackets in one path, each begun by its own move command.
      return <Path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />;
    case 'gauge':
      return (
        <>
          <Path d="M4.2 17.5a9 9 0 1 1 15.6 0" />
          <Path d="M12 13l4.2-4.4" />
          <Circle cx={12} cy={13} r={1.4} />
        </>
      );
    case 'calendar':
      return (
        <>
          <Rect x={3.5} y={5} width={17} height={15.5} rx={2.5} />
          <Path d="M3.5 10h17" />
          <Circle cx={8} cy={5} r={1.4} />
          <Circle cx={16} cy={5} r={1.4} />
        </>
      );
  }
}

export function ReplayGlyph({ name, colour, size = 22, weight = 2 }: ReplayGlyphProps) {
  return (
    <Decorative style={{ width: size, height: size }}>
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
        <Art name={name} colour={colour} />
      </Svg>
    </Decorative>
  );
}
