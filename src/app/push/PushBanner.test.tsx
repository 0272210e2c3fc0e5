/*
 * Checks for which permissions the banner appears, what its buttons call, and that a dismissal
 * counts for one permission only. The second test keeps a single mounted banner and changes its
 * permission by rerendering, because the dismissals live in the component's state and a fresh
 * render would lose them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServicesProvider } from '../../core/ServicesProvider';

import type { PushPermission } from '../../core/services';
import { fakeServices } from '../../testing/fakeServices';
import { renderWithServices } from '../../testing/renderWithServices';
import { PushBanner } from './PushBanner';

describe('PushBanner', () => {
  it.each<[PushPermission | undefined]>([['granted'], ['unavailable'], [undefined]])('shows nothing for %p', (permission) => {
    renderWithServices(<PushBanner permission={permission} onTurnOn={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('invites to turn on, points to the settings when refused, and each dismissal hides only its own', () => {
    const onTurnOn = jest.fn();
    const fake = fakeServices();
    // Passed as the wrapper so that every rerender gets the same services, and the settings count
    // can be read from this one fake.
    const wrapper = ({ children }: { children?: ReactNode }) => <ServicesProvider value={fake.services}>{children}</ServicesProvider>;
    const view = render(<PushBanner permission="undetermined" onTurnOn={onTurnOn} />, { wrapper });
    expect(screen.getByText('SOS, overspeed and geofence alerts, the moment they happen.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(onTurnOn).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Get alerts on this phone')).toBeNull();

    // The dismissal above was for "undetermined", so a refusal still shows its own banner.
    view.rerender(<PushBanner permission="denied" onTurnOn={onTurnOn} />);
    expect(screen.getByText('Notifications are off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(fake.settingsOpened.count).toBe(1);
    // Back to the dismissed permission: the banner rendered for "denied" in between, yet the
    // earlier dismissal still holds.
    view.rerender(<PushBanner permission="undetermined" onTurnOn={onTurnOn} />);
    expect(screen.queryByText('Get alerts on this phone')).toBeNull();
  });
});
