/*
 * Tests the login screen as a user meets it: fields are found by their labels, the button by its
 * role and name, and the server is a mocked `loginUser`. A test renders the screen with
 * `renderLogin`, types with `fillForm`, sends with `pressLogin`, then looks at the calls made, the
 * text shown and what `onLoggedIn` received. Together the cases fix the validation of blank
 * fields, the contrast of the placeholders, the choice between default and fall-back server, and
 * the busy state of the button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';

import { MalformedAnswerError } from '../model/failures';
import type { User } from '../model/records';
import type { LoginResult } from '../server/api';
import { ApiError } from '../server/http';
import { ServicesContext } from '../services';
import type { AppServices } from '../services';
import { FAKE_SETTINGS, fakeServices, unfakedApi } from '../testing/kit';
import { controlFaults, liveRegionOf } from '../testing/talkBack';
import { contrastRatio } from '../ui/contrastRatio';
import { PaletteProvider } from '../ui/PaletteContext';
import { LoginScreen } from './LoginScreen';

const DEFAULT_URL = FAKE_SETTINGS.defaultServerUrl;
const FALLBACK_URL = FAKE_SETTINGS.fallbackServerUrl;
const MARIO: User = { id: 7, display_name: 'Mario Rossi' };
const ANSWER: LoginResult = { access_token: 'tok-1', user: MARIO };
const BUTTON = { name: 'Accedi e Attiva Notifiche' };

type LoginUser = AppServices['api']['loginUser'];

/**
 * Only `loginUser` is replaced by the test's own mock. The palette provider is there because the
 * form picks its placeholder colour from the contrast setting.
 */
function renderLogin(
  loginUser: jest.Mock<ReturnType<LoginUser>, Parameters<LoginUser>>,
  isHighContrast = false,
) {
  const services = fakeServices({ api: { ...unfakedApi(), loginUser } });
  const onLoggedIn = jest.fn();
  render(
    <PaletteProvider isHighContrast={isHighContrast}>
      <ServicesContext.Provider value={services}>
        <LoginScreen initialServerUrl={DEFAULT_URL} onLoggedIn={onLoggedIn} />
      </ServicesContext.Provider>
    </PaletteProvider>,
  );
  return { onLoggedIn };
}

/**
 * The defaults for e-mail and password are valid, so a test that gives only the server varies
 * nothing else.
 */
function fillForm(server: string, email = 'mario.rossi@kovalt.example', password = 'segreto') {
  fireEvent.changeText(screen.getByLabelText('Indirizzo Server Centrale'), server);
  fireEvent.changeText(screen.getByLabelText('Email Aziendale (@kovalt.example)'), email);
  fireEvent.changeText(screen.getByLabelText('Password Mail Kovalt'), password);
}

/**
 * The async `act` lets an answer that is already settled run through the form's handlers and
 * re-render before the checks. With a promise still pending, it returns while the form is busy.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', BUTTON));
  });
}

const serverField = () => screen.getByLabelText('Indirizzo Server Centrale');

it('offers TalkBack its one button, named as it shows, with its waiting state', async () => {
  // Never settles, so the form stays busy for the rest of the test.
  const answer = new Promise<LoginResult>(() => undefined);
  renderLogin(jest.fn<Promise<LoginResult>, Parameters<LoginUser>>(() => answer));
  expect(controlFaults(screen.UNSAFE_root)).toEqual([]);
  // A function, not a stored element: each check looks the button up again and reads the props of
  // the latest render.
  const button = () => screen.getByRole('button', BUTTON);
  expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  fillForm(DEFAULT_URL);
  await pressLogin();
  expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(controlFaults(screen.UNSAFE_root)).toEqual([]);
});

/**
 * `fetch` rejects with a TypeError when no answer arrives, whereas an `ApiError` or
 * `MalformedAnswerError` means that the server did answer. The choice of the fall-back server
 * turns on this difference.
 */
const noAnswer = () => new TypeError('Network request failed');

