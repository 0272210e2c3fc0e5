/*
 * Builds one text scale per theme mode when the module loads, from the token sizes and weights,
 * and hands out the one for the current theme. As the scales are built once, the hook returns the
 * same object on each render in a given mode.
 */
import { fontWeight, length, type FontWeight } from '../tokens/readers';
import type { ThemeMode } from '../tokens/tokens';
import { useThemeMode } from './palette';

export interface TypeStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: FontWeight;
  readonly letterSpacing?: number;
  readonly textTransform?: 'uppercase';
}

export type TypeStyleName = 'display' | 'title' | 'heading' | 'body' | 'strong' | 'label' | 'caption' | 'overline';
export type TypeScale = { readonly [K in TypeStyleName]: TypeStyle };

/**
 * Line heights are fixed numbers while most font sizes come from tokens, so a changed token does
 * not move its line height along. The freeze is shallow: it stops a style being replaced, not a
 * field inside one.
 */
function buildScale(mode: ThemeMode): TypeScale {
  const bold = fontWeight('weight-bold', mode);
  const semibold = fontWeight('weight-semibold', mode);
  const medium = fontWeight('weight-medium', mode);
  const regular = fontWeight('weight-regular', mode);
  return Object.freeze({
    display: { fontSize: 44, lineHeight: 50, fontWeight: bold },
    title: { fontSize: length('text-2xl', mode) + 2, lineHeight: 30, fontWeight: bold },
    heading: { fontSize: length('text-xl', mode), lineHeight: 24, fontWeight: semibold },
    body: { fontSize: length('text-lg', mode), lineHeight: 23, fontWeight: regular },
    strong: { fontSize: length('text-lg', mode), lineHeight: 23, fontWeight: semibold },
    label: { fontSize: length('text-md', mode) + 1, lineHeight: 20, fontWeight: medium },
    caption: { fontSize: length('text-md', mode), lineHeight: 20, fontWeight: regular },
    overline: {
      fontSize: length('text-xs', mode),
      lineHeight: 16,
      fontWeight: semibold,
      letterSpacing: 0.8,
      textTransform: 'uppercase',
    },
  });
}

const SCALES: Readonly<Record<ThemeMode, TypeScale>> = { light: buildScale('light'), dark: buildScale('dark') };

/** The type scale of a mode (the same sizes in both with the shipped tokens). */
export function typeScaleFor(mode: ThemeMode): TypeScale {
  // A value other than 'dark' gets the light scale.
  return SCALES[mode === 'dark' ? 'dark' : 'light'];
}

/** The eight text styles, read for the current theme. */
export function useType(): TypeScale {
  return typeScaleFor(useThemeMode());
}
