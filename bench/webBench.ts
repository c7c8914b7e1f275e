// Benches of the web demo in Chromium: start-up to a usable login against a blank page of the
// same stack, the sign-in press to the first painted card with few tasks and many, and the
// cards that tab switches and silent refreshes draw again.
//
// The app carries no marks: the start-up and the first render are seen from outside, by the
// bench's own watcher (pageWatch.ts) put into the page before its scripts, in pages of the
// bare driver (bareBrowser.ts) with the CPU slowed 4×, as a phone is slower than this
// machine. The benches that step a page's clock or count its renders use Playwright.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';

import type { ChosenBrowser } from '../e2e/support/chromium';
import { NOTIFICATION_STUB_SCRIPT } from '../e2e/support/notifications';
import { PHONE, type BareBrowser, type BarePage } from './bareBrowser';
import { pageWatchScript, readWatch, type Watched } from './pageWatch';
import { median } from './stats';
import type { BenchServer } from './webServer';

export const LOGIN_BUTTON = 'Accedi e Attiva Notifiche';
const CARD_SELECTOR = '[data-testid^="task-card-"]';
const DASHBOARD_PATH = '/api/me/tasks';
/** The CPU slow-down of the timed pages: a phone runs the page about this much slower. */
export const CPU_THROTTLING = 4;

export async function launchChromium(chosen: ChosenBrowser): Promise<Browser> {
  return chromium.launch({
    executablePath: chosen.executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...chosen.args],
    env: chosen.env === undefined ? undefined : { ...process.env, ...chosen.env },
  });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// A phone, as in the browser tests; a fresh context each time, so nothing is cached.
export const newPhoneContext = (
  browser: Browser,
  options: { storageState?: StorageState } = {},
): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: PHONE.locale,
    timezoneId: PHONE.timezoneId,
    ...options,
  });

export type StartUpRun = { usableMs: number };

/** One cold start of `url` to the first painted frame with the element `usable` names. */
export async function startUp(
  browser: BareBrowser,
  url: string,
  usable: string,
): Promise<StartUpRun> {
  const watched: Watched = { usable };
  const page = await browser.newPage({
    initScript: pageWatchScript(watched),
    cpuThrottling: CPU_THROTTLING,
  });
  try {
    await page.navigate(url);
    const watch = await readWatch(page, ['usable']);
    return { usableMs: watch.painted.usable ?? 0 };
  } finally {
    await page.close();
  }
}

// What the bench signs in with; the bench server takes any login.
const BENCH_EMAIL = 'bench@kovalt.example';
const BENCH_PASSWORD = 'bench';

async function fillLogin(page: Page, server: BenchServer, email = BENCH_EMAIL) {
  await page.goto(server.url);
  await page.getByLabel('Indirizzo Server Centrale', { exact: true }).fill(server.url);
  await page.getByPlaceholder('nome.cognome@kovalt.example', { exact: true }).fill(email);
  await page
    .getByPlaceholder('Password casella @kovalt.example', { exact: true })
    .fill(BENCH_PASSWORD);
}

const isDashboard = (url: string) => new URL(url).pathname === DASHBOARD_PATH;

// The login's fields and button, as the browser build draws them.
const ADDRESS_FIELD = 'input[aria-label="Indirizzo Server Centrale"], #login-server';
const EMAIL_FIELD = 'input[placeholder="nome.cognome@kovalt.example"]';
const PASSWORD_FIELD = 'input[placeholder="Password casella @kovalt.example"]';
/** The sign-in button, once it takes a press. */
export const USABLE_LOGIN = `[aria-label="${LOGIN_BUTTON}"]:not([aria-disabled="true"]):not([disabled])`;

export type FirstRenderRun = { ms: number };

/**
 * From the press of the sign-in button to the first painted frame with a card, with
 * `taskCount` tasks: the mouse's own press, as the page received it.
 */
