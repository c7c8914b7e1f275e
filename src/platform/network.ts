// Android connectivity through expo-network; network.web.ts stands beside it with the
// browser's own `online` event.
import { addNetworkStateListener } from 'expo-network';

import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = {
  onReconnected(listener) {
    // The module reports every change of the network's capabilities, also while connected:
    // only a change from no connection to a connection counts. Whether the internet is
    // reachable is not asked: the company's server may sit on a network without it.
    let wasConnected: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected }) => {
      const isNow = isConnected === true;
      if (isNow && wasConnected !== true) listener();
      wasConnected = isNow;
    });
    return () => subscription.remove();
  },
  onLost(listener) {
    // The first report counts too: an app started without a network hears it at once.
    let wasConnected: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected }) => {
      const isNow = isConnected === true;
      if (!isNow && wasConnected !== false) listener();
      wasConnected = isNow;
    });
    return () => subscription.remove();
  },
};
