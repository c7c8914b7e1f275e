/*
 * Uses a bare EventTarget as `window`, which is all the browser port needs to subscribe and
 * unsubscribe.
 */
import { connectivity as webConnectivity } from './network.web';

it("the browser's online event reports, until unsubscribed", () => {
  const page = new EventTarget();
  const saved = global.window;
  Object.defineProperty(global, 'window', { value: page, configurable: true, writable: true });
  try {
    const listener = jest.fn();
    const stop = webConnectivity.onReconnected(listener);
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('offline'));
    stop();
    // Sent after `stop()`, so it must not add to the single report counted below.
    page.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  } finally {
    Object.defineProperty(global, 'window', { value: saved, configurable: true, writable: true });
  }
});
