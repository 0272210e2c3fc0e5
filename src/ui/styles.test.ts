/*
 * Compares the style builders with literal token values, so a change to one of these tokens shows
 * up here as well as a change to the builders.
 */
import { bodyTextStyle, chipStyle, chipTextStyle, mutedTextStyle, screenStyle, surfaceStyle } from './styles';

describe('token-driven styles', () => {
  it('draws chips from the tone table', () => {
    // Here upsell has colours of its own, whereas toneColours draws it neutral.
    expect(chipStyle('upsell', 'dark')).toEqual({
      backgroundColor: '#1b1630',
      borderColor: '#453a7d',
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 8,
      paddingVertical: 4,
    });
    expect(chipTextStyle('critical')).toEqual({ color: '#b42318', fontSize: 12, fontWeight: '500', lineHeight: 15 });
  });

  it('rounds line heights to whole pixels and changes only colours between modes', () => {
    expect(bodyTextStyle()).toEqual({ color: '#14181d', fontSize: 14, fontWeight: '400', lineHeight: 20 });
    // Sizes 14 and 13 share one leading factor; line heights of 20 and 19 both fit only if it lies
    // between about 1.42 and 1.46.
    expect(mutedTextStyle()).toMatchObject({ fontSize: 13, lineHeight: 19 });
    // Taking the colour out leaves just the sizes and weight to compare.
    const { color: light, ...lightSizes } = bodyTextStyle('light');
    const { color: dark, ...darkSizes } = bodyTextStyle('dark');
    expect(lightSizes).toEqual(darkSizes);
    expect(light).not.toBe(dark);
    expect(screenStyle('dark')).toEqual({ backgroundColor: '#0d1117' });
    expect(surfaceStyle()).toEqual({
      backgroundColor: '#ffffff',
      borderColor: '#e6e9ed',
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 12,
    });
  });
});
