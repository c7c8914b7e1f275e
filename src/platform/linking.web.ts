// Browser sibling of linking.ts: a link opens in a new tab without access back to the app,
// as react-native-web's Linking opens it; opening it here keeps Linking out of the first
// bundle.
import type * as Phone from './linking';
import type * as Browser from './linking.web';
import type { SameExports } from '../model/siblings';
import type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openUrl: async (url) => {
    window.open(new URL(url, window.location.href).toString(), '_blank', 'noopener');
  },
  // A page has no settings of its own to open: the browser asks again at the next tap.
  openAppSettings: async () => undefined,
};

true satisfies SameExports<typeof Phone, typeof Browser>;
