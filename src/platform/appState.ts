// App activity on Android; appState.web.ts stands beside it and follows the page's
// visibility, so that returning to the tab counts as becoming active.
import { AppState } from 'react-native';

import type { AppActivityPort } from './types';

export const appActivity: AppActivityPort = {
  onBecameActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onWentToBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
