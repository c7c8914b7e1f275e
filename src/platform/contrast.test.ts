/*
 * Follows one subscription through a stubbed AccessibilityInfo: the current reading, a change
 * event passed on to the listener, then the unsubscribe that must remove the native subscription.
 */
import { AccessibilityInfo } from 'react-native';

import { contrast } from './contrast';

afterEach(() => jest.restoreAllMocks());

it("follows Android's high-contrast text: the reading and its change event", async () => {
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
  const remove = jest.fn();
  let handler: ((isOn: boolean) => void) | undefined;
  const subscribe = jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((_event, listener) => {
      // Keeps the callback that onChange registers, so the test can fire the event by hand.
      handler = listener as unknown as (isOn: boolean) => void;
      return { remove } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
  await expect(contrast.isHighContrast()).resolves.toBe(true);
  const listener = jest.fn();
  const stop = contrast.onChange(listener);
  expect(subscribe).toHaveBeenCalledWith('highTextContrastChanged', expect.any(Function));
  handler?.(false);
  expect(listener).toHaveBeenCalledWith(false);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
