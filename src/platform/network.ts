// Android connectivity through expo-network; network.web.ts stands beside it with the
// browser's own `online` event.
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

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
    // The first report counts too. The module reports changes only, and a phone started
    // without a network has none to report: its state is read once as listening starts.
    let wasConnected: boolean | undefined;
    let isListening = true;
    const subscription = addNetworkStateListener(({ isConnected }) => {
      const isNow = isConnected === true;
      if (!isNow && wasConnected !== false) listener();
      wasConnected = isNow;
    });
    getNetworkStateAsync().then(
      ({ isConnected }) => {
        // A change reported meanwhile is the newer word.
        // Only a known loss: a state the module does not know yet tells nothing.
        if (!isListening || wasConnected !== undefined || isConnected !== false) return;
        wasConnected = false;
        listener();
      },
      // Not read: the next change of the network is reported as ever, nothing is lost.
      () => undefined,
    );
    return () => {
      isListening = false;
      subscription.remove();
    };
  },
};
