// The key-value store on Android: AsyncStorage; storage.web.ts stands beside it and goes to
// the page's localStorage directly, where AsyncStorage keeps it in a browser too.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './types';

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