export async function loginToFirstCard(
  browser: BareBrowser,
  server: BenchServer,
  taskCount: number,
): Promise<FirstRenderRun> {
  server.useTaskCount(taskCount);
  const watched: Watched = { usable: USABLE_LOGIN, card: CARD_SELECTOR };
  const page = await browser.newPage({
    initScript: `${NOTIFICATION_STUB_SCRIPT}\n${pageWatchScript(watched)}`,
    cpuThrottling: CPU_THROTTLING,
  });
  try {
    await page.navigate(server.url);
    await readWatch(page, ['usable']);
    await typeLogin(page, server);
    await page.click(USABLE_LOGIN);
    const watch = await readWatch(page, ['card']);
    if (watch.pressAt === undefined) throw new Error('La pagina non ha ricevuto la pressione');
    // Without the stub the browser refuses notifications, and the sign-in runs otherwise.
    if (!(await page.evaluate<boolean>('Array.isArray(window.__notifications)'))) {
      throw new Error('Lo script delle notifiche non è entrato nella pagina');
    }
    return { ms: (watch.painted.card ?? 0) - watch.pressAt };
  } finally {
    await page.close();
  }
}

async function typeLogin(page: BarePage, server: BenchServer) {
  await page.type(ADDRESS_FIELD, server.url);
  await page.type(EMAIL_FIELD, BENCH_EMAIL);
  await page.type(PASSWORD_FIELD, BENCH_PASSWORD);
}

/**
 * The next dashboard request, once its exchange has ended; to be called before the request is
 * made. Chromium ends a 304 to a page's fetch as an aborted load, not a finished one.
 */
export function nextDashboardExchange(page: Page): Promise<Request> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!isDashboard(request.url())) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve(request);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/**
 * Holds the page's clock (installed before the app opened, the board signed in) and steps it to
 * just after a refresh began: from then on each `runFor(intervalMs)` ends just after the next
 * refresh began, well inside the 30 s a request may take. Left to run with real time between
 * steps, the refreshes would drift towards the start of each step, and the request's time
 * limit would pass within the same step.
 */
export async function holdClockAtRefresh(page: Page, intervalMs: number): Promise<void> {
  let started = 0;
  const count = (request: Request) => {
    if (isDashboard(request.url())) started += 1;
  };
  page.on('request', count);
  try {
    const ended = nextDashboardExchange(page);
    await page.clock.pauseAt(Date.now() + 1_000);
    for (let step = 0; started === 0; step += 1) {
      if (step > intervalMs / 1_000) throw new Error('Nessun refresh nel periodo del board');
      await page.clock.runFor(1_000);
    }
    await ended;
  } finally {
    page.off('request', count);
  }
}

/** Whether an ended dashboard exchange was a successful refresh: a 2xx, or a 304. */
export async function isRefreshed(request: Request): Promise<boolean> {
  const status = (await request.response())?.status() ?? 0;
  return (status >= 200 && status <= 299) || status === 304;
}

/** Runs `measure` over `sides`, `runs` times, the order of the sides rotating each run. */
export async function interleaved<Side extends string | number, Result>(
  sides: readonly Side[],
  runs: number,
  measure: (side: Side) => Promise<Result>,
): Promise<Record<Side, Result[]>> {
  const results = Object.fromEntries(sides.map((side) => [side, [] as Result[]])) as Record<
    Side,
    Result[]
  >;
  for (let run = 0; run < runs; run += 1) {
    for (let turn = 0; turn < sides.length; turn += 1) {
      const side = sides[(run + turn) % sides.length];
      results[side].push(await measure(side));
    }
  }
  return results;
}

/** Median and spread (lowest, highest) of some values. */
export function summary(values: readonly number[]) {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
}

