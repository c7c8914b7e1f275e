// Haptic feedback on Android: expo-haptics' notification patterns, played by the vibrator
// (the library declares VIBRATE itself). They work on every Android version and are felt
// through a glove, unlike the view's subtler haptic constants, which need Android 11 and
// the system's touch feedback switched on. haptics.web.ts stands beside it.
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import type { HapticOutcome, HapticsPort } from './types';

const FEEDBACK: Record<HapticOutcome, NotificationFeedbackType> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics: HapticsPort = {
  notify: (outcome) => notificationAsync(FEEDBACK[outcome]),
};
