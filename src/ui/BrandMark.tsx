/*
 * Draws the brand artwork as one square SVG. The artwork is picked for the requested size, then
 * painted back to front on a 1024-unit grid: tile, letterform, dot and, only when the artwork
 * gives a ring radius, a ring centred on that dot. Screen readers meet a single image with a
 * spoken name.
 */
import { useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { COLOURS, markArtworkFor } from './brandArt';

/** The app's mark: the letterform on a blue tile with the orange ping. */
export function BrandMark({ size = 52 }: { readonly size?: number }) {
  const art = markArtworkFor(size);
  // React's id may hold punctuation such as colons, which could break the `url(#…)` reference, so
  // only letters and digits stay: `:r1:` gives `brandr1`. An id per instance keeps two marks on
  // one web page from sharing a gradient.
  const gradientId = `brand${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Norvane Fleet"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 1024 1024">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={COLOURS.gradientFrom} />
            <Stop offset="1" stopColor={COLOURS.gradientTo} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1024} height={1024} rx={art.cornerR} fill={`url(#${gradientId})`} />
        <Path d={art.markPath} fill={COLOURS.inkOnDark} />
        <Circle cx={art.ping.cx} cy={art.ping.cy} r={art.ping.r} fill={COLOURS.ping} />
        {art.ringR !== undefined ? (
          <Circle
            cx={art.ping.cx}
            cy={art.ping.cy}
            r={art.ringR}
            fill="none"
            stroke={COLOURS.ping}
            strokeWidth={art.ringW}
            strokeOpacity={0.8}
          />
        ) : null}
      </Svg>
    </View>
  );
}
