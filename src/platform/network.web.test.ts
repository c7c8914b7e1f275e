/*
 * Checks the browser's connectivity port on a bare event target standing in for `window`, with
 * `navigator.onLine` chosen by each test. Subscribing, events and unsubscribing all happen inside
 * `onPage`, which puts the real globals back afterwards.
 */
import { connectivity as webConnectivity } from './network.web';

/** Runs `act` on a page that is an event target, with `navigator.onLine` as given. */
function onPage(isOnLine: boolean, act: (page: EventTarget) => void) {
  const page = new EventTarget();
  const saved = { window: global.window, navigator: global.navigator };
  Object.defineProperty(global, 'window', { value: page, configurable: true, writable: true });
  Object.defineProperty(global, 'navigator', {
    value: { onLine: isOnLine },
    configurable: true,
    writable: true,
  });
  try {
    // `act` must stay synchronous: the globals are restored as soon as it returns, so code after
    // an `await` would no longer see this page.
    act(page);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      Object.defineProperty(global, name, { value, configurable: true, writable: true });
    }
  }
}

it("the browser's online event reports, until unsubscribed", () => {
  onPage(true, (page) => {
    const listener = jest.fn();
    const stop = webConnectivity.onReconnected(listener);
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('offline'));
    stop();
    page.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// Off line gives 2: one report while subscribing, from `onLine`, and one from the first offline
// event; the event after `stop` adds none.
it.each([
  ['on line: only the offline event reports', true, 1],
  ['opened without a network: at once, and at the event', false, 2],
])('%s', (_name, isOnLine, reports) => {
  onPage(isOnLine, (page) => {
    const listener = jest.fn();
    const stop = webConnectivity.onLost(listener);
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('offline'));
    stop();
    page.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(reports);
  });
});
