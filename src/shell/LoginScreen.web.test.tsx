// The browser's login holds the same form as the phone's (LoginScreen.test.tsx tests that
// form in full); here what the browser's holder changes, and one sign-in through it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { LoginResult } from '../server/api';
import { ServicesContext } from '../services';
import { FAKE_SETTINGS, fakeServices, unfakedApi } from '../testing/kit';
import { LoginScreen } from './LoginScreen.web';

/**
 * The test of the sign-in expects this `user` object to be handed on together with the token.
 */
const ANSWER: LoginResult = { access_token: 'tok-1', user: { id: 7, display_name: 'Mario' } };

/**
 * The login always succeeds here; failures and retries need a mock of their own, which this helper
 * doesn't take.
 */
function renderLogin() {
  const loginUser = jest.fn(async () => ANSWER);
  const onLoggedIn = jest.fn();
  render(
    <ServicesContext.Provider value={fakeServices({ api: { ...unfakedApi(), loginUser } })}>
      <LoginScreen initialServerUrl={FAKE_SETTINGS.defaultServerUrl} onLoggedIn={onLoggedIn} />
    </ServicesContext.Provider>,
  );
  return { loginUser, onLoggedIn };
}

// Installed before each render, because the login schedules its mark on mounting. The mark then
// waits until a test runs the timers, so it can't fire at a moment the test didn't choose.
beforeEach(() => jest.useFakeTimers());
// The real clock returns after every test, also after a failed one, so the mark's test needs no
// step of its own for it.
afterEach(() => jest.useRealTimers());

it('shows every text of the login in a view that scrolls, without the native holders', () => {
  renderLogin();
  for (const text of [
    'KovaltDuzirev',
    'Pianificazione commesse, checklist e aggiornamento rapido task',
    'Indirizzo Server Centrale',
    'Email Aziendale (@kovalt.example)',
    'Password Mail Kovalt',
    'Accedi e Attiva Notifiche',
  ]) {
    // `getByText` throws on no match and on several, so each text must stand on the screen exactly
    // once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('nome.cognome@kovalt.example')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
  expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ overflowY: 'auto' });
});

it('signs in with the typed fields and hands the session to the root', async () => {
  const { loginUser, onLoggedIn } = renderLogin();
  fireEvent.changeText(
    screen.getByLabelText('Email Aziendale (@kovalt.example)'),
    'mario.rossi@kovalt.example',
  );
  fireEvent.changeText(screen.getByLabelText('Password Mail Kovalt'), 'segreto');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Accedi e Attiva Notifiche' }));
  });
  expect(loginUser).toHaveBeenCalledWith(
    FAKE_SETTINGS.defaultServerUrl,
    'mario.rossi@kovalt.example',
    'segreto',
  );
  expect(onLoggedIn).toHaveBeenCalledWith(FAKE_SETTINGS.defaultServerUrl, 'tok-1', ANSWER.user);
});

it('marks its first painted frame in the page’s timeline', () => {
  // The test environment's `performance` has no timeline; a page's has.
  const mark = jest.fn();
  // Configurable, so that the `finally` block can delete it again.
  Object.defineProperty(performance, 'mark', { value: mark, configurable: true });
  try {
    renderLogin();
    // Mounting alone must not mark: the frame isn't painted yet. Running the timers stands for the
    // paint.
    expect(mark).not.toHaveBeenCalled();
    act(() => jest.runAllTimers());
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledWith('kovalt:login-usable');
  } finally {
    // Removes the mock even when an assertion has thrown, leaving `performance` as the other tests
    // expect it.
    Reflect.deleteProperty(performance, 'mark');
  }
});
