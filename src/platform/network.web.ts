// Browser sibling of network.ts: the page's `online` event says the connection is back.
import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = {
  onReconnected(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handleOnline = () => listener();
    window.addEventListener('online', handleOnline);
    return () => window.removeEventListener('online', handleOnline);
  },
};
