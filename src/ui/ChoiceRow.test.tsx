/*
 * Checks the radio behaviour of ChoiceRow and ChoicePill through roles and spoken names. The row
 * is controlled, so `value` stays "week" throughout a test whatever is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoicePill } from './ChoicePill';
import { ChoiceRow } from './ChoiceRow';

const PERIODS = [
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This week' },
];

describe('ChoiceRow', () => {
  // Selected and checked are asserted separately because the row sets both states. Pressing the
  // current option reports it again, so the calls are `today` then `week`; filtering out repeats
  // is left to the caller.
  it('announces the selected option as selected and checked, and reports presses, also of the selected one', () => {
    const onChange = jest.fn();
    render(<ChoiceRow options={PERIODS} value="week" onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'This week' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'This week' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Today' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: 'Today' }));
    fireEvent.press(screen.getByRole('radio', { name: 'This week' }));
    expect(onChange.mock.calls).toEqual([['today'], ['week']]);
  });

  // Presses the unselected option, since that is the one that would change the value if the
  // disabled state let it through.
  it('when disabled, still shows the selection and ignores presses', () => {
    const onChange = jest.fn();
    render(<ChoiceRow options={PERIODS} value="week" onChange={onChange} disabled />);
    const week = screen.getByRole('radio', { name: 'This week' });
    expect(week).toBeSelected();
    expect(week).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Today' }));
    expect(onChange).not.toHaveBeenCalled();
  });

  // The query itself asserts the state: it finds the pill only if its role, name and selected flag
  // all match.
  it('a ChoicePill is a radio button with its selected state', () => {
    const onPress = jest.fn();
    render(<ChoicePill label="Moving" selected onPress={onPress} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Moving', selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
