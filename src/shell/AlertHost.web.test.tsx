import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webAlerts } from '../platform/webAlerts';
import { AlertHost } from './AlertHost.web';

it('shows queued alerts one at a time with their title, message and OK', () => {
  render(<AlertHost />);
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

  act(() => {
    webAlerts.show('Errore', 'Errore connessione');
    webAlerts.show('Errore', 'Impossibile avviare il task');
  });
  expect(screen.getByText('Errore')).toBeTruthy();
  expect(screen.getByText('Errore connessione')).toBeTruthy();
  expect(screen.queryByText('Impossibile avviare il task')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Impossibile avviare il task')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Errore')).toBeNull();
  expect(webAlerts.getPending()).toEqual([]);
});
