// The bench's watcher, put into a page before the page's own scripts: it sees from outside
// when an element first shows (a mutation observer over the whole document) and takes the
// time of the frame painted after it, as DevTools would show it; and it keeps the time of
// the first mouse press. The app has no marks of its own. Times are the page's
// `performance.now()`, from the start of the navigation.

/** The elements to watch, each under a name: a CSS selector. */
export type Watched = Record<string, string>;

export type WatchReading = {
  /** Per name, when the painted frame with its element ended. */
  painted: Record<string, number | undefined>;
  /** When the first mouse press reached the page. */
  pressAt: number | undefined;
};

const READ_EVERY_MS = 200;
const READ_TIMEOUT_MS = 60_000;

export function pageWatchScript(watched: Watched): string {
  return `(() => {
  const selectors = ${JSON.stringify(watched)};
  const watch = { painted: {}, pressAt: undefined };
  const seen = new Set();
  window.__benchWatch = watch;
  // After the next frame and its paint: a message posted from the frame's callback.
  const afterPaint = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { watch.painted[name] = performance.now(); };
    channel.port2.postMessage(null);
  });
  const look = () => {
    for (const name of Object.keys(selectors)) {
      if (seen.has(name) || document.querySelector(selectors[name]) === null) continue;
      seen.add(name);
      afterPaint(name);
    }
    if (seen.size === Object.keys(selectors).length) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener('mousedown', (event) => { watch.pressAt ??= event.timeStamp; }, true);
})();`;
}

type Evaluates = { evaluate<Value>(expression: string): Promise<Value> };

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The watcher's reading once every name of `wanted` has its painted frame. */
export async function readWatch(page: Evaluates, wanted: readonly string[]): Promise<WatchReading> {
  const deadline = Date.now() + READ_TIMEOUT_MS;
  for (;;) {
    await pause(READ_EVERY_MS);
    const reading = await page.evaluate<WatchReading | null>('window.__benchWatch ?? null');
    if (reading === null) throw new Error('Il watcher del bench non è entrato nella pagina');
    if (wanted.every((name) => reading.painted[name] !== undefined)) return reading;
    if (Date.now() > deadline) {
      throw new Error(`La pagina non ha mostrato ${wanted.join(', ')} entro ${READ_TIMEOUT_MS} ms`);
    }
  }
}
