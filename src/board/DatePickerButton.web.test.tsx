/*
 * Checks the browser's date input in both directions: the day it shows for a given field text, and
 * which of its changes come out through onPick. All cases use 2026-12-23 as the earliest day, so
 * 2026-12-01 stands for a past day that is neither shown nor picked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerButton } from './DatePickerButton.web';

function renderInput(value: string) {
  const onPick = jest.fn();
  render(<DatePickerButton value={value} earliest="2026-12-23" onPick={onPick} />);
  return { input: screen.getByLabelText('Scegli la data dal calendario'), onPick };
}

it.each([
  ['a day it offers', '2026-12-30', '2026-12-30'],
  ['a day before today', '2026-12-01', '2026-12-23'],
  ['no day at all', '30/12/2026', '2026-12-23'],
])("the browser's date input starts on %s as the field holds it", (_name, field, shown) => {
  const { input } = renderInput(field);
  expect(input.props).toMatchObject({ type: 'date', min: '2026-12-23', value: shown });
});

it.each([
  ['a day it offers', '2026-12-30', ['2026-12-30']],
  ['an emptied input', '', []],
  ['a day before today, typed past the calendar', '2026-12-01', []],
])('%s from the input reaches the field only when it may', (_name, value, picked) => {
  const { input, onPick } = renderInput('2026-12-24');
  fireEvent(input, 'change', { target: { value } });
  // Comparing the whole list of calls means an expected [] also proves that onPick was not called
  // at all.
  expect(onPick.mock.calls.map(([text]) => text)).toEqual(picked);
});

it('keeps what is being typed in the input while the field refuses it, until the field changes', () => {
  const onPick = jest.fn();
  const { rerender } = render(
    <DatePickerButton value="2026-12-24" earliest="2026-12-23" onPick={onPick} />,
  );
  const input = () => screen.getByLabelText('Scegli la data dal calendario');
  // A year typed digit by digit: "0002" on the way to "2027".
  for (const value of ['', '0002-12-24', '0020-12-24']) {
    fireEvent(input(), 'change', { target: { value } });
    expect(input().props.value).toBe(value);
  }
  // The last typed value was kept for the field text 2026-12-24; a different field text drops it,
  // so the input shows 2026-12-30.
  rerender(<DatePickerButton value="2026-12-30" earliest="2026-12-23" onPick={onPick} />);
  expect(input().props.value).toBe('2026-12-30');
  expect(onPick).not.toHaveBeenCalled();
});
