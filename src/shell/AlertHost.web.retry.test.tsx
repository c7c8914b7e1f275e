/*
 * Makes the first load of the dialog's chunk fail and checks that the alert survives until the
 * retry draws it. Fake timers stand in for the wait, so the test moves through DIALOG_RETRY_MS
 * (3,000 ms) without spending it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { webAlerts } from '../platform/webAlerts';
import { ServicesContext } from '../services';
import { fakeServices } from '../testing/kit';
import { AlertHost, DIALOG_RETRY_MS } from './AlertHost.web';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock".
 */
let mockFailedLoads = 0;
// The first load of the dialog's chunk fails, as over a dropped connection.
jest.mock('./laterScreens', () => {
  // A factory that throws leaves no module cached, so the next import runs it again and reaches
  // the real module.
  if (mockFailedLoads === 0) {
    mockFailedLoads += 1;
    throw new Error('Loading module laterScreens.js failed.');
  }
  return jest.requireActual('./laterScreens');
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the alert queued while the dialog’s chunk is asked for again', async () => {
  const services = fakeServices();
  render(
    <ServicesContext.Provider value={services}>
      <AlertHost />
    </ServicesContext.Provider>,
  );
  await act(async () => webAlerts.show('Errore', 'Errore connessione'));
  expect(screen.queryByText('Errore connessione')).toBeNull();
  expect(services.log.entries()).toEqual([
    expect.objectContaining({ level: 'warn', message: expect.stringContaining('alert dialog') }),
  ]);

  await act(async () => {
    // The async variant also lets promises settle, which the second import needs before the dialog
    // can be drawn.
    await jest.advanceTimersByTimeAsync(DIALOG_RETRY_MS);
  });
  expect(screen.getByText('Errore connessione')).toBeTruthy();
});
