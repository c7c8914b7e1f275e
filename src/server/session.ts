/*
 * Keeps the signed-in session across two stores: the token in the protected one, the address and
 * user in the plain one. Saving normalises the address, and loading trusts the stored text as it
 * is, so normalisation happens on the way in only. The three entries are written and read in
 * parallel, with no transaction around them.
 */
import type { Session, User } from '../model/records';
import type { TextStore } from '../platform/types';
import { normalizeServerUrl } from './http';

export const SERVER_URL_KEY = '@kovaltplanner/server_url';
export const ACCESS_TOKEN_KEY = '@kovaltplanner/access_token';
export const USER_KEY = '@kovaltplanner/user';

export type SessionStore = {
  saveSession(serverUrl: string, token: string, user: User): Promise<void>;
  loadSession(): Promise<Session>;
  clearSession(): Promise<void>;
};

export type SessionStores = {
  /** Plain key-value store: the address and the user. */
  keyValue: TextStore;
  /** Protected store: the access token, and nothing else. */
  secure: TextStore;
  /**
   * Used by loadSession when the stored address is missing or empty; it is returned as given,
   * without normalising.
   */
  defaultServerUrl: string;
};

export function createSessionStore({
  keyValue,
  secure,
  defaultServerUrl,
}: SessionStores): SessionStore {
  return {
    async saveSession(serverUrl, token, user) {
      // The address is normalised before any write begins, so if that throws, nothing has been
      // stored.
      await Promise.all([
        keyValue.setItem(SERVER_URL_KEY, normalizeServerUrl(serverUrl)),
        secure.setItem(ACCESS_TOKEN_KEY, token),
        keyValue.setItem(USER_KEY, JSON.stringify(user)),
      ]);
    },

    async loadSession() {
      const [storedUrl, token, userText] = await Promise.all([
        keyValue.getItem(SERVER_URL_KEY),
        secure.getItem(ACCESS_TOKEN_KEY),
        keyValue.getItem(USER_KEY),
      ]);
      const session: Session = {
        serverUrl: storedUrl !== null && storedUrl !== '' ? storedUrl : defaultServerUrl,
      };
      // Only null counts as no token: an empty string is kept, unlike an empty address or user
      // text.
      if (token !== null) session.token = token;
      if (userText !== null && userText !== '') {
        // A text that is not JSON fails the whole load on purpose.
        const user: unknown = JSON.parse(userText);
        // Drops JSON such as 5, null or [1]. The fields of an object are not checked, so the cast
        // is only a promise to the type checker.
        if (typeof user === 'object' && user !== null && !Array.isArray(user)) {
          session.user = user as User;
        }
      }
      return session;
    },

    async clearSession() {
      // The address stays, so that the next login can be pre-filled with it.
      await Promise.all([secure.removeItem(ACCESS_TOKEN_KEY), keyValue.removeItem(USER_KEY)]);
    },
  };
}
