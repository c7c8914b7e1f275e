/*
 * Passes one key through set, get and remove of the protected store over a mocked
 * expo-secure-store, and checks that each call receives the mapped key.
 */
import * as SecureStore from 'expo-secure-store';

import { protectedStore, secureKeyName } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'tok'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('protected store adapter', () => {
  it('maps keys to the characters the secure store accepts', async () => {
    // "@" and "/" each become "_", while the underscore in "access_token" is already allowed and
    // stays.
    expect(secureKeyName('@kovaltplanner/access_token')).toBe('_kovaltplanner_access_token');
    await protectedStore.setItem('@kovaltplanner/access_token', 'tok');
    await expect(protectedStore.getItem('@kovaltplanner/access_token')).resolves.toBe('tok');
    await protectedStore.removeItem('@kovaltplanner/access_token');
    for (const fn of [
      SecureStore.setItemAsync,
      SecureStore.getItemAsync,
      SecureStore.deleteItemAsync,
    ]) {
      // Reads each mock's first call, so all three operations must have run before this loop.
      expect(jest.mocked(fn).mock.calls[0][0]).toMatch(/^[A-Za-z0-9._-]+$/);
    }
  });
});
