// The Android protected store (Keystore-backed); secureStore.web.ts stands beside it for
// browsers, which have no such store.
import * as SecureStore from 'expo-secure-store';

import { storageWrite } from '../model/failures';
import type { TextStore } from './types';

// The secure store accepts only letters, digits, ".", "-" and "_" in keys.
export function secureKeyName(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const protectedStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(secureKeyName(key)),
  setItem: (key, value) => storageWrite(() => SecureStore.setItemAsync(secureKeyName(key), value)),
  removeItem: (key) => SecureStore.deleteItemAsync(secureKeyName(key)),
};
