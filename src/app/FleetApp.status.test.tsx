import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeServices } from '../testing/fakeServices';
import { FleetApp } from './FleetApp';
import { useHeaderStatus } from './shell/headerStatus';
import { useNavigation } from './shell/navigation';

// The inbox stands in for any tab screen that sets its status, keeps state and pushes a route.
jest.mock('../inbox/InboxScreen', () => ({ InboxScreen: () => <MockStatusScreen /> }));

function RouteScreen() {
  useHeaderStatus({ text: 'Route status', stale: true });
  return <Text>Route screen</Text>;
}

function MockStatusScreen() {
  const [presses, setPresses] = useState(0);
  const { push } = useNavigation();
  useHeaderStatus({ text: `Tab status ${presses}` });
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setPresses((n) => n + 1)}>
        <Text>{`Pressed ${presses}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open"
        onPress={() => push({ key: 'detail:1', title: 'Detail', render: () => <RouteScreen /> })}
      />
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('FleetApp header status and kept tab screens', () => {
  it('keeps the tab screen alive under a route, each level with its own status', async () => {
    render(<FleetApp services={fakeServices().services} />);
    await act(async () => {});
    press('Count');
    expect(screen.getByText('Tab status 1')).toBeTruthy();

    press('Open');
    expect(screen.getByText('Route status')).toBeTruthy();
    expect(screen.queryByText('Tab status 1')).toBeNull();

    press('Back');
    expect(screen.getByText('Pressed 1')).toBeTruthy();
    expect(screen.getByText('Tab status 1')).toBeTruthy();
    expect(screen.queryByText('Route status')).toBeNull();
  });

  it('drops the old tab status when another tab is chosen', async () => {
    render(<FleetApp services={fakeServices().services} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
    expect(screen.queryByText(/Tab status/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
    expect(screen.getByText('Tab status 0')).toBeTruthy();
    expect(screen.getByText('Pressed 0')).toBeTruthy();
  });
});
