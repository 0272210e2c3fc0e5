import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Header, type HeaderProps } from './Header';
import { HeaderStatusProvider, useHeaderStatus, type HeaderStatusInput } from '../../core/headerStatus';
import { TabBar } from './TabBar';

const aHeader = (overrides: Partial<HeaderProps> = {}): HeaderProps => ({
  title: 'Inbox',
  onBack: undefined,
  status: undefined,
  announcements: { unread: 0, onPress: () => {} },
  onAccount: () => {},
  ...overrides,
});

describe('Header', () => {
  it('shows 99+ on the bell while the spoken label carries the full count', () => {
    render(<Header {...aHeader({ announcements: { unread: 150, onPress: () => {} } })} />);
    expect(screen.getByRole('button', { name: 'Announcements, 150 unread' })).toBeTruthy();
    expect(screen.getByText('99+', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the status line and the back button of a route', () => {
    const onBack = jest.fn();
    render(<Header {...aHeader({ title: 'Account', onBack, status: { text: '12 vehicles · as of 08:05', stale: true } })} />);
    expect(screen.getByText('12 vehicles · as of 08:05')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('TabBar', () => {
  it('speaks a waiting count and marks the current tab', () => {
    const onPress = jest.fn();
    render(<TabBar tabs={['inbox', 'live', 'approvals']} current="live" covered={false} badges={{ inbox: 3, approvals: 0 }} onPress={onPress} />);
    expect(screen.getByRole('tab', { name: 'Inbox, 3 waiting' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Approvals' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Approvals' }));
    expect(onPress).toHaveBeenCalledWith('approvals');
  });
});

describe('useHeaderStatus', () => {
  it('hands each change to its level, a missing stale as false, and nothing when the screen closes', () => {
    const setter = jest.fn();
    const wrapper = ({ children }: { children?: ReactNode }) => <HeaderStatusProvider setter={setter}>{children}</HeaderStatusProvider>;
    const hook = renderHook(({ status }: { status: HeaderStatusInput }) => useHeaderStatus(status), {
      wrapper,
      initialProps: { status: { text: 'as of 09:00' } },
    });
    expect(setter).toHaveBeenLastCalledWith({ text: 'as of 09:00', stale: false });
    hook.rerender({ status: { text: 'as of 09:00', stale: true } });
    expect(setter).toHaveBeenLastCalledWith({ text: 'as of 09:00', stale: true });
    hook.rerender({ status: { text: undefined } });
    expect(setter).toHaveBeenLastCalledWith(undefined);
    hook.rerender({ status: { text: 'as of 09:05' } });
    hook.unmount();
    expect(setter).toHaveBeenLastCalledWith(undefined);
  });
});
