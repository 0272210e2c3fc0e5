/*
 * Checks the glyph size inside an IconBadge, and compares whole flattened styles to see what a
 * tone changes on a Surface.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';

import { IconBadge } from './IconBadge';
import { Surface } from './Surface';
import { Body } from './text';

describe('IconBadge and Surface', () => {
  it('an IconBadge of 48 draws a glyph of 22', () => {
    render(<IconBadge name="bell" size={48} />);
    expect(screen.UNSAFE_getByType(Svg).props.width).toBe(22);
  });

  it('a Surface in tone "neutral" looks like one without a tone', () => {
    const styleOf = (tone?: string) => {
      const view = render(
        <Surface tone={tone} testID="card">
          <Body>Card</Body>
        </Surface>,
      );
      const style = StyleSheet.flatten(view.getByTestId('card').props.style);
      // Unmounting leaves one card at a time, whichever tone is measured next.
      view.unmount();
      return style;
    };
    expect(styleOf('neutral')).toEqual(styleOf(undefined));
    // Without this line the test would also pass if Surface ignored its tone.
    expect(styleOf('critical')).not.toEqual(styleOf(undefined));
  });
});
