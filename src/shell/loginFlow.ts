import type { User } from '../model/records';
import type { BuildSettings } from '../config';
import type { LoginResult } from '../server/api';
import { failureKind, failureMessage, failureStatus } from '../model/failures';
import { LOGIN_NO_MESSAGE_TEXT } from '../model/texts';
import { trimWhiteSpace } from '../model/whiteSpace';
import { normalizeServerUrl } from '../server/http';

export type LoginForm = { serverText: string; email: string; password: string };

export type LoginDeps = {
  loginUser(serverUrl: string, username: string, password: string): Promise<LoginResult>;
  settings: Pick<BuildSettings, 'defaultServerUrl' | 'fallbackServerUrl'>;
};

export type LoginOutcome =
  | { kind: 'failed'; message: string }
  | {
      kind: 'signedIn';
      /** The address the login succeeded against. */
      serverUrl: string;
      isFallback: boolean;
      token: string;
      user: User;
    };

/** The validation text when a field is blank, else undefined. */
export function loginFormError(
  { serverText, email, password }: LoginForm,
  companyMailDomain: string,
): string | undefined {
  const isBlank = (text: string) => trimWhiteSpace(text) === '';
  if (!isBlank(serverText) && !isBlank(email) && !isBlank(password)) return undefined;
  return `Inserisci indirizzo server, email @${companyMailDomain} e password.`;
}

/** The default server's host name: what follows the scheme of its address. */
export function defaultHostName(defaultServerUrl: string): string {
  const schemeEnd = defaultServerUrl.indexOf('://');
  return schemeEnd === -1 ? defaultServerUrl : defaultServerUrl.slice(schemeEnd + 3);
}

/**
 * Only a failure without an answer from the central server earns the one retry against
 * the fall-back: a server that answered (wrong password, or a 200 without token or user)
 * is reachable.
 */
function shouldTryFallback(failure: unknown, serverUrl: string, defaultServerUrl: string) {
  if (failureStatus(failure) !== undefined || failureKind(failure) === 'malformed') return false;
  const hostName = defaultHostName(defaultServerUrl);
  return hostName !== '' && serverUrl.includes(hostName);
}

/**
 * Signs in with a form that passed `loginFormError`: against the typed address, then at
 * most once against the fall-back server. E-mail and password go as typed; the login
 * operation trims them.
 */
export async function signIn(
  { loginUser, settings }: LoginDeps,
  { serverText, email, password }: LoginForm,
): Promise<LoginOutcome> {
  const serverUrl = normalizeServerUrl(serverText);
  const signedIn = (address: string, result: LoginResult, isFallback: boolean): LoginOutcome => ({
    kind: 'signedIn',
    serverUrl: address,
    isFallback,
    token: result.access_token,
    user: result.user,
  });
  try {
    return signedIn(serverUrl, await loginUser(serverUrl, email, password), false);
  } catch (failure) {
    if (!shouldTryFallback(failure, serverUrl, settings.defaultServerUrl)) {
      return { kind: 'failed', message: failureMessage(failure, LOGIN_NO_MESSAGE_TEXT) };
    }
  }
  const fallbackUrl = settings.fallbackServerUrl;
  try {
    return signedIn(fallbackUrl, await loginUser(fallbackUrl, email, password), true);
  } catch (failure) {
    return { kind: 'failed', message: failureMessage(failure, LOGIN_NO_MESSAGE_TEXT) };
  }
}
