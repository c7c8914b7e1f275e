// Browser benches in Chromium: start-up to a usable login against two yardsticks of the same
// stack, the board's first render with many tasks against few, the opening of a signed-in
// app, and the cards that tab switches and silent refreshes draw again.
//
// Timings come from the marks that the pages record themselves (bench/pageMarks.ts)
// and from the browser's own resource timing, read once the page has settled: nothing of the
// bench runs in a page while it starts or draws its first cards. The start-up and the first
// render are timed in pages of the bare driver (bareBrowser.ts), without Playwright's
// instrumentation; the benches that step a page's clock or count its renders use Playwright.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';

import type { ChosenBrowser } from '../e2e/support/chromium';
import { NOTIFICATION_STUB_SCRIPT } from '../e2e/support/notifications';
import { PAGE_MARKS, requestMark } from './pageMarks';
import { PHONE, type BareBrowser, type BarePage } from './bareBrowser';
import { median } from './stats';
import type { BenchServer } from './webServer';

export const LOGIN_BUTTON = 'Accedi e Attiva Notifiche';
const CARD_SELECTOR = '[data-testid^="task-card-"]';
const DASHBOARD_PATH = '/api/me/tasks';
/** How long a page is left alone before its timeline is read. */
const SETTLE_MS = 400;
const READ_TIMEOUT_MS = 60_000;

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

type Timeline = {
  /** The first mark of each name, in ms since the navigation began. */
  marks: Record<string, number>;
  /** Start of the first request whose address ends so, in ms since the navigation began. */
  requests: Record<string, number>;
  /** When the page's scripts had arrived and the document was parsed. */
  domReadyMs: number;
  /** Reads that came before every wanted mark was there (then the page was not left alone). */
  earlyReads: number;
};

// Read in the page as a plain expression, which both drivers evaluate.
// A request that the page's answer reader sent is in the page's timeline as a mark.
const TIMELINE_EXPRESSION = `(() => {
  const marks = {};
  for (const entry of performance.getEntriesByType('mark')) marks[entry.name] ??= entry.startTime;
  const requests = {};
  for (const entry of performance.getEntriesByType('resource')) {
    requests[new URL(entry.name).pathname] ??= entry.startTime;
  }
  const sent = ${JSON.stringify(requestMark(''))};
  for (const [name, at] of Object.entries(marks)) {
    if (!name.startsWith(sent)) continue;
    const path = name.slice(sent.length);
    requests[path] = Math.min(requests[path] ?? Infinity, at);
  }
  const [navigation] = performance.getEntriesByType('navigation');
  return { marks, requests, domReadyMs: navigation?.domContentLoadedEventEnd ?? 0 };
})()`;

type Evaluates = { evaluate(expression: string): Promise<unknown> };

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The page's own timeline once every mark of `wanted` is in it: waits `SETTLE_MS` from
 * outside the page between reads.
 */
async function readTimeline(page: Evaluates, wanted: readonly string[]): Promise<Timeline> {
  const deadline = Date.now() + READ_TIMEOUT_MS;
  for (let reads = 0; ; reads += 1) {
    await pause(SETTLE_MS);
    const timeline = (await page.evaluate(TIMELINE_EXPRESSION)) as Omit<Timeline, 'earlyReads'>;
    if (wanted.every((name) => timeline.marks[name] !== undefined)) {
      return { ...timeline, earlyReads: reads };
    }
    if (Date.now() > deadline) {
      throw new Error(
        `La pagina non ha registrato ${wanted.join(', ')} entro ${READ_TIMEOUT_MS} ms`,
      );
    }
  }
}

export type StartUpRun = { usableMs: number; domReadyMs: number; earlyReads: number };

/** One cold start of `url` to the first painted frame of its usable screen. */
export async function startUp(browser: BareBrowser, url: string): Promise<StartUpRun> {
  const page = await browser.newPage();
  try {
    await page.navigate(url);
    const timeline = await readTimeline(page, [PAGE_MARKS.loginUsable]);
    return {
      usableMs: timeline.marks[PAGE_MARKS.loginUsable],
      domReadyMs: timeline.domReadyMs,
      earlyReads: timeline.earlyReads,
    };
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

// The address field is the one that the label "Indirizzo Server Centrale" names.
const BARE_LOGIN_FIELDS = [
  '#login-server',
  '[placeholder="nome.cognome@kovalt.example"]',
  '[placeholder="Password casella @kovalt.example"]',
];

/** As `fillLogin`, in a page of the bare driver, once its login is there. */
async function fillBareLogin(page: BarePage, server: BenchServer) {
  await page.navigate(server.url);
  await readTimeline(page, [PAGE_MARKS.loginUsable]);
  const [address, email, password] = BARE_LOGIN_FIELDS;
  await page.type(address, server.url);
  await page.type(email, BENCH_EMAIL);
  await page.type(password, BENCH_PASSWORD);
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

export type FirstRenderRun = { ms: number; earlyReads: number };

/** From the login request to the first painted frame with a card, with `taskCount` tasks. */
export async function loginToFirstCard(
  browser: BareBrowser,
  server: BenchServer,
  taskCount: number,
): Promise<FirstRenderRun> {
  server.useTaskCount(taskCount);
  const page = await browser.newPage({ initScript: NOTIFICATION_STUB_SCRIPT });
  try {
    await fillBareLogin(page, server);
    await page.click(`button[aria-label="${LOGIN_BUTTON}"]`);
    const timeline = await readTimeline(page, [PAGE_MARKS.firstCard]);
    const loginAt = timeline.requests['/api/auth/login'];
    if (loginAt === undefined) throw new Error('Nessuna richiesta di accesso nella pagina');
    // Without the stub the browser refuses notifications, and the sign-in runs otherwise.
    if (!(await page.evaluate<boolean>('Array.isArray(window.__notifications)'))) {
      throw new Error('Lo script delle notifiche non è entrato nella pagina');
    }
    return { ms: timeline.marks[PAGE_MARKS.firstCard] - loginAt, earlyReads: timeline.earlyReads };
  } finally {
    await page.close();
  }
}

/** The browser storage of a signed-in operator, to open the app as after a restart. */
export async function signedInState(browser: Browser, server: BenchServer): Promise<StorageState> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    const page = await context.newPage();
    await fillLogin(page, server);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export type OpeningRun = {
  /** From the board's code being ready to the dashboard request starting. */
  gapMs: number;
  /** From the navigation to the first painted frame with a card. */
  firstCardMs: number;
  earlyReads: number;
};

/** Opens the app signed in already, with `taskCount` tasks. */
export async function openSignedIn(
  browser: Browser,
  server: BenchServer,
  state: StorageState,
  taskCount: number,
): Promise<OpeningRun> {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser, { storageState: state });
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    const page = await context.newPage();
    const answered = page.waitForResponse((response) => isDashboard(response.url()));
    await page.goto(server.url);
    await answered;
    const timeline = await readTimeline(page, [PAGE_MARKS.boardCodeReady, PAGE_MARKS.firstCard]);
    const requestAt = timeline.requests[DASHBOARD_PATH];
    if (requestAt === undefined) throw new Error('Nessuna richiesta del cruscotto nella pagina');
    return {
      gapMs: requestAt - timeline.marks[PAGE_MARKS.boardCodeReady],
      firstCardMs: timeline.marks[PAGE_MARKS.firstCard],
      earlyReads: timeline.earlyReads,
    };
  } finally {
    await context.close();
  }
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
