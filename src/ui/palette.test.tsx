/*
 * Checks that the phone's colour scheme, or a forced mode, decides the theme, and that a switch
 * changes colours but not sizes. The phone is played by a mocked useColorScheme hook, which each
 * rendering test sets before it draws. The last tests need no rendering and compare palettes and
 * tones directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { paletteFor, ThemeModeOverride, toneColours, useThemeMode } from './palette';
import { Body } from './text';

// Jest hoists this call above the imports, so palette.ts already gets the mocked hook when it
// loads. The __esModule flag makes "default" read as the module's default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
/**
 * Fetches the same jest.fn that the components call, so mockReturnValue here steers them.
 */
const useColorScheme = jest.requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme').default;

function ModeProbe() {
  return <Body>{useThemeMode()}</Body>;
}

function Screen() {
  return (
    <>
      <ModeProbe />
      <Button label="Save" onPress={() => {}} />
    </>
  );
}

/**
 * Reads the tree as drawn at the moment of the call, so it must be called again after a rerender.
 * Flattening merges nested style arrays into one object whose later entries win.
 */
const look = () => {
  const button = StyleSheet.flatten(screen.getByRole('button', { name: 'Save' }).props.style);
  const label = StyleSheet.flatten(screen.getByText('Save').props.style);
  return {
    colours: { fill: button.backgroundColor, ink: label.color },
    sizes: { minHeight: button.minHeight, radius: button.borderRadius, fontSize: label.fontSize, weight: label.fontWeight },
  };
};

describe('theme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ])('the phone scheme %s gives the mode %s', (scheme, mode) => {
    useColorScheme.mockReturnValue(scheme);
    render(<ModeProbe />);
    expect(screen.getByText(mode)).toBeOnTheScreen();
  });

  it('switching the phone to dark recolours what is drawn and leaves sizes and weights alone', () => {
    useColorScheme.mockReturnValue('light');
    render(<Screen />);
    const before = look();
    expect(before.colours.fill).toBe(paletteFor('light').accent);

    useColorScheme.mockReturnValue('dark');
    // Changing the mock redraws nothing by itself; the rerender makes the components call the hook
    // again.
    screen.rerender(<Screen />);
    const after = look();
    expect(screen.getByText('dark')).toBeOnTheScreen();
    expect(after.colours).toEqual({ fill: paletteFor('dark').accent, ink: paletteFor('dark').accentOn });
    expect(after.colours.fill).not.toBe(before.colours.fill);
    expect(after.sizes).toEqual(before.sizes);
  });

  it('a forced mode wins over the phone', () => {
    useColorScheme.mockReturnValue('dark');
    render(
      <ThemeModeOverride mode="light">
        <ModeProbe />
      </ThemeModeOverride>,
    );
    expect(screen.getByText('light')).toBeOnTheScreen();
  });

  it('every palette colour comes from its token, and the two modes differ where the tokens do', () => {
    const light = paletteFor('light');
    const dark = paletteFor('dark');
    expect(light).toMatchObject({ canvas: '#f4f5f7', accentPressed: '#1a45bd', muted: '#525c6b', scrim: 'rgba(20, 24, 29, 0.55)' });
    expect(dark).toMatchObject({ canvas: '#0d1117', accentPressed: '#2a6bf0', muted: '#9aa7b4', scrim: 'rgba(0, 0, 0, 0.65)' });
    // The mode is the one member that is not a colour, so it is left out. Adding or removing a
    // palette colour means changing this count.
    expect(Object.keys(light).filter((k) => k !== 'mode')).toHaveLength(30);
  });

  // "upsell" is not a Tone, but toneColours takes any string and gives it the same colours as
  // neutral.
  it.each([
    ['accent', 'accentText', 'accentBg', 'accentBorder'],
    ['success', 'success', 'successBg', 'successBorder'],
    ['attention', 'attention', 'attentionBg', 'attentionBorder'],
    ['critical', 'critical', 'criticalBg', 'criticalBorder'],
    ['neutral', 'muted', 'sunken', 'border'],
    ['upsell', 'muted', 'sunken', 'border'],
  ] as const)('toneColours of %s', (tone, foreground, fill, border) => {
    const p = paletteFor('dark');
    expect(toneColours(p, tone)).toEqual({ foreground: p[foreground], fill: p[fill], border: p[border] });
  });
});
