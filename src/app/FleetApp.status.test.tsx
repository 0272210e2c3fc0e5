/*
 * Checks that the header shows the status of the screen on top, and that a tab screen covered by a
 * route keeps its state. The real FleetApp runs with fake services, while two mocked screens set
 * easily recognised status texts. The tab screen puts its press count in its status, so one number
 * shows both that the state survived and that the status came back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeServices } from '../testing/fakeServices';
import { FleetApp } from './FleetApp';
import { useHeaderStatus } from '../core/headerStatus';
import { useNavigation } from '../core/navigation';

// The inbox stands in for any tab screen that sets its status, keeps state and pushes a route.
jest.mock('../inbox/InboxScreen', () => ({ InboxScreen: () => <MockStatusScreen /> }));
// The vehicle route stands in for any route that an opened notification leads to.
jest.mock('../vehicles/routes', () => ({
  ...jest.requireActual('../vehicles/routes'),
  // The key depends only on the vehicle id, so opening the same vehicle twice yields two routes
  // with equal keys.
  vehicleRoute: ({ vehicleId }: { vehicleId: string }, title: string) => ({
    key: `vehicle:${vehicleId}`,
    title,
    render: () => <MockVehicleScreen />,
  }),
}));

/**
 * The name must begin with "mock", in any letter case: Jest moves jest.mock calls above the
 * imports and rejects factories that use other variables of the file.
 */
function MockVehicleScreen() {
  useHeaderStatus({ text: 'Vehicle status' });
  return <Text>Vehicle screen</Text>;
}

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
    // Lets the pending session read finish, since the tabs are not there before it does.
    await act(async () => {});
    press('Count');
    expect(screen.getByText('Tab status 1')).toBeTruthy();

    press('Open');
    expect(screen.getByText('Route status')).toBeTruthy();
    // The covered tab screen still exists, but its status must not show through under the route.
    expect(screen.queryByText('Tab status 1')).toBeNull();

    press('Back');
    // A count of 1 after going back proves the screen was kept; a newly mounted one would start at
    // 0.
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
    // Nothing was pressed in this test, so the count is 0 whether the screen was kept or mounted
    // anew. What matters is that its status returns.
    expect(screen.getByText('Tab status 0')).toBeTruthy();
    expect(screen.getByText('Pressed 0')).toBeTruthy();
  });

  it('gives a route that an opened notification puts in place of one with the same key its status again', async () => {
    const fake = fakeServices();
    render(<FleetApp services={fake.services} />);
    await act(async () => {});
    const open = () => act(() => fake.push.opened.emit({ id: 'n1', title: 'Alert', body: '', data: { vehicle_id: 'v1' } }));
    open();
    expect(screen.getByText('Vehicle status')).toBeTruthy();
    // The second notification replaces the route with one of the same key. The status must survive
    // that swap, whichever order the old screen's removal and the new one's setting take.
    open();
    expect(screen.getByText('Vehicle screen')).toBeTruthy();
    expect(screen.getByText('Vehicle status')).toBeTruthy();
  });
});
