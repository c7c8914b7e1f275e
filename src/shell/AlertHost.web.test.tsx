/*
 * Runs the browser's host through queueing, showing and closing alerts, over `webAlerts` instead
 * of the phone's queue. The import names the `.web` file outright, so the browser host is tested
 * whichever platform the test run resolves modules for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webAlerts } from '../platform/webAlerts';
import { ServicesContext } from '../services';
import { fakeServices } from '../testing/kit';
import { AlertHost } from './AlertHost.web';

it('shows queued alerts one at a time with their title, message and OK', async () => {
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <AlertHost />
    </ServicesContext.Provider>,
  );
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

  // The dialog's code arrives with the first alert.
  await act(async () => {
    webAlerts.show('Errore', 'Errore connessione');
    webAlerts.show('Errore', 'Impossibile avviare il task');
  });
  // One match for a title both alerts carry means that the second is still waiting.
  expect(screen.getByText('Errore')).toBeTruthy();
  expect(screen.getByText('Errore connessione')).toBeTruthy();
  expect(screen.queryByText('Impossibile avviare il task')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Impossibile avviare il task')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Errore')).toBeNull();
  // The queue outlives the rendered tree, so it must end empty.
  expect(webAlerts.getPending()).toEqual([]);
});
