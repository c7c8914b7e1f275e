/*
 * Checks that each way out of the Android dialog settles the promise of `ask`: the confirming
 * button with true, the other two with false.
 */
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

import { confirmDialog } from './confirm';

const TEXTS = {
  title: 'Esci',
  message: "C'è 1 operazione non ancora inviata. Uscendo andrà persa.",
  cancelText: 'Annulla',
  confirmText: 'Esci comunque',
};

it.each([
  ['the confirming button', (buttons: AlertButton[]) => buttons[1].onPress?.(), true],
  ['the cancelling button', (buttons: AlertButton[]) => buttons[0].onPress?.(), false],
  ['a tap beside the dialog', (_: AlertButton[], dismiss?: () => void) => dismiss?.(), false],
])('answers %s with %p', async (_name, press, answer) => {
  // The stub presses nothing, so the promise stays pending until `press` runs.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const asked = confirmDialog.ask(TEXTS);
  // `ask` calls `Alert.alert` inside the promise executor, which runs at once, so the call is
  // already recorded before anything is awaited.
  const [title, message, buttons = [], options] = alert.mock.calls[0];
  expect([title, message]).toEqual([TEXTS.title, TEXTS.message]);
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['Annulla', 'cancel'],
    ['Esci comunque', 'destructive'],
  ]);
  expect(options?.cancelable).toBe(true);
  press(buttons, options?.onDismiss);
  await expect(asked).resolves.toBe(answer);
  alert.mockRestore();
});
