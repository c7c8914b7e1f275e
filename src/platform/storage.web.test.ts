/*
 * Checks both browser stores against a localStorage that refuses the write, as a full quota does,
 * expecting the shared text with the page's own error as its cause.
 */
import { STORAGE_WRITE_TEXT } from '../model/texts';
import { protectedStore } from './secureStore.web';
import { keyValueStore } from './storage.web';

it.each([
  ['key-value store', keyValueStore],
  ['protected store', protectedStore],
])('the browser %s fails a refused write with the Italian text', async (_, store) => {
  const quota = new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota.");
  const page = {
    getItem: () => null,
    setItem: () => {
      throw quota;
    },
    removeItem: () => undefined,
  };
  // The stores look localStorage up at each call, so this fake reaches them after import;
  // configurable lets the finally block delete it.
  Object.defineProperty(global, 'localStorage', { value: page, configurable: true });
  try {
    await expect(store.setItem('@kovaltplanner/user', '{"id":1}')).rejects.toMatchObject({
      message: STORAGE_WRITE_TEXT,
      cause: quota,
    });
  } finally {
    Reflect.deleteProperty(global, 'localStorage');
  }
});
