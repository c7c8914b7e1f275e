// Browser sibling of storage.ts: AsyncStorage keeps to the page's localStorage in a browser
// anyway; going there directly keeps AsyncStorage out of the first bundle. As with it, a
// page without a usable localStorage fails the operation.
import type * as Phone from './storage';
import type * as Browser from './storage.web';
import { storageWrite } from '../model/failures';
import type { SameExports } from '../model/siblings';
import type { TextStore } from './types';

export const keyValueStore: TextStore = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: (key, value) => storageWrite(async () => localStorage.setItem(key, value)),
  removeItem: async (key) => localStorage.removeItem(key),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
