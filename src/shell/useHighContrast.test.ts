/*
 * Drives the hook through a fake contrast port, checking how the one-off reading and the change
 * reports combine into a single boolean.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createLog } from '../platform/log';
import type { ContrastPort } from '../platform/types';
import { createFakeContrast, deferred } from '../testing/kit';
import { useHighContrast } from './useHighContrast';

const LOG = createLog();

it('starts from the reading, then follows each change until unmounted', async () => {
  const contrast = createFakeContrast(true);
  const { result, unmount } = renderHook(() => useHighContrast(contrast, LOG));
  expect(result.current).toBe(false);
  // The reading answers through a promise, so the first render still shows the default false; this
  // empty async act lets it settle inside React.
  await act(async () => undefined);
  expect(result.current).toBe(true);
  act(() => contrast.set(false));
  expect(result.current).toBe(false);
  unmount();
  expect(contrast.listeners.size).toBe(0);
});

it('a change reported before the reading answers is the newer value', async () => {
  const reading = deferred<boolean>();
  const contrast = createFakeContrast();
  // Only the reading is replaced: changes still arrive through the fake's own onChange.
  const slow: ContrastPort = { ...contrast, isHighContrast: () => reading.promise };
  const { result } = renderHook(() => useHighContrast(slow, LOG));
  act(() => contrast.set(true));
  // This late false finds hasChanged already set and is dropped; without that flag it would
  // overwrite the true.
  await act(async () => reading.resolve(false));
  expect(result.current).toBe(true);
});

it('a reading that fails keeps the default palette and goes to the log', async () => {
  const log = createLog();
  const contrast: ContrastPort = {
    ...createFakeContrast(),
    // Being async turns the throw into a rejection, which the hook's second then handler logs; a
    // synchronous throw would escape the effect.
    isHighContrast: async () => {
      throw new Error('NativeAccessibilityInfoAndroid.isHighTextContrastEnabled is not available');
    },
  };
  const { result } = renderHook(() => useHighContrast(contrast, log));
  await act(async () => undefined);
  expect(result.current).toBe(false);
  expect(log.entries()).toEqual([
    expect.objectContaining({ level: 'warn', message: 'contrast: system setting not read' }),
  ]);
});
