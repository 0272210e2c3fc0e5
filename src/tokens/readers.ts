/*
 * Turns the text of design tokens into values that styles can use. Every reader goes through
 * `lookUp`, which takes the table from `theme` and refuses a name the table lacks; `colour` hands
 * the text back as stored, while the others parse it and check its form. Nothing falls back to a
 * default: a missing name or the wrong kind of value throws `UnknownToken`.
 */
import { darkTokens, lightTokens, ROOT_FONT_SIZE, type ThemeMode, type TokenName } from './tokens';

type FullTable = Readonly<Record<TokenName, string>>;

export class UnknownToken extends Error {
  override name = 'UnknownToken';
}

/**
 * Built once at load and shared by all dark reads. The dark entries must be spread last, or the
 * light values would win.
 */
const darkTheme: FullTable = Object.freeze({ ...lightTokens, ...darkTokens });

/** The token table of a mode: dark is the light table with the dark overrides laid over it. */
export function theme(mode: ThemeMode = 'light'): FullTable {
  return mode === 'dark' ? darkTheme : lightTokens;
}

function lookUp(name: TokenName, mode: ThemeMode): string {
  const table = theme(mode);
  // An own-property check, so an inherited name such as `toString` is refused like any other
  // unknown one.
  if (!Object.prototype.hasOwnProperty.call(table, name)) {
    throw new UnknownToken(`no token \`--${name}\` in the ${mode === 'dark' ? 'dark' : 'light'} palette`);
  }
  return table[name];
}

export function colour(name: TokenName, mode: ThemeMode = 'light'): string {
  return lookUp(name, mode);
}

/**
 * The unit is optional and a bare number counts as pixels. The pattern lets `1.2.3` through;
 * `Number` makes that NaN, which the finite check in `length` then refuses.
 */
const LENGTH = /^(-?[0-9.]+)(rem|px)?$/;

export function length(name: TokenName, mode: ThemeMode = 'light'): number {
  const value = lookUp(name, mode);
  const match = LENGTH.exec(value);
  const n = match ? Number(match[1]) : NaN;
  if (!match || !Number.isFinite(n)) {
    throw new UnknownToken(`\`--${name}\` is \`${value}\`, which is not a length`);
  }
  return match[2] === 'rem' ? n * ROOT_FONT_SIZE : n;
}

export function unitless(name: TokenName, mode: ThemeMode = 'light'): number {
  const value = lookUp(name, mode);
  // `Number('')` is 0, so blank text is turned into NaN first and refused instead of read as zero.
  const n = value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) {
    throw new UnknownToken(`\`--${name}\` is \`${value}\`, which is not a number`);
  }
  return n;
}

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
const WEIGHTS: readonly string[] = ['100', '200', '300', '400', '500', '600', '700', '800', '900'];

export function fontWeight(name: TokenName, mode: ThemeMode = 'light'): FontWeight {
  // Going through `unitless` first evens out the spelling: `600.0` becomes `600` and is accepted,
  // while `1.25` is a number but not in the list.
  const text = String(unitless(name, mode));
  if (!WEIGHTS.includes(text)) {
    throw new UnknownToken(`\`--${name}\` is \`${text}\`, which is not a font weight`);
  }
  return text as FontWeight;
}

/**
 * Milliseconds only: `150ms` gives 150, while `0.15s` or a bare `30` is refused.
 */
const DURATION = /^([0-9.]+)ms$/;

export function durationMs(name: TokenName, mode: ThemeMode = 'light'): number {
  const value = lookUp(name, mode);
  const match = DURATION.exec(value);
  const n = match ? Number(match[1]) : NaN;
  if (!match || !Number.isFinite(n)) {
    throw new UnknownToken(`\`--${name}\` is \`${value}\`, which is not a duration`);
  }
  return n;
}
