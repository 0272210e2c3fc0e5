/*
 * Checks which glyph a chip resolves to and that the rendered chip draws exactly that many. The
 * table calls the resolver directly; the second test renders.
 */
import { render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { Chip, chipGlyph } from './Chip';

describe('Chip', () => {
  // An explicit glyph beats the icon, as in check over clock; "dot" and no input at all both give
  // null.
  it.each([
    [undefined, 'dot', null],
    [undefined, 'xCircle', 'alert'],
    [undefined, 'send', 'cloud'],
    [undefined, 'info', 'clipboard'],
    ['check', 'clock', 'check'],
    ['check', undefined, 'check'],
    [undefined, undefined, null],
  ] as const)('with glyph %s and icon %s shows %s', (glyph, icon, shown) => {
    expect(chipGlyph(glyph, icon)).toBe(shown);
  });

  // Counting Svg elements counts glyphs, as the label is plain text.
  it('draws its glyph beside the label, and none for the dot', () => {
    render(<Chip tone="success" icon="checkCircle" label="Delivered" />);
    expect(screen.getByText('Delivered')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(1);
    screen.rerender(<Chip tone="neutral" icon="dot" label="Idle" />);
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });
});
