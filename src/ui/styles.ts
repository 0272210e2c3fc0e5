/*
 * Builds plain style objects for chips, text, screens and surfaces from design tokens. The
 * exported functions take the mode as an argument, light when it is left out, and use no hook, so
 * a caller must pass the current mode and call again when it changes. Chips find their token names
 * in CHIP_TONES first, and the text styles all go through textStyle.
 */
import { colour, fontWeight, length, unitless, type FontWeight } from '../tokens/readers';
import type { ThemeMode, TokenName } from '../tokens/tokens';
import type { Tone } from './palette';

/**
 * Adds a tone that toneColours in palette.ts has no case for. A tone added here must also get a
 * row in CHIP_TONES, or the table does not compile.
 */
export type ChipTone = Tone | 'upsell';

/** Token names of each tone's text colour, fill and border. */
export const CHIP_TONES: Readonly<Record<ChipTone, { text: TokenName; fill: TokenName; border: TokenName }>> = {
  neutral: { text: 'colour-text-muted', fill: 'colour-surface-sunken', border: 'colour-border' },
  accent: { text: 'colour-accent-text', fill: 'colour-accent-bg', border: 'colour-accent-border' },
  success: { text: 'colour-success', fill: 'colour-success-bg', border: 'colour-success-border' },
  attention: { text: 'colour-attention', fill: 'colour-attention-bg', border: 'colour-attention-border' },
  critical: { text: 'colour-critical', fill: 'colour-critical-bg', border: 'colour-critical-border' },
  upsell: { text: 'colour-upsell', fill: 'colour-upsell-bg', border: 'colour-upsell-border' },
};

export interface TextStyleValues {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly lineHeight: number;
}

/** A type size times a leading factor, rounded to whole pixels. */
export function lineHeight(size: TokenName, leading: TokenName, mode: ThemeMode = 'light'): number {
  // Size times factor is often a fraction: 13 × 1.45 is 18.85, which becomes 19.
  return Math.round(length(size, mode) * unitless(leading, mode));
}

/**
 * The size token feeds both the font size and the line height, so the two stay in step when the
 * token changes.
 */
function textStyle(colourToken: TokenName, size: TokenName, weight: TokenName, leading: TokenName, mode: ThemeMode): TextStyleValues {
  return {
    color: colour(colourToken, mode),
    fontSize: length(size, mode),
    fontWeight: fontWeight(weight, mode),
    lineHeight: lineHeight(size, leading, mode),
  };
}

export function chipStyle(tone: ChipTone, mode: ThemeMode = 'light') {
  // There is no fallback: the tone must be a key of CHIP_TONES, or reading t.fill throws.
  const t = CHIP_TONES[tone];
  return {
    backgroundColor: colour(t.fill, mode),
    borderColor: colour(t.border, mode),
    borderWidth: length('border-width', mode),
    borderRadius: length('radius-pill', mode),
    paddingHorizontal: length('space-2', mode),
    paddingVertical: length('space-1', mode),
  };
}

/**
 * The text colour is separate from chipStyle, so give both the same tone and mode or the label and
 * its fill will not match.
 */
export function chipTextStyle(tone: ChipTone, mode: ThemeMode = 'light'): TextStyleValues {
  return textStyle(CHIP_TONES[tone].text, 'text-xs', 'weight-medium', 'leading-tight', mode);
}

export function bodyTextStyle(mode: ThemeMode = 'light'): TextStyleValues {
  return textStyle('colour-text', 'text-md', 'weight-regular', 'leading-normal', mode);
}

/**
 * Differs from body text in size as well as colour, so its line height is worked out from the
 * smaller size.
 */
export function mutedTextStyle(mode: ThemeMode = 'light'): TextStyleValues {
  return textStyle('colour-text-muted', 'text-sm', 'weight-regular', 'leading-normal', mode);
}

export function screenStyle(mode: ThemeMode = 'light') {
  return { backgroundColor: colour('colour-canvas', mode) };
}

export function surfaceStyle(mode: ThemeMode = 'light') {
  return {
    backgroundColor: colour('colour-surface', mode),
    borderColor: colour('colour-border-subtle', mode),
    borderWidth: length('border-width', mode),
    borderRadius: length('radius-lg', mode),
    paddingHorizontal: length('space-4', mode),
    paddingVertical: length('space-3', mode),
  };
}
