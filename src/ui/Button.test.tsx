/*
 * Checks how Button's props become accessibility state, colours and alignment, and which fill an
 * Action's button gets for a tone. The tests find the button by its role, as a screen reader
 * would, and compare its flattened style with palette entries rather than literal colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Action } from './Action';
import { Button } from './Button';
import { paletteFor } from './palette';

/**
 * The expected colours are the light scheme's, so these tests count on components rendered without
 * any theme set-up using that scheme.
 */
const light = paletteFor('light');

describe('Button', () => {
  it('when disabled, is drawn on the hover fill with muted text, reads as disabled and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(light.hover);
    expect(screen.getByText('Save')).toHaveStyle({ color: light.muted });
  });

  // Busy on its own does not disable the button: the press still arrives once. A caller that must
  // stop a second submit has to pass `disabled` or guard its handler.
  it('when busy, shows the indicator in place of its glyph, keeps its label and still takes presses', () => {
    const onPress = jest.fn();
    render(<Button label="Signing in…" icon="logIn" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Signing in…' });
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Covers both inputs of the alignment rule: `full` decides for a regular button, while "sm" fits
  // its content even when `full` is true.
  it.each([
    { name: 'a regular button', props: {}, alignSelf: 'stretch' },
    { name: 'a regular button that is not full', props: { full: false }, alignSelf: 'flex-start' },
    { name: 'a "sm" button', props: { size: 'sm' as const }, alignSelf: 'flex-start' },
    { name: 'a "sm" button asked to be full', props: { size: 'sm' as const, full: true }, alignSelf: 'flex-start' },
  ])('$name aligns itself $alignSelf', ({ props, alignSelf }) => {
    render(<Button label="Go" onPress={() => {}} {...props} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).alignSelf).toBe(alignSelf);
  });

  // Attention and critical share one fill, and a missing tone gets the same accent fill as
  // success.
  it.each([
    ['neutral', light.surface],
    ['attention', light.critical],
    ['critical', light.critical],
    ['success', light.accent],
    [undefined, light.accent],
  ])('an Action in tone %s is filled %s', (tone, fill) => {
    render(<Action tone={tone} label="Do it" onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(fill);
  });
});
