// Browser sibling of contrast.ts: the page has no high-contrast text setting, but it reports
// the system's wish for more contrast through the `prefers-contrast` media query.
import type * as Phone from './contrast';
import type * as Browser from './contrast.web';
import type { SameExports } from '../model/siblings';
import type { ContrastPort } from './types';

const MORE_CONTRAST = '(prefers-contrast: more)';

function query(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(MORE_CONTRAST);
}

export const contrast = {
  isHighContrast: async () => query()?.matches ?? false,
  onChange(listener) {
    const list = query();
    if (list === undefined) return () => undefined;
    const handleChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', handleChange);
    return () => list.removeEventListener('change', handleChange);
  },
} satisfies ContrastPort;

true satisfies SameExports<typeof Phone, typeof Browser>;
