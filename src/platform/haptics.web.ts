// Browser sibling of haptics.ts: a desktop browser has nothing to vibrate, and the demo in
// a phone's browser stays still rather than buzz past the operator's own settings.
import type * as Phone from './haptics';
import type * as Browser from './haptics.web';
import type { SameExports } from '../model/siblings';
import type { HapticsPort } from './types';

export const haptics: HapticsPort = {
  notify: async () => undefined,
};

true satisfies SameExports<typeof Phone, typeof Browser>;
