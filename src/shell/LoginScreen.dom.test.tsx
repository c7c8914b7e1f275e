// The browser's login, drawn with the page's own form elements: its texts and labels, the
// keyboard's Enter, the sign-in through it and its busy button. The form's rules (validation,
// the fall-back server) are the phone's, tested in full in LoginScreen.test.tsx.
import { act } from 'react';

import type { LoginResult } from '../server/api';
import { ApiError } from '../server/http';
import { ServicesContext } from '../services';
import { fieldLabelled, pressKey, renderInPage, typeInto } from '../testing/dom';
import { FAKE_SETTINGS, fakeServices, unfakedApi } from '../testing/kit';
import { LoginScreen } from './LoginScreen';

/**
 * What the default `loginUser` mock resolves with; the sign-in test expects this token and this
 * same `user` among the arguments of `onLoggedIn`.
 */
const ANSWER: LoginResult = { access_token: 'tok-1', user: { id: 7, display_name: 'Mario' } };
const EMAIL_LABEL = 'Email Aziendale (@kovalt.example)';
/**
 * Looked up anew at each call, so an assertion after a redraw reads the element as it then stands.
 * It takes the first button of the whole document, which is why an earlier test's login must be
 * gone by then.
 */
const button = () => document.querySelector('button')!;

/**
 * `loginUser` is spread in after `unfakedApi()` and so replaces that one entry. A test passes its
 * own mock to hold or fail the answer; without one the sign-in succeeds with `ANSWER`.
 */
function renderLogin(loginUser: jest.Mock = jest.fn(async () => ANSWER)) {
  const onLoggedIn = jest.fn();
  const page = renderInPage(
    <ServicesContext.Provider value={fakeServices({ api: { ...unfakedApi(), loginUser } })}>
      <LoginScreen initialServerUrl={FAKE_SETTINGS.defaultServerUrl} onLoggedIn={onLoggedIn} />
    </ServicesContext.Provider>,
  );
  return { ...page, loginUser, onLoggedIn };
}

/**
 * Leaves the server field at the initial address, so the sign-ins here go to the default server.
 */
function fill(email: string, password: string) {
  typeInto(fieldLabelled(EMAIL_LABEL), email);
  typeInto(fieldLabelled('Password Mail Kovalt'), password);
}

/**
 * The async `act` lets the promises and state changes started by the click settle before the
 * caller's assertions. It doesn't wait for a login that is still unanswered, so the busy state can
 * be observed.
 */
async function submit() {
  await act(async () => button().click());
}

/**
 * Held outside the tests so that the cleanup reaches the page even when an assertion throws
 * halfway.
 */
let page: { unmount: () => void } | undefined;
afterEach(() => {
  page?.unmount();
  page = undefined;
});

it('shows the login’s texts, each field under its own label, the address filled in', () => {
  page = renderLogin();
  expect(document.querySelector('h1')?.textContent).toBe('KovaltDuzirev');
  expect(document.body.textContent).toContain(
    'Pianificazione commesse, checklist e aggiornamento rapido task',
  );
  const server = fieldLabelled('Indirizzo Server Centrale');
  const email = fieldLabelled(EMAIL_LABEL);
  const password = fieldLabelled('Password Mail Kovalt');
  expect([server.value, server.placeholder]).toEqual([
    FAKE_SETTINGS.defaultServerUrl,
    FAKE_SETTINGS.defaultServerUrl,
  ]);
  expect([email.placeholder, email.inputMode, email.autocomplete]).toEqual([
    'nome.cognome@kovalt.example',
    'email',
    'email',
  ]);
  expect([password.type, password.placeholder, password.autocomplete]).toEqual([
    'password',
    'Password casella @kovalt.example',
    'current-password',
  ]);
  expect(button().type).toBe('submit');
  expect(button().getAttribute('aria-label')).toBe('Accedi e Attiva Notifiche');
  expect(button().textContent).toBe('Accedi e Attiva Notifiche');
});

