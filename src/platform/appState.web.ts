// Browser sibling of appState.ts: a page comes to the front when it becomes visible again,
// which is all react-native-web's AppState follows; listening here keeps it out of the first
// bundle. A page is hidden also when it is reloaded or closed, the browser's last word to it.
import type * as Phone from './appState';
import type * as Browser from './appState.web';
import type { SameExports } from '../model/siblings';
import type { AppActivityPort } from './types';

const onVisibility = (wanted: DocumentVisibilityState, listener: () => void) => {
  const handleVisibility = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handleVisibility);
  return () => document.removeEventListener('visibilitychange', handleVisibility);
};

export const appActivity: AppActivityPort = {
  onBecameActive: (listener) => onVisibility('visible', listener),
  onWentToBackground: (listener) => onVisibility('hidden', listener),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
