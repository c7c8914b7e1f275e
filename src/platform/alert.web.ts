// Browser sibling of alert.ts: react-native-web's Alert draws nothing, so alerts go to a
// queue that the app's AlertHost shows as an in-app dialog.
import type * as Phone from './alert';
import type * as Browser from './alert.web';
import type { SameExports } from '../model/siblings';
import type { AlertPort } from './types';
import { webAlerts } from './webAlerts';

export const alertDialog: AlertPort = {
  show: (title, message) => webAlerts.show(title, message),
  dismissAll: () => webAlerts.dismissAll(),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
