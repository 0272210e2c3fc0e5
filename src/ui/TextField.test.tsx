/*
 * Drives the field as a user would, finding it by its label, and checks the password toggle, the
 * line under the input and the passing on of focus events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from './TextField';

describe('TextField', () => {
  it('hides a revealable text until "Show password" is pressed, then offers "Hide password"', () => {
    render(<TextField label="Password" revealable value="hunter22" onChangeText={() => {}} />);
    const input = screen.getByLabelText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Queried again after the press so that the props come from the latest render.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('shows the error in place of the hint, and calls the caller focus handler', () => {
    const onFocus = jest.fn();
    render(<TextField label="Email" hint="Your work address" error="Enter an email address" onFocus={onFocus} />);
    expect(screen.getByText('Enter an email address')).toBeOnTheScreen();
    expect(screen.queryByText('Your work address')).toBeNull();
    // The field has its own focus handler, so this proves the caller's one still runs as well.
    fireEvent(screen.getByLabelText('Email'), 'focus', {});
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});
