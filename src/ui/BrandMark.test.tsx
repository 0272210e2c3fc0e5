/*
 * Checks that the mark is announced as an image, takes the requested size and switches artwork by
 * size.
 */
import { render, screen } from '@testing-library/react-native';

import { BrandMark } from './BrandMark';

describe('BrandMark', () => {
  // 32 and 33 sit on either side of the switch, so moving the threshold in either direction fails
  // a case.
  it.each([
    [32, 'small artwork without a ring', 1],
    [33, 'regular artwork with the ring', 2],
  ])('at size %s uses the %s', (size, _, circles) => {
    render(<BrandMark size={size} />);
    const mark = screen.getByRole('image', { name: 'Norvane Fleet' });
    expect(mark).toHaveStyle({ width: size, height: size });
    // The ping is one circle; the regular artwork adds its ring.
    expect(mark.findAll((n: { type: unknown }) => n.type === 'RNSVGCircle')).toHaveLength(circles);
  });
});
