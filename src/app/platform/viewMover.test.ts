/*
 * Checks that a move reaches the view as a percentage string: -37.5 becomes '-37.5%', sign and
 * fraction kept.
 */
import { systemViewMover } from './viewMover';

describe('the view mover on the phone', () => {
  it('writes the translation as the view\'s native props', () => {
    const view = { setNativeProps: jest.fn() };
    systemViewMover.translateX(view, -37.5);
    expect(view.setNativeProps).toHaveBeenCalledWith({ style: { transform: [{ translateX: '-37.5%' }] } });
  });
});
