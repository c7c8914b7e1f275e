/*
 * Runs the protected store adapter against a mocked expo-secure-store and checks the key names it
 * hands over and the error a refused write ends in. The mocked read answers 'tok' for whatever
 * key, so the names are proved by the recorded calls, not by the value read back.
 */
import * as SecureStore from 'expo-secure-store';

import { STORAGE_WRITE_TEXT } from '../model/texts';
import { protectedStore, secureKeyName } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'tok'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('protected store adapter', () => {
  it('maps keys to the characters the secure store accepts', async () => {
    expect(secureKeyName('@kovaltplanner/access_token')).toBe('_kovaltplanner_access_token');
    await protectedStore.setItem('@kovaltplanner/access_token', 'tok');
    await expect(protectedStore.getItem('@kovaltplanner/access_token')).resolves.toBe('tok');
    await protectedStore.removeItem('@kovaltplanner/access_token');
    for (const fn of [
      SecureStore.setItemAsync,
      SecureStore.getItemAsync,
      SecureStore.deleteItemAsync,
    ]) {
      expect(jest.mocked(fn).mock.calls[0][0]).toMatch(/^[A-Za-z0-9._-]+$/);
    }
  });

  it('fails a refused write with an Italian text, keeping the platform failure as its cause', async () => {
    const refusal = new Error(
      "An error occurred when writing to key: '_kovaltplanner_access_token' under keychain: 'x'.",
    );
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(refusal);
    // The two handlers turn either ending into a plain value: a write that wrongly succeeds leaves
    // undefined, which the match below rejects.
    const failure: unknown = await protectedStore
      .setItem('@kovaltplanner/access_token', 'tok')
      .then(
        () => undefined,
        (reason: unknown) => reason,
      );
    expect(failure).toMatchObject({ message: STORAGE_WRITE_TEXT, cause: refusal });
  });
});
