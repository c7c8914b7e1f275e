// Remembers which notification responses were handled, so a press reaches its handler
// once although it can arrive three ways: the live listener, the platform's last
// response handed over when the board subscribes, and the closed-app background task
// (which may run in a JavaScript context of its own, hence the persisted copy).

import type { TextStore } from '../platform/types';

const HANDLED_RESPONSES_KEY = '@kovaltplanner/handled_notification_responses';
const REMEMBERED = 20;

export type ResponseLedger = {
  /** True for the first claim of a key; false ever after. */
  claim(responseKey: string): Promise<boolean>;
};

export function createResponseLedger(store: TextStore): ResponseLedger {
  const claimed = new Set<string>();

  const readStored = async (): Promise<string[]> => {
    try {
      const parsed: unknown = JSON.parse((await store.getItem(HANDLED_RESPONSES_KEY)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
    } catch {
      // An unreadable list is as good as none: at worst a press is handled once more.
      return [];
    }
  };

  return {
    async claim(responseKey) {
      // Marked before the first await, so two claims in one context never both win.
      if (claimed.has(responseKey)) return false;
      claimed.add(responseKey);
      const stored = await readStored();
      if (stored.includes(responseKey)) return false;
      try {
        const kept = [...stored, responseKey].slice(-REMEMBERED);
        await store.setItem(HANDLED_RESPONSES_KEY, JSON.stringify(kept));
      } catch {
        // Unable to persist: this context still remembers it.
      }
      return true;
    },
  };
}
