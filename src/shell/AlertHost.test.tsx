/*
 * Drives the host through the real alert queue and reads the result both on the screen and from
 * the promises the questions return. Entries are put in from outside React, the host re-renders
 * through its subscription, and a button press or `dismissAll` takes them out again. The queue
 * belongs to its module and outlives a rendered tree, so each test ends by checking that it is
 * empty; an entry left behind would be shown first in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertDialog } from '../platform/alert';
import { alertQueue } from '../platform/alertQueue';
import { ServicesContext } from '../services';
import { fakeServices } from '../testing/kit';
import { AlertHost } from './AlertHost';

it('shows queued alerts one at a time with their title, message and OK', async () => {
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <AlertHost />
    </ServicesContext.Provider>,
  );
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

  // Both alerts are queued before anything is checked, and they share a title. `getByText` throws
  // on more than one match, so finding "Errore" below also proves that a single dialog is drawn.
  await act(async () => {
    alertQueue.show('Errore', 'Errore connessione');
    alertQueue.show('Errore', 'Impossibile avviare il task');
  });
  expect(screen.getByText('Errore')).toBeTruthy();
  expect(screen.getByText('Errore connessione')).toBeTruthy();
  expect(screen.queryByText('Impossibile avviare il task')).toBeNull();

  // Closing the first entry brings up the second within the same press, with no further call to
  // the queue.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Impossibile avviare il task')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Errore')).toBeNull();
  expect(alertQueue.getPending()).toEqual([]);
});

it('asks a question with its two buttons and answers by the one pressed', async () => {
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <AlertHost />
    </ServicesContext.Provider>,
  );
  const texts = {
    title: 'Esci',
    message: 'Ci sono 2 operazioni non ancora inviate. Uscendo andranno perse.',
    cancelText: 'Annulla',
    confirmText: 'Esci comunque',
  };
  // Starts with the opposite of the answer expected below, so the test cannot pass on this initial
  // value if `ask` never hands over its promise. The later questions do the same with true.
  let leaving: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    leaving = alertQueue.ask(texts);
  });
  expect(screen.getByText(texts.message)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Esci comunque' }));
  await expect(leaving).resolves.toBe(true);

  // This question has no message, and its cancelling button has to settle the promise with false
  // rather than leave it waiting.
  let discarding: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    discarding = alertQueue.ask({
      title: 'Scartare le modifiche?',
      cancelText: 'Annulla',
      confirmText: 'Scarta',
    });
  });
  expect(screen.getByText('Scartare le modifiche?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
  await expect(discarding).resolves.toBe(false);
  expect(alertQueue.getPending()).toEqual([]);
});

it('closes every dialog when the board is left: the alert goes, the question says no', async () => {
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <AlertHost />
    </ServicesContext.Provider>,
  );
  let leaving: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    // The alert goes in through `alertDialog` and the question through `alertQueue`, yet both land
    // in one queue: the alert is shown first and the question waits behind it.
    alertDialog.show('Errore connessione', 'Il server non risponde (tempo scaduto).');
    leaving = alertQueue.ask({
      title: 'Scartare le modifiche?',
      cancelText: 'Annulla',
      confirmText: 'Scarta',
    });
  });
  expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  await act(async () => {
    alertDialog.dismissAll();
  });
  expect(screen.queryByText('Errore connessione')).toBeNull();
  expect(screen.queryByText('Scartare le modifiche?')).toBeNull();
  // The question was never on the screen, but its promise must still settle, or whoever awaits the
  // answer would hang.
  await expect(leaving).resolves.toBe(false);
  expect(alertQueue.getPending()).toEqual([]);
});
