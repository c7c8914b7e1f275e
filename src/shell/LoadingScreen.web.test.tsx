/*
 * Checks the edge of the spinner's delay on fake timers, and that no timer outlives the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebSpinner } from '../ui/WebSpinner';

import { ServicesContext } from '../services';
import { fakeServices } from '../testing/kit';
import { LoadingScreen, SPINNER_DELAY_MS } from './LoadingScreen.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws its spinner only once the start-up has taken a moment', () => {
  const view = render(
    <ServicesContext.Provider value={fakeServices()}>
      <LoadingScreen />
    </ServicesContext.Provider>,
  );
  // With a delay of 300 ms this stops at 299, where nothing may be drawn; the next single
  // millisecond brings the spinner.
  act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
  expect(screen.UNSAFE_queryByType(WebSpinner)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.UNSAFE_getByType(WebSpinner).props.size).toBe('large');
  view.unmount();
  // The delay timer has fired by now, so any timer counted here would be one left running after
  // the unmount.
  expect(jest.getTimerCount()).toBe(0);
});
