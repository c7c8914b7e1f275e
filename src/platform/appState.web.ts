// Browser sibling of appState.ts: a page comes to the front when it becomes visible again,
// which is all react-native-web's AppState follows; listening here keeps it out of the first
// bundle.
import type { AppActivityPort } from './types';

export const appActivity: AppActivityPort = {
  onBecameActive(listener) {
    const handleVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handleVisibility);
    return () => document.removeEventListener('visibilitychange', handleVisibility);
  },
};