it('shows the placeholders of the company domain and the default server', () => {
  renderLogin(jest.fn());
  expect(screen.getByPlaceholderText('nome.cognome@kovalt.example')).toBeTruthy();
  expect(screen.getByPlaceholderText('Password casella @kovalt.example')).toBeTruthy();
  expect(serverField().props.placeholder).toBe(DEFAULT_URL);
  expect(serverField().props.value).toBe(DEFAULT_URL);
});

// `toBeCloseTo` with one digit accepts a difference below 0.05, so the default look may lie
// between about 3.02 and 3.12. A palette change that moves it further fails here.
it.each<[string, boolean, (ratio: number) => void]>([
  // The default look is kept as it is; the high-contrast one reads at 4.5:1 on the dark field.
  ['default', false, (ratio) => expect(ratio).toBeCloseTo(3.07, 1)],
  ['high contrast', true, (ratio) => expect(ratio).toBeGreaterThanOrEqual(4.5)],
])('the placeholders against their field, %s', (_scheme, isHighContrast, check) => {
  renderLogin(jest.fn(), isHighContrast);
  const fields = screen.UNSAFE_getAllByType(TextInput);
  // Server, e-mail and password: the count makes sure that no field drops out of the loop
  // unnoticed.
  expect(fields).toHaveLength(3);
  for (const field of fields) {
    const { backgroundColor } = StyleSheet.flatten(field.props.style) as {
      backgroundColor: string;
    };
    check(contrastRatio(field.props.placeholderTextColor as string, backgroundColor));
  }
});

// Each row blanks one field and keeps the other two valid, so the text can come only from that
// field. The last row needs more than `trim()`, which strips U+2028 but leaves U+0085 standing.
it.each<[string, [string, string, string]]>([
  ['server', ['   ', 'mario.rossi@kovalt.example', 'segreto']],
  ['e-mail', [DEFAULT_URL, ' \n ', 'segreto']],
  ['password', [DEFAULT_URL, 'mario.rossi@kovalt.example', '  ']],
  ['password of line breaks', [DEFAULT_URL, 'mario.rossi@kovalt.example', '\u0085\u2028']],
])('a blank %s shows the validation text and sends nothing', async (_, fields) => {
  const loginUser = jest.fn();
  renderLogin(loginUser);
  fillForm(...fields);
  // Android announces a change inside a live region it knows, not a region that appears.
  const region = screen.getByTestId('login-error');
  // Checked before the press, while the region is still empty: it has to be in the tree before its
  // text arrives.
  expect(liveRegionOf(region)).toBe('polite');
  await pressLogin();
  const errorLine = within(region).getByText(
    'Inserisci indirizzo server, email @kovalt.example e password.',
  );
  expect(errorLine).toHaveAccessibleName();
  expect(liveRegionOf(errorLine)).toBe('polite');
  expect(loginUser).not.toHaveBeenCalled();
});

