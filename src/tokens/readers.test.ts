/*
 * Pins what the token readers return and refuse, using real names from the token tables. Good
 * reads cover both palettes and each kind of value; bad reads must throw `UnknownToken` with a
 * message that quotes the token and its text. The last groups fix how the dark table relates to
 * the light one and check that a misspelt name fails at compile time as well as at run time.
 */
import type { TokenName } from './tokens';
import { colour, durationMs, fontWeight, length, theme, unitless, UnknownToken } from './readers';
import { darkTokens, darkTokensFromMediaQuery, lightTokens } from './tokens';

describe('token readers', () => {
  // Each case holds a closure, so the read happens inside its own test and a throw fails that case
  // alone, not the building of the table.
  it.each([
    ['length', () => length('text-2xl'), 22],
    ['length dark', () => length('text-2xl', 'dark'), 22],
    ['length px', () => length('radius-pill'), 999],
    ['length border', () => length('border-width'), 1],
    ['colour light', () => colour('colour-fyi'), '#475467'],
    ['colour dark', () => colour('colour-fyi', 'dark'), '#9aa7b4'],
    ['accent-on light', () => colour('colour-accent-on'), '#ffffff'],
    ['accent-on dark', () => colour('colour-accent-on', 'dark'), '#ffffff'],
    ['weight', () => fontWeight('weight-semibold'), '600'],
    ['duration', () => durationMs('duration-base'), 150],
    ['unitless', () => unitless('z-nav'), 30],
    ['shell header', () => length('shell-header-height'), 52],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    [() => fontWeight('leading-tight'), '`--leading-tight` is `1.25`, which is not a font weight'],
    [() => length('ease'), '`--ease` is `cubic-bezier(0.2, 0, 0.2, 1)`, which is not a length'],
    [() => unitless('font-sans'), /^`--font-sans` is `.*`, which is not a number$/],
    [() => durationMs('z-nav'), '`--z-nav` is `30`, which is not a duration'],
    [() => colour('colour-nope' as TokenName), 'no token `--colour-nope` in the light palette'],
    [() => colour('colour-nope' as TokenName, 'dark'), 'no token `--colour-nope` in the dark palette'],
  ])('refuses with UnknownToken %#', (read, message) => {
    // `read` runs twice because one `toThrow` checks the class and the other the message; a string
    // must occur in the message, a pattern must match it.
    expect(read).toThrow(UnknownToken);
    expect(read).toThrow(message);
  });

  it('dark is the light table with colour and shadow overrides only', () => {
    // The two counts are exact, so adding or removing a token means changing them here too.
    expect(Object.keys(lightTokens)).toHaveLength(79);
    expect(Object.keys(darkTokens)).toHaveLength(40);
    expect(darkTokensFromMediaQuery).toEqual(darkTokens);
    expect(Object.keys(darkTokens).every((k) => k.startsWith('colour-') || k.startsWith('shadow-'))).toBe(true);
    // Key order counts as well: a dark name with no light counterpart would be appended to the
    // merged table and fail here.
    expect(Object.keys(theme('dark'))).toEqual(Object.keys(lightTokens));
    expect(theme('dark')['space-4']).toBe('1rem');
  });
});

describe('token names', () => {
  it('are a type: a misspelt name fails the typecheck', () => {
    const misspelt = () =>
      // @ts-expect-error "colour-canvs" is not a token
      colour('colour-canvs');
    expect(misspelt).toThrow(UnknownToken);
  });
});
