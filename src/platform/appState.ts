// App activity on every platform; in browsers react-native-web maps page visibility
// onto it, so returning to the tab counts as becoming active.
import { AppState } from 'react-native';

import type { AppActivityPort } from './types';

export const appActivity: AppActivityPort = {
  onBecameActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
