// Browser sibling of haptics.ts: a desktop browser has nothing to vibrate, and the demo in
// a phone's browser stays still rather than buzz past the operator's own settings.
import type { HapticsPort } from './types';

export const haptics: HapticsPort = {
  notify: async () => undefined,
};
