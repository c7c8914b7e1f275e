// Browser sibling of secureStore.ts. Browsers offer no protected store to a page, so the
// token lives in the page's localStorage: NOT protected, acceptable only for the web
// build used for demos and browser tests.
import type * as Phone from './secureStore';
import type * as Browser from './secureStore.web';
import { storageWrite } from '../model/failures';
import type { SameExports } from '../model/siblings';
import type { TextStore } from './types';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const protectedStore: TextStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: (key, value) => storageWrite(async () => storage()?.setItem(key, value)),
  removeItem: async (key) => storage()?.removeItem(key),
};

// The key's spelling for Android's store is the phone's own.
true satisfies SameExports<typeof Phone, typeof Browser, 'secureKeyName'>;
