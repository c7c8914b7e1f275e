// Links opened by Android; linking.web.ts stands beside it and opens them in a new tab.
import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  openAppSettings: async () => {
    await Linking.openSettings();
  },
};
