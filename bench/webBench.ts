// Browser benches in Chromium: start-up against a blank page of the same stack, the board's
// first render with many tasks against few, and the cards that a tab switch re-renders.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import type { ChosenBrowser } from '../e2e/support/chromium';
import { NOTIFICATION_STUB_SCRIPT } from '../e2e/support/notifications';
import { median } from './stats';
import type { BenchServer } from './webServer';

const LOGIN_BUTTON = 'Accedi e Attiva Notifiche';
const CARD_SELECTOR = '[data-testid^="task-card-"]';
export const APP_READY_SELECTOR = `[role="button"][aria-label="${LOGIN_BUTTON}"]:not([aria-disabled="true"])`;
export const BLANK_READY_SELECTOR = '[data-testid="blank-root"]';

export async function launchChromium(chosen: ChosenBrowser): Promise<Browser> {
  return chromium.launch({
    executablePath: chosen.executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...chosen.args],
    env: chosen.env === undefined ? undefined : { ...process.env, ...chosen.env },
  });
}

// A phone, as in the browser tests; a fresh context each time, so nothing is cached.
const newPhoneContext = (
  browser: Browser,
  options: { storageState?: StorageState } = {},
): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    ...options,
  });

// Notes, from the document's very start, when `selector` first matches: milliseconds since
// the navigation began.
const readyProbe = (selector: string) => `(() => {
  const isReady = () => document.querySelector(${JSON.stringify(selector)}) !== null;
  const observer = new MutationObserver(() => {
    if (window.__benchReadyAt === undefined && isReady()) {
      window.__benchReadyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Milliseconds from navigation to `selector` in a cold page, median of `runs`. */
export async function timeToReady(
  browser: Browser,
  url: string,
  selector: string,
  runs: number,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript({ content: readyProbe(selector) });
      const page = await context.newPage();
      await page.goto(url);
      const handle = await page.waitForFunction(
        () => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt,
        undefined,
        { timeout: 30_000 },
      );
      times.push((await handle.jsonValue()) as number);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

async function fillLogin(page: Page, server: BenchServer) {
  await page.goto(server.url);
  await page.getByLabel('Indirizzo Server Centrale', { exact: true }).fill(server.url);
  await page
    .getByPlaceholder('nome.cognome@kovalt.example', { exact: true })
    .fill('bench@kovalt.example');
  await page.getByPlaceholder('Password casella @kovalt.example', { exact: true }).fill('bench');
}

/** Milliseconds from the login tap to the first card drawn, with `taskCount` tasks. */
async function loginToFirstCard(browser: Browser, server: BenchServer, taskCount: number) {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    const page = await context.newPage();
    await fillLogin(page, server);
    await page.evaluate((cardSelector) => {
      const marks = window as unknown as { __benchTapAt?: number; __benchCardAt?: number };
      document.addEventListener(
        'click',
        () => {
          marks.__benchTapAt ??= performance.now();
        },
        true,
      );
      const observer = new MutationObserver(() => {
        if (document.querySelector(cardSelector) === null) return;
        observer.disconnect();
        // The frame that shows it.
        requestAnimationFrame(() => {
          marks.__benchCardAt = performance.now();
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, CARD_SELECTOR);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    const handle = await page.waitForFunction(
      () => {
        const marks = window as unknown as { __benchTapAt?: number; __benchCardAt?: number };
        return marks.__benchCardAt !== undefined && marks.__benchTapAt !== undefined
          ? marks.__benchCardAt - marks.__benchTapAt
          : undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The browser storage of a signed-in operator, to open the app as after a restart. */
async function signedInState(browser: Browser, server: BenchServer): Promise<StorageState> {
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

/** Milliseconds from navigation to the first card, signed in already, with `taskCount` tasks. */
async function openToFirstCard(
  browser: Browser,
  server: BenchServer,
  state: StorageState,
  taskCount: number,
) {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser, { storageState: state });
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    await context.addInitScript({ content: readyProbe(CARD_SELECTOR) });
    const page = await context.newPage();
    await page.goto(server.url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** As firstRenderRatio, but from opening the app with a stored sign-in (no login tap). */
export async function restoredRenderRatio(
  browser: Browser,
  server: BenchServer,
  few: number,
  many: number,
  runs: number,
): Promise<FirstRenderResult> {
  const state = await signedInState(browser, server);
  const fewTimes: number[] = [];
  const manyTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    fewTimes.push(await openToFirstCard(browser, server, state, few));
    manyTimes.push(await openToFirstCard(browser, server, state, many));
  }
  const fewMs = median(fewTimes);
  const manyMs = median(manyTimes);
  return { fewMs, manyMs, ratio: manyMs / fewMs };
}

export type FirstRenderResult = { fewMs: number; manyMs: number; ratio: number };

/** First render of `many` tasks against `few`, runs alternated, medians compared. */
export async function firstRenderRatio(
  browser: Browser,
  server: BenchServer,
  few: number,
  many: number,
  runs: number,
): Promise<FirstRenderResult> {
  // One of each first, unmeasured: the server builds and caches both dashboards.
  await loginToFirstCard(browser, server, few);
  await loginToFirstCard(browser, server, many);
  const fewTimes: number[] = [];
  const manyTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    fewTimes.push(await loginToFirstCard(browser, server, few));
    manyTimes.push(await loginToFirstCard(browser, server, many));
  }
  const fewMs = median(fewTimes);
  const manyMs = median(manyTimes);
  return { fewMs, manyMs, ratio: manyMs / fewMs };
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

export type TabSwitchResult = {
  switches: number;
  /** Cards mounted by the switches (new rows of the other tab's list). */
  mounts: number;
  /** Cards drawn again although their task did not change: must be 0. */
  rerenders: number;
  /** Cards drawn again by the sign-in's own refreshes (new task records): shows the counter sees renders. */
  rendersAtSignIn: number;
  examples: string[];
};

const TABS = [/^Oggi \/ Scaduti/, /^Completati/, /^Da Fare/, /^Oggi \/ Scaduti/, /^Da Fare/];

export async function tabSwitchRenders(
  browser: Browser,
  server: BenchServer,
  taskCount: number,
): Promise<TabSwitchResult> {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
    await context.addInitScript({ content: RENDER_COUNTER_SCRIPT });
    const page = await context.newPage();
    await fillLogin(page, server);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    await settle(page);
    const atLogin = await readCounts(page);
    if (atLogin.cardMounts === 0) {
      throw new Error(
        'Il contatore dei render non vede le card: il segno "task-card-" è cambiato?',
      );
    }
    await page.evaluate(() => {
      const counts = (window as unknown as { __cardRenders: RenderCounts }).__cardRenders;
      counts.cardMounts = 0;
      counts.cardRenders = 0;
      counts.rerendered.length = 0;
    });
    for (const name of TABS) {
      const tab = page.getByRole('tab', { name });
      await tab.click();
      await page.waitForFunction(
        (element) => element?.getAttribute('aria-selected') === 'true',
        await tab.elementHandle(),
      );
      await settle(page, 400);
    }
    const after = await readCounts(page);
    return {
      switches: TABS.length,
      mounts: after.cardMounts,
      rerenders: after.cardRenders,
      rendersAtSignIn: atLogin.cardRenders,
      examples: [...new Set(after.rerendered)].slice(0, 5),
    };
  } finally {
    await context.close();
  }
}
