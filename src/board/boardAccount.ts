// Whose board and outbox a stored value is: one user id on one server. The same id on
// another server is another person, so both make the storage key and both are checked
// when a value is read back.
import { normalizeServerUrl } from '../server/http';

export type BoardAccount = { serverUrl: string; userId: number };

/** The address as typed at the login, normalised; the scheme and host without letter case. */
export function accountServer(serverUrl: string): string {
  const address = normalizeServerUrl(serverUrl);
  const match = /^(https?:\/\/)([^/?#]*)(.*)$/i.exec(address);
  return match === null ? address : `${match[1].toLowerCase()}${match[2].toLowerCase()}${match[3]}`;
}

/** The part of a storage key naming the account; the address is escaped, so `/` ends it. */
export function accountKeyPart({ serverUrl, userId }: BoardAccount): string {
  return `${encodeURIComponent(accountServer(serverUrl))}/${userId}`;
}

/** Whether a stored value's owner members name this account. */
export function isAccount(serverUrl: unknown, userId: unknown, account: BoardAccount): boolean {
  return (
    typeof serverUrl === 'string' &&
    accountServer(serverUrl) === accountServer(account.serverUrl) &&
    userId === account.userId
  );
}
