/*
 * Runs the browser's contrast port against a hand-made page put in place of the global `window`.
 * The port looks `window` up at each call, so the fake has to stay there until the test's promise
 * settles.
 */
import { contrast } from './contrast.web';

/** A page whose `prefers-contrast: more` query answers `matches`, and can change. */
function fakePage(matches: boolean) {
  const list = Object.assign(new EventTarget(), { matches });
  const queries: string[] = [];
  const page = {
    matchMedia: (query: string) => {
      queries.push(query);
      return list;
    },
  };
  const change = (next: boolean) => {
    list.matches = next;
    // The port passes on the event's `matches`, not the list's, so the event needs its own; the
    // list's value is what a later `isHighContrast` would read.
    list.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
  };
  return { page, queries, change };
}

function withWindow(value: unknown, run: () => Promise<void>) {
  const saved = global.window;
  Object.defineProperty(global, 'window', { value, configurable: true, writable: true });
  return run().finally(() => {
    Object.defineProperty(global, 'window', { value: saved, configurable: true, writable: true });
  });
}

it.each([true, false])('reads the query as it stands (%p), and reports its changes', (initial) => {
  const { page, queries, change } = fakePage(initial);
  return withWindow(page, async () => {
    await expect(contrast.isHighContrast()).resolves.toBe(initial);
    const listener = jest.fn();
    const stop = contrast.onChange(listener);
    change(!initial);
    change(initial);
    stop();
    change(!initial);
    // The third change comes after `stop`: with `initial` true the calls are false, then true, and
    // no second false.
    expect(listener.mock.calls).toEqual([[!initial], [initial]]);
    expect(new Set(queries)).toEqual(new Set(['(prefers-contrast: more)']));
  });
});

it('without matchMedia: the default palette, and nothing to listen to', () =>
  withWindow({}, async () => {
    await expect(contrast.isHighContrast()).resolves.toBe(false);
    expect(() => contrast.onChange(jest.fn())()).not.toThrow();
  }));
