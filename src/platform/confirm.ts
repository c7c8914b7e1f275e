// Android's two-button dialog; confirm.web.ts stands beside it because react-native-web's
// Alert draws nothing.
import { Alert } from 'react-native';

import type { ConfirmPort } from './types';

export const confirmDialog: ConfirmPort = {
  ask: ({ title, message, cancelText, confirmText }) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: confirmText, style: 'destructive', onPress: () => resolve(true) },
        ],
        // A tap beside the dialog or the back button closes it: that is a no.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
