// Android's high-contrast text (Settings › Accessibility); contrast.web.ts stands beside it
// with the browser's `prefers-contrast` media query.
import { AccessibilityInfo } from 'react-native';

import type { ContrastPort } from './types';

export const contrast = {
  isHighContrast: () => AccessibilityInfo.isHighTextContrastEnabled(),
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return () => subscription.remove();
  },
} satisfies ContrastPort;
