// Browser sibling of confirm.ts: react-native-web's Alert draws nothing, so the question
// goes to the queue that the app's AlertHost shows as an in-app dialog.
import type * as Phone from './confirm';
import type * as Browser from './confirm.web';
import type { SameExports } from '../model/siblings';
import type { ConfirmPort } from './types';
import { webAlerts } from './webAlerts';

export const confirmDialog: ConfirmPort = {
  ask: (texts) => webAlerts.ask(texts),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
