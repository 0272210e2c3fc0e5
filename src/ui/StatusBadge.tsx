import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Decorative } from './Decorative';

/** The four shapes of the status badge, one for each status a vehicle can be in. */
export type StatusShape = 'moving' | 'idle' | 'stopped' | 'offline';

export interface StatusBadgeProps {
  readonly status: StatusShape;
  /** Colour of the shape, normally the status fill. */
  readonly fill: string;
  /** Colour of the sign on the shape. */
  readonly ink: string;
  readonly size?: number;
  /** Heading in degrees clockwise from north; only drawn for a moving vehicle. */
  readonly course?: number | null;
}

/** The arrow's turn for a course: null when there is no usable course. */
export function arrowRotation(course: number | null | undefined): number | null {
  if (typeof course !== 'number' || !Number.isFinite(course)) return null;
  return ((course % 360) + 360) % 360;
}

/** One vehicle status as a small square picture; hidden from screen readers. */
export function StatusBadge({ status, fill, ink, size = 36, course = null }: StatusBadgeProps) {
  const rotation = status === 'moving' ? arrowRotation(course) : null;
  return (
    <Decorative
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {status === 'stopped' ? (
          <Rect x={0} y={0} width={24} height={24} rx={6} fill={fill} />
        ) : (
          <Circle cx={12} cy={12} r={11.5} fill={fill} />
        )}
        {status === 'moving' && rotation !== null ? (
          <Path
            testID="status-arrow"
            d="M12 5.6 17 17.2a.5.5 0 0 1-.7.6L12 15.3l-4.3 2.5a.5.5 0 0 1-.7-.6z"
            fill={ink}
            transform={`rotate(${rotation} 12 12)`}
          />
        ) : null}
        {status === 'moving' && rotation === null ? <Circle testID="status-dot" cx={12} cy={12} r={3.6} fill={ink} /> : null}
        {status === 'idle' ? (
          <>
            <Rect x={8.2} y={7.5} width={2.8} height={9} rx={1.4} fill={ink} />
            <Rect x={13} y={7.5} width={2.8} height={9} rx={1.4} fill={ink} />
          </>
        ) : null}
        {status === 'stopped' ? <Rect x={8} y={8} width={8} height={8} rx={1.6} fill={ink} /> : null}
        {status === 'offline' ? (
          <Path d="M8 12h8" stroke={ink} strokeWidth={2.6} strokeLinecap="round" fill="none" />
        ) : null}
      </Svg>
    </Decorative>
  );
}
