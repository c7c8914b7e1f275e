/*
 * Renders the browser's refresh button idle and then refreshing, to check that its accessible name
 * stays the same while its busy state and its response to presses change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RefreshButton } from './RefreshButton.web';

it('refreshes at a press, and waits busy while the refresh runs', () => {
  const onRefresh = jest.fn();
  const view = render(<RefreshButton isRefreshing={false} onRefresh={onRefresh} />);
  fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
  view.rerender(<RefreshButton isRefreshing onRefresh={onRefresh} />);
  const button = screen.getByRole('button', { name: 'Aggiorna' });
  expect(button).toBeBusy();
  // The count stays at 1 because the button is disabled while refreshing, so this press never
  // reaches `onRefresh`.
  fireEvent.press(button);
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