// The fall-back is tried only if two things hold: the address typed is the default server's, and
// no answer came from it. Each row below breaks one or both of them.
describe('the fall-back server', () => {
  it.each<[string, string, unknown, string]>([
    [
      'wrong credentials at the default server',
      DEFAULT_URL,
      new ApiError('Credenziali non valide', 401),
      'Credenziali non valide',
    ],
    [
      'a 200 answer without token at the default server',
      DEFAULT_URL,
      new MalformedAnswerError('the login answer has no access_token'),
      'Risposta del server non valida',
    ],
    ['no answer from another server', 'planner.example.org', noAnswer(), 'Network request failed'],
    [
      'no answer, default host in other letter case',
      'https://DUZIREV.kovalt.example',
      noAnswer(),
      'Network request failed',
    ],
    [
      'a failure without message',
      'planner.example.org',
      new Error(''),
      'Impossibile contattare il server centrale.',
    ],
  ])('is not tried after %s', async (_, typed, failure, shown) => {
    // Rejects every call, so a second attempt would show in the call count instead of passing for
    // a success.
    const loginUser = jest.fn().mockRejectedValue(failure);
    const { onLoggedIn } = renderLogin(loginUser);
    fillForm(typed);
    await pressLogin();
    expect(loginUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('is tried once when the default server gives no answer, and then fills the server field', async () => {
    const loginUser = jest.fn().mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce(ANSWER);
    const { onLoggedIn } = renderLogin(loginUser);
    // Typed without a scheme and with a closing slash, yet the first call below gets the default
    // address: the normalised form is what counts as the default server. The stray spaces in
    // e-mail and password reach the server unchanged.
    fillForm('duzirev.kovalt.example/', 'mario.rossi@kovalt.example ', ' segreto');
    await pressLogin();
    expect(loginUser.mock.calls).toEqual([
      [DEFAULT_URL, 'mario.rossi@kovalt.example ', ' segreto'],
      [FALLBACK_URL, 'mario.rossi@kovalt.example ', ' segreto'],
    ]);
    // The session is reported with the address that answered, not with the one typed.
    expect(onLoggedIn).toHaveBeenCalledWith(FALLBACK_URL, 'tok-1', MARIO);
    expect(serverField().props.value).toBe(FALLBACK_URL);
  });

  it('shows its own failure and keeps the typed address when it fails too', async () => {
    const loginUser = jest
      .fn()
      .mockRejectedValueOnce(noAnswer())
      .mockRejectedValueOnce(new TypeError('Fallback unreachable'));
    // Two different messages tell the attempts apart: the one shown must be that of the second.
    renderLogin(loginUser);
    fillForm('duzirev.kovalt.example');
    await pressLogin();
    expect(loginUser).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Fallback unreachable')).toBeTruthy();
    expect(serverField().props.value).toBe('duzirev.kovalt.example');
  });
});

it('reports the normalised address while the field keeps the typed text', async () => {
  const loginUser = jest.fn().mockResolvedValue(ANSWER);
  const { onLoggedIn } = renderLogin(loginUser);
  fillForm('  localhost:8080/ ');
  await pressLogin();
  expect(loginUser).toHaveBeenCalledWith('http://localhost:8080', expect.any(String), 'segreto');
  expect(onLoggedIn).toHaveBeenCalledWith('http://localhost:8080', 'tok-1', MARIO);
  expect(serverField().props.value).toBe('  localhost:8080/ ');
});

it('disables and dims the button with a spinner while busy, and clears the old error first', async () => {
  // Receives the `reject` of the second call's promise, so the test decides when the busy state
  // ends.
  let failLogin: (failure: unknown) => void = () => undefined;
  const loginUser = jest
    .fn()
    .mockRejectedValueOnce(new ApiError('Credenziali non valide', 401))
    .mockImplementationOnce(
      () =>
        new Promise((_, reject) => {
          failLogin = reject;
        }),
    );
  renderLogin(loginUser);
  fillForm(DEFAULT_URL);
  await pressLogin();
  expect(screen.getByText('Credenziali non valide')).toBeTruthy();

  await pressLogin();
  const button = screen.getByRole('button', BUTTON);
  expect(screen.queryByText('Credenziali non valide')).toBeNull();
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  expect(button).toHaveStyle({ opacity: 0.65 });
  // The spinner takes the place of the visible text; the button is still found by name because its
  // `aria-label` stays.
  expect(screen.queryByText('Accedi e Attiva Notifiche')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');

  // A press while busy must send nothing: the count stays at the two calls already made.
  await pressLogin();
  expect(loginUser).toHaveBeenCalledTimes(2);

  // Failing the pending call has to free the button again and show the new error, so that the user
  // can retry.
  await act(async () => failLogin(new ApiError('Troppi tentativi', 429)));
  expect(screen.getByRole('button', BUTTON)).not.toBeDisabled();
  expect(screen.getByRole('button', BUTTON)).not.toBeBusy();
  expect(screen.getByText('Accedi e Attiva Notifiche')).toBeTruthy();
  expect(screen.getByText('Troppi tentativi')).toBeTruthy();
});
