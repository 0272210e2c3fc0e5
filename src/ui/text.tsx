/*
 * Wraps the platform Text in themed variants. Each takes its size and weight from the current type
 * scale and its colour from the palette, both read through hooks on render, so callers pass
 * neither. The caller's style comes last in each style array and so overrides the size, colour or
 * alignment set before it.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { usePalette } from './palette';
import { useType } from './type';

interface TextProps {
  readonly children?: ReactNode;
  readonly style?: StyleProp<TextStyle>;
  readonly numberOfLines?: number;
}

/**
 * React Native skips a null in a style array, so an uncentred title sets no alignment of its own.
 */
export function Title({ children, centred, style, numberOfLines }: TextProps & { readonly centred?: boolean }) {
  const palette = usePalette();
  const type = useType();
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={numberOfLines}
      style={[type.title, { color: palette.text }, centred ? { textAlign: 'center' } : null, style]}
    >
      {children}
    </Text>
  );
}

export function Heading({ children, style, numberOfLines }: TextProps) {
  const palette = usePalette();
  const type = useType();
  return (
    <Text accessibilityRole="header" numberOfLines={numberOfLines} style={[type.heading, { color: palette.text }, style]}>
      {children}
    </Text>
  );
}

/**
 * The strong flag swaps the whole scale entry; both entries share one size and line height, so
 * only the weight changes.
 */
export function Body({ children, strong, style, numberOfLines }: TextProps & { readonly strong?: boolean }) {
  const palette = usePalette();
  const type = useType();
  return (
    <Text numberOfLines={numberOfLines} style={[strong ? type.strong : type.body, { color: palette.text }, style]}>
      {children}
    </Text>
  );
}

export function Muted({ children, centred, style, numberOfLines }: TextProps & { readonly centred?: boolean }) {
  const palette = usePalette();
  const type = useType();
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[type.caption, { color: palette.muted }, centred ? { textAlign: 'center' } : null, style]}
    >
      {children}
    </Text>
  );
}
