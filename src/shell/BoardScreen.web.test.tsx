/*
 * Checks the board screen on its first showing, when its chunk is still to load, and on a second
 * one in the same page. The loaded board is held at module level, so the second render depends on
 * the first having run within the same test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebSpinner } from '../ui/WebSpinner';

import { ServicesContext } from '../services';
import { fakeApi, makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { fakeServices } from '../testing/kit';
import { BoardScreen } from './BoardScreen.web';

const GREETING = 'Ciao, Mario Rossi';

/**
 * Builds new services on every call, so the second board can share nothing with the first through
 * them.
 */
function renderBoard() {
  const services = fakeServices({
    api: fakeApi(() => makeDashboard({ tasks: [makeTask(1, { title: 'Revisione pompa' })] })),
  });
  return render(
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
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

it('shows the board as soon as its code has arrived, and at once on a later sign-in', async () => {
  const first = renderBoard();
  expect(screen.UNSAFE_getByType(WebSpinner)).toBeTruthy();
  expect(screen.queryByText(GREETING)).toBeNull();
  // No time passes: only the chunk's promise settles.
  await act(async () => undefined);
  expect(screen.getByText(GREETING)).toBeTruthy();
  // The greeting needs only the chunk and the user, while the task comes from the API, hence the
  // waiting query.
  expect(await screen.findByText('Revisione pompa')).toBeTruthy();
  first.unmount();

  renderBoard();
  // Nothing is awaited after the render: the board must be in the very first output, with no
  // spinner before it.
  expect(screen.getByText(GREETING)).toBeTruthy();
  expect(screen.UNSAFE_queryByType(WebSpinner)).toBeNull();
});
