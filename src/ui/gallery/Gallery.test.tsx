/*
 * Renders the whole gallery to check the kit at once: whatever can be pressed must have a role and
 * a label, and the theme switch must work by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Gallery } from './Gallery';

/** Host elements a finger can press: every pressable control renders one with a press handler. */
interface HostNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
}

function pressables(): HostNode[] {
  // Host elements have a string type; without that check the components wrapping them would be
  // counted as well.
  return screen.root.findAll(
    (node: HostNode) => typeof node.type === 'string' && (typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function'),
  );
}

describe('Gallery', () => {
  it('has no pressable element without a role and a spoken label', () => {
    render(<Gallery />);
    const all = pressables();
    // Keeps the next check from passing on an empty list.
    expect(all.length).toBeGreaterThan(50);
    const unnamed = all.filter((node) => !node.props.accessibilityRole || !String(node.props.accessibilityLabel ?? '').trim());
    // Comparing names instead of a count makes a failure list the offending elements.
    expect(unnamed.map((node) => node.props.testID ?? node.type)).toEqual([]);
  });

  it('switches its own theme without the phone', () => {
    render(<Gallery />);
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(screen.getByText('Theme: dark')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeSelected();
  });
});
