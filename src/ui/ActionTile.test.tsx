/*
 * Checks that a tile is one button, spoken by its label unless a spoken label is given, and that
 * long labels are limited to two lines.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionTile } from './ActionTile';

describe('ActionTile', () => {
  it.each([
    [undefined, 'Replay'],
    ['Replay today for KA01AB1234', 'Replay today for KA01AB1234'],
  ])('with spoken label %s is announced as the button %s and takes presses', (spoken, name) => {
    const onPress = jest.fn();
    render(<ActionTile icon="replay" label="Replay" accessibilityLabel={spoken} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('cuts a long label after two lines', () => {
    render(<ActionTile icon="warning" label="A label far too long for one small round tile" onPress={() => {}} />);
    // The test renderer does no text layout, so the limit is checked on the prop and not on what
    // is drawn.
    expect(screen.getByText('A label far too long for one small round tile').props.numberOfLines).toBe(2);
  });
});
