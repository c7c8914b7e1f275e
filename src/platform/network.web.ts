// Browser sibling of network.ts: the page's `online` and `offline` events say when the
// connection comes back and goes.
import type * as Phone from './network';
import type * as Browser from './network.web';
import type { SameExports } from '../model/siblings';
import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = {
  onReconnected(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handleOnline = () => listener();
    window.addEventListener('online', handleOnline);
    return () => window.removeEventListener('online', handleOnline);
  },
  onLost(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handleOffline = () => listener();
    window.addEventListener('offline', handleOffline);
    // A page opened without a network gets no event for it.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) listener();
    return () => window.removeEventListener('offline', handleOffline);
  },
};

true satisfies SameExports<typeof Phone, typeof Browser>;
