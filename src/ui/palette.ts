import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { colour } from '../tokens/readers';
import type { ThemeMode } from '../tokens/tokens';

/** Palette member → the colour token it reads. */
const PALETTE_TOKENS = {
  canvas: 'colour-canvas',
  surface: 'colour-surface',
  raised: 'colour-surface-raised',
  sunken: 'colour-surface-sunken',
  hover: 'colour-surface-hover',
  border: 'colour-border',
  borderStrong: 'colour-border-strong',
  borderSubtle: 'colour-border-subtle',
  text: 'colour-text',
  muted: 'colour-text-muted',
  subtle: 'colour-text-subtle',
  inverse: 'colour-text-inverse',
  accent: 'colour-accent',
  accentPressed: 'colour-accent-hover',
  accentText: 'colour-accent-text',
  accentOn: 'colour-accent-on',
  accentBg: 'colour-accent-bg',
  accentBorder: 'colour-accent-border',
  critical: 'colour-critical',
  criticalBg: 'colour-critical-bg',
  criticalBorder: 'colour-critical-border',
  attention: 'colour-attention',
  attentionBg: 'colour-attention-bg',
  attentionBorder: 'colour-attention-border',
  success: 'colour-success',
  successBg: 'colour-success-bg',
  successBorder: 'colour-success-border',
  focus: 'colour-focus',
  skeleton: 'colour-skeleton',
  scrim: 'colour-scrim',
} as const;

export type PaletteColour = keyof typeof PALETTE_TOKENS;
export type Palette = { readonly mode: ThemeMode } & { readonly [K in PaletteColour]: string };

/** The tones that banners, badges, tiles and buttons take their colours from. */
export type Tone = 'neutral' | 'accent' | 'success' | 'attention' | 'critical';

function buildPalette(mode: ThemeMode): Palette {
  const entries = Object.entries(PALETTE_TOKENS).map(([name, token]) => [name, colour(token, mode)]);
  return Object.freeze({ mode, ...Object.fromEntries(entries) }) as Palette;
}

const PALETTES: Readonly<Record<ThemeMode, Palette>> = {
  light: buildPalette('light'),
  dark: buildPalette('dark'),
};

/** The palette of a mode, for code outside components (tests, the map page's colours). */
export function paletteFor(mode: ThemeMode): Palette {
  return PALETTES[mode === 'dark' ? 'dark' : 'light'];
}

const ForcedMode = createContext<ThemeMode | null>(null);

/** Forces a theme for everything below it, whatever the phone says (the component gallery). */
export function ThemeModeOverride({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  return createElement(ForcedMode.Provider, { value: mode }, children);
}

/** "dark" when the phone's colour scheme is dark, "light" otherwise (also when it does not say). */
export function useThemeMode(): ThemeMode {
  const forced = useContext(ForcedMode);
  const scheme = useColorScheme();
  if (forced) return forced;
  return scheme === 'dark' ? 'dark' : 'light';
}

/** The palette of the current theme, read afresh wherever a component is drawn. */
export function usePalette(): Palette {
  return paletteFor(useThemeMode());
}

export interface ToneColours {
  readonly foreground: string;
  readonly fill: string;
  readonly border: string;
}

/** Foreground, fill and border of a tone; any tone not named below is drawn neutral. */
export function toneColours(palette: Palette, tone: string | undefined): ToneColours {
  switch (tone) {
    case 'accent':
      return { foreground: palette.accentText, fill: palette.accentBg, border: palette.accentBorder };
    case 'success':
      return { foreground: palette.success, fill: palette.successBg, border: palette.successBorder };
    case 'attention':
      return { foreground: palette.attention, fill: palette.attentionBg, border: palette.attentionBorder };
    case 'critical':
      return { foreground: palette.critical, fill: palette.criticalBg, border: palette.criticalBorder };
    default:
      return { foreground: palette.muted, fill: palette.sunken, border: palette.border };
  }
}
