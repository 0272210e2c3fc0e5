/*
 * Holds the palette to the WCAG AA limits. The first test pins contrastRatio to known values, and
 * the table is then run against both colour schemes, so a changed colour fails under the name of
 * the place where it is used.
 */
import { paletteFor, type Palette } from './palette';
import { CONTROL_CONTRAST, contrastRatio, TEXT_CONTRAST } from './contrast';

/**
 * mode is left out because it names the scheme and is not a colour.
 */
type Member = Exclude<keyof Palette, 'mode'>;
/**
 * The kind picks the limit a pair must reach; the first three entries make up the test's title.
 */
type Pairing = readonly [where: string, ink: Member, ground: Member, kind: 'text' | 'control'];

/** Every ink the kit draws on every ground it draws it on. */
const PAIRINGS: readonly Pairing[] = [
  ['body text', 'text', 'surface', 'text'],
  ['body text on the canvas', 'text', 'canvas', 'text'],
  ['muted text', 'muted', 'surface', 'text'],
  ['muted text on the canvas', 'muted', 'canvas', 'text'],
  ['figure tile label', 'muted', 'sunken', 'text'],
  ['field placeholder', 'subtle', 'surface', 'text'],
  ['link and ghost button', 'accentText', 'surface', 'text'],
  ['ghost button pressed', 'accentText', 'hover', 'text'],
  ['link on the canvas', 'accentText', 'canvas', 'text'],
  ['selected pill', 'accentText', 'accentBg', 'text'],
  ['selected tab label', 'accentText', 'surface', 'text'],
  ['tab label', 'muted', 'surface', 'text'],
  ['primary button', 'accentOn', 'accent', 'text'],
  ['primary button pressed', 'accentOn', 'accentPressed', 'text'],
  ['danger button', 'inverse', 'critical', 'text'],
  ['disabled button', 'muted', 'hover', 'text'],
  ['secondary button pressed', 'text', 'hover', 'text'],
  ['field error', 'critical', 'surface', 'text'],
  ['critical chip', 'critical', 'criticalBg', 'text'],
  ['attention chip', 'attention', 'attentionBg', 'text'],
  ['success chip', 'success', 'successBg', 'text'],
  ['neutral chip', 'muted', 'sunken', 'text'],
  ['banner title on a critical banner', 'text', 'criticalBg', 'text'],
  ['banner title on an attention banner', 'text', 'attentionBg', 'text'],
  ['banner title on an accent banner', 'text', 'accentBg', 'text'],
  ['banner title on a success banner', 'text', 'successBg', 'text'],
  ['banner detail on a critical banner', 'muted', 'criticalBg', 'text'],
  ['banner detail on an attention banner', 'muted', 'attentionBg', 'text'],
  ['banner detail on an accent banner', 'muted', 'accentBg', 'text'],
  ['field outline', 'borderStrong', 'surface', 'control'],
  ['focused field outline', 'accent', 'surface', 'control'],
  ['selected tab bar', 'accent', 'surface', 'control'],
  ['selected pill outline', 'accent', 'canvas', 'control'],
];

describe('contrast of what the kit draws', () => {
  it('measures as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // This grey falls just short of the 4.5 that text needs, so it would show a small error in the
    // formula near the limit.
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Equal colours divide a number by itself, so the result is exactly 1.
    expect(contrastRatio('#123456', '#123456')).toBe(1);
  });

  describe.each(['light', 'dark'] as const)('in the %s scheme', (mode) => {
    const palette = paletteFor(mode);
    // A title reads, for example, "field outline (borderStrong on surface) passes AA".
    it.each(PAIRINGS)('%s (%s on %s) passes AA', (_where, ink, ground, kind) => {
      const needed = kind === 'text' ? TEXT_CONTRAST : CONTROL_CONTRAST;
      // A palette colour not written as "#rrggbb" gives NaN, which fails this comparison too.
      expect(contrastRatio(palette[ink], palette[ground])).toBeGreaterThanOrEqual(needed);
    });
  });
});
