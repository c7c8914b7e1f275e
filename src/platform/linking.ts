import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