// React's developer-tools hook, installed before React loads: at every commit it walks the
// parts of the tree that changed and counts the task cards that mounted or rendered again.
// A card is the component whose props hold a `task` and whose first element carries the
// testID "task-card-" + that task's id (names are minified in the export).
const RENDER_COUNTER_SCRIPT = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = [0, 11, 15];
  const counts = { cardMounts: 0, cardRenders: 0, rerendered: [] };
  window.__cardRenders = counts;
  const firstHostTestId = (fiber) => {
    let node = fiber.child;
    while (node !== null && typeof node.type !== 'string') node = node.child;
    return node === null || node.memoizedProps === null ? undefined : node.memoizedProps['data-testid'];
  };
  const cardIdOf = (fiber) => {
    if (!COMPONENT_TAGS.includes(fiber.tag)) return undefined;
    const props = fiber.memoizedProps;
    const task = props !== null && typeof props === 'object' ? props.task : undefined;
    if (task === null || typeof task !== 'object') return undefined;
    const testId = 'task-card-' + task.id;
    return firstHostTestId(fiber) === testId ? testId : undefined;
  };
  const walk = (top) => {
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      const cardId = cardIdOf(fiber);
      if (cardId !== undefined) {
        if (previous === null) counts.cardMounts += 1;
        else if ((fiber.flags & PERFORMED_WORK) !== 0 || fiber.memoizedProps !== previous.memoizedProps) {
          counts.cardRenders += 1;
          counts.rerendered.push(cardId);
        }
      }
      // An unchanged child pointer means React bailed out of the whole subtree.
      if (previous === null || fiber.child !== previous.child) {
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      walk(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
})();`;

type RenderCounts = { cardMounts: number; cardRenders: number; rerendered: string[] };

const readCounts = (page: Page) =>
  page.evaluate(() => {
    const counts = (window as unknown as { __cardRenders: RenderCounts }).__cardRenders;
    return { ...counts, rerendered: [...counts.rerendered] };
  });

const resetCounts = (page: Page) =>
  page.evaluate(() => {
    const counts = (window as unknown as { __cardRenders: RenderCounts }).__cardRenders;
    counts.cardMounts = 0;
    counts.cardRenders = 0;
    counts.rerendered.length = 0;
  });

/** Waits until no card mounts or renders for `quietMs`. */
async function settle(page: Page, quietMs = 700) {
  let last = JSON.stringify(await readCounts(page));
  for (let attempt = 0; attempt < 30; attempt += 1) {
    await page.waitForTimeout(quietMs);
    const next = JSON.stringify(await readCounts(page));
    if (next === last) return;
    last = next;
  }
}

export type RedrawResult = {
  switches: number;
  /** Cards mounted by the switches (new rows of the other tab's list). */
  mounts: number;
  /** Cards drawn again by the switches although their task did not change: must be 0. */
  rerenders: number;
  /** Cards drawn again by one silent refresh that brought the same dashboard: must be 0. */
  refreshRerenders: number;
  /** Cards mounted when the silent refresh came. */
  mountedAtRefresh: number;
  examples: string[];
  refreshExamples: string[];
};

const TABS = [/^Oggi \/ Scaduti/, /^Completati/, /^Da Fare/, /^Oggi \/ Scaduti/, /^Da Fare/];

/** Counts the cards that tab switches, then one silent refresh of the same dashboard, redraw. */
export async function countRedraws(
  browser: Browser,
  server: BenchServer,
  taskCount: number,
  refreshIntervalMs: number,
): Promise<RedrawResult> {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    await context.addInitScript({ content: RENDER_COUNTER_SCRIPT });
    const page = await context.newPage();
    // The page's time runs on until held, and the refresh interval is reached at once.
    await page.clock.install();
    await fillLogin(page, server);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    await settle(page);
    if ((await readCounts(page)).cardMounts === 0) {
      throw new Error(
        'Il contatore dei render non vede le card: il segno "task-card-" è cambiato?',
      );
    }
    await resetCounts(page);
    for (const name of TABS) {
      const tab = page.getByRole('tab', { name });
      await tab.click();
      await page.waitForFunction(
        (element) => element?.getAttribute('aria-selected') === 'true',
        await tab.elementHandle(),
      );
      await settle(page, 400);
    }
    const afterTabs = await readCounts(page);

    const mountedAtRefresh = await page.locator(CARD_SELECTOR).count();
    await holdClockAtRefresh(page, refreshIntervalMs);
    await settle(page, 400);
    await resetCounts(page);
    const refreshed = nextDashboardExchange(page);
    await page.clock.runFor(refreshIntervalMs);
    await refreshed;
    await settle(page, 400);
    const afterRefresh = await readCounts(page);
    return {
      switches: TABS.length,
      mounts: afterTabs.cardMounts,
      rerenders: afterTabs.cardRenders,
      refreshRerenders: afterRefresh.cardRenders,
      mountedAtRefresh,
      examples: [...new Set(afterTabs.rerendered)].slice(0, 5),
      refreshExamples: [...new Set(afterRefresh.rerendered)].slice(0, 5),
    };
  } finally {
    await context.close();
  }
}

/** Lets the page finish what a just-received answer started (tasks the fake clock leaves alone). */
export const pageTurns = (page: Page, turns = 2) =>
  page.evaluate(async (count) => {
    for (let turn = 0; turn < count; turn += 1) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  }, turns);

export { fillLogin, CARD_SELECTOR, isDashboard };
