/*
 * Fails the first load of the board's chunk and checks that the screen logs one warning and shows
 * the board after the retry. The wait of BOARD_RETRY_MS (3,000 ms) runs on fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ServicesContext } from '../services';
import { fakeApi, makeDashboard, OPERATOR } from '../testing/fixtures';
import { fakeServices } from '../testing/kit';
import { BOARD_RETRY_MS, BoardScreen } from './BoardScreen.web';

/**
 * Counts failures so that only the first import throws; the "mock" prefix is what allows the
 * factory below to use it.
 */
let mockFailedLoads = 0;
// The first load of the board's chunk fails, as over a dropped connection.
jest.mock('./laterScreens', () => {
  if (mockFailedLoads === 0) {
    mockFailedLoads += 1;
    throw new Error('Loading module laterScreens.js failed.');
  }
  return jest.requireActual('./laterScreens');
});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => {
    // Runs the timers the board has left pending, inside act because they may set state, before
    // real timers return. Timers that these start in turn are not run, so a repeating one cannot
    // loop forever.
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

it('asks again for a board chunk that did not arrive, and logs the miss', async () => {
  const services = fakeServices({ api: fakeApi(() => makeDashboard()) });
  render(
    <ServicesContext.Provider value={services}>
      <BoardScreen
        serverUrl="https://duzirev.test"
        token="tok"
        user={OPERATOR}
        pushActive
        onLogout={async () => undefined}
      />
    </ServicesContext.Provider>,
  );
  // No time passes here: the empty act only lets the rejected import reach the handler that logs
  // and sets the retry.
  await act(async () => undefined);
  expect(screen.queryByText('Ciao, Mario Rossi')).toBeNull();
  expect(services.log.entries()).toEqual([
    expect.objectContaining({ level: 'warn', message: expect.stringContaining('board screen') }),
  ]);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(BOARD_RETRY_MS);
  });
  expect(screen.getByText('Ciao, Mario Rossi')).toBeTruthy();
});
