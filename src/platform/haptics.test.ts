/*
 * Runs each outcome through the Android port and checks the pattern that reaches expo-haptics.
 */
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import { haptics } from './haptics';

// The enum stays real because haptics.ts builds its table from it; only the native call is
// replaced.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => undefined),
}));

it.each([
  ['success', NotificationFeedbackType.Success],
  ['warning', NotificationFeedbackType.Warning],
  ['error', NotificationFeedbackType.Error],
] as const)('plays the %s pattern', async (outcome, pattern) => {
  await haptics.notify(outcome);
  expect(notificationAsync).toHaveBeenLastCalledWith(pattern);
});
