// Android alert dialogs; alert.web.ts stands beside it because react-native-web's Alert
// draws nothing.
import { Alert } from 'react-native';

import type { AlertPort } from './types';

export const alertDialog: AlertPort = {
  show: (title, message) => Alert.alert(title, message),
  // React Native's Alert offers no way to close its dialog from code: the operator's OK does.
  dismissAll: () => undefined,
};
