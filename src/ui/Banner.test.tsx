/*
 * Checks the glyph each tone falls back to, how a banner and its two buttons are announced, and
 * the wording of `StaleNotice`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Banner, bannerGlyph } from './Banner';
import { StaleNotice } from './StaleNotice';

describe('Banner', () => {
  // The first three tones share the fallback glyph; only `success` and `accent` have their own.
  it.each([
    ['neutral', 'alert'],
    ['attention', 'alert'],
    ['critical', 'alert'],
    ['success', 'checkCircle'],
    ['accent', 'clipboard'],
  ])('in tone %s without an icon shows %s', (tone, glyph) => {
    expect(bannerGlyph(tone)).toBe(glyph);
  });

  it('is announced as an alert; its action and dismiss button are spoken buttons', () => {
    const retry = jest.fn();
    const dismiss = jest.fn();
    render(
      <Banner
        tone="critical"
        title="No connection"
        detail="Check the network"
        action={{ label: 'Try again', onPress: retry }}
        onDismiss={dismiss}
      />,
    );
    // Title and detail are read from the same alert element, in that order; the pattern allows
    // whatever lies between them.
    expect(screen.getByRole('alert')).toHaveTextContent(/No connection.*Check the network/);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('StaleNotice says when the data on screen was read, with the reason', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps the
    // expected 08:05 independent of the machine's time zone as long as the notice formats local
    // time.
    render(<StaleNotice at={new Date(2026, 2, 5, 8, 5)} reason="The server did not answer." />);
    expect(screen.getByText('Showing data as of 08:05')).toBeOnTheScreen();
    expect(screen.getByText('The server did not answer.')).toBeOnTheScreen();
  });
});
