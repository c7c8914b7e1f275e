// The key-value store on every platform: AsyncStorage keeps to localStorage in browsers.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './types';

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