it('moves on to the next field with Enter, and signs in with Enter in the password', async () => {
  // The inner assignment hands the page to `afterEach` while the mocks are taken out of the same
  // object.
  const { loginUser, onLoggedIn } = (page = renderLogin());
  const server = fieldLabelled('Indirizzo Server Centrale');
  server.focus();
  // The field's key handler cancels this Enter, which would otherwise submit the form, and moves
  // the focus itself.
  expect(pressKey(server, 'Enter')).toBe(false);
  expect(document.activeElement).toBe(fieldLabelled(EMAIL_LABEL));
  expect(pressKey(fieldLabelled(EMAIL_LABEL), 'Enter')).toBe(false);
  expect(document.activeElement).toBe(fieldLabelled('Password Mail Kovalt'));
  expect(loginUser).not.toHaveBeenCalled();

  fill('mario.rossi@kovalt.example', 'segreto');
  // jsdom carries out no implicit submission: the form's own submit stands for it.
  await act(async () => fieldLabelled('Password Mail Kovalt').form!.requestSubmit());
  expect(loginUser).toHaveBeenCalledWith(
    FAKE_SETTINGS.defaultServerUrl,
    'mario.rossi@kovalt.example',
    'segreto',
  );
  expect(onLoggedIn).toHaveBeenCalledWith(FAKE_SETTINGS.defaultServerUrl, 'tok-1', ANSWER.user);
});

it('shows the validation text in a live alert and sends nothing for a blank field', async () => {
  const { loginUser } = (page = renderLogin());
  // U+0085 is not among the characters JavaScript's `trim()` removes, so this password counts as
  // blank only if the form's check goes further than `trim()`.
  fill('mario.rossi@kovalt.example', ' \u0085 ');
  await submit();
  const alert = document.querySelector('[role="alert"]');
  expect(alert?.textContent).toBe('Inserisci indirizzo server, email @kovalt.example e password.');
  // The explicit value matters: `role="alert"` on its own implies an assertive region, which
  // interrupts a screen reader.
  expect(alert?.getAttribute('aria-live')).toBe('polite');
  expect(loginUser).not.toHaveBeenCalled();
});

it('keeps the button disabled and busy with a spinner until the answer, then shows its failure', async () => {
  let fail: (failure: unknown) => void = () => undefined;
  const loginUser = jest.fn(
    () =>
      new Promise<LoginResult>((_, reject) => {
        fail = reject;
      }),
  );
  const { onLoggedIn } = (page = renderLogin(loginUser));
  fill('mario.rossi@kovalt.example', 'segreto');
  await submit();
  expect(button().disabled).toBe(true);
  expect(button().getAttribute('aria-busy')).toBe('true');
  expect(button().querySelector('[role="progressbar"]')).not.toBeNull();
  // The spinner has taken the place of the text, so the label is what still gives the button its
  // name.
  expect(button().getAttribute('aria-label')).toBe('Accedi e Attiva Notifiche');
  // A second submission while busy (Enter in the password field) sends nothing more.
  await act(async () => button().form!.requestSubmit());
  expect(loginUser).toHaveBeenCalledTimes(1);

  // Rejected inside `act`, so the redraw with the error and the enabled button is done before the
  // next line reads them.
  await act(async () => fail(new ApiError('Credenziali non valide', 401)));
  expect(button().disabled).toBe(false);
  expect(button().getAttribute('aria-busy')).toBe('false');
  expect(button().textContent).toBe('Accedi e Attiva Notifiche');
  expect(document.querySelector('[role="alert"]')?.textContent).toBe('Credenziali non valide');
  expect(fieldLabelled(EMAIL_LABEL).value).toBe('mario.rossi@kovalt.example');
  expect(onLoggedIn).not.toHaveBeenCalled();
});

it('marks its first painted frame in the page’s timeline', () => {
  // The fake clock must be in place before the render, as the mark is scheduled when the login
  // mounts; a timer set on the real clock would escape `runAllTimers`.
  jest.useFakeTimers();
  const mark = jest.fn();
  // Defined as configurable, since the `finally` block could not delete the property otherwise.
  Object.defineProperty(performance, 'mark', { value: mark, configurable: true });
  try {
    page = renderLogin();
    expect(mark).not.toHaveBeenCalled();
    act(() => jest.runAllTimers());
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledWith('kovalt:login-usable');
  } finally {
    // Done in `finally`, so a failed assertion leaves neither the mock nor the fake clock to later
    // tests.
    Reflect.deleteProperty(performance, 'mark');
    jest.useRealTimers();
  }
});
