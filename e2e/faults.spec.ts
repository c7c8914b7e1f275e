import type { Page } from '@playwright/test';

import { dataAge, expectKept, outboxBanner } from './support/board';
import { taskRow } from './support/demoDb';
import type { Fault, FaultProxy } from './support/faultProxy';
import { faultProxyForEachTest } from './support/proxyPerTest';
import { DEMO_USERS, expect, loginAs, loginForm, runDemoCli, test } from './support';

// The app talks to the demo server through a fault-injecting proxy; the page itself is
// served through the same proxy, so every call stays on one origin.

const DASHBOARD = /^\/api\/me\/tasks$/;
const POSTPONE = /^\/api\/tasks\/\d+\/postpone$/;
const TIMEOUT_MESSAGE = 'Il server non risponde (tempo scaduto).';
const CLIENT_TIMEOUT_MS = 30_000;
const REFRESH_INTERVAL_MS = 60_000;
const POSTPONE_TITLE = 'Rimanda Task con Motivazione';
const POSTPONE_TASK = 'Verifica impianto aria compressa';
const TYPED = {
  explanation: 'Manca il riduttore: arriva giovedì',
  date: '2027-01-15',
  reason: 'Attesa cliente',
};
const STALE = /^Non aggiornato: nessuna connessione \(ultimo aggiornamento \d\d:\d\d\)$/;

const tally = { tried: 0, survived: 0, inputLost: 0 };

test.afterAll(() => {
  console.log(
    `faults: ${tally.survived} survived / ${tally.tried} tried, input lost ${tally.inputLost}`,
  );
});

/** Counts one fault case as tried, and as survived only when all its checks passed. */
async function tryFault(run: () => Promise<void>): Promise<void> {
  tally.tried += 1;
  await run();
  tally.survived += 1;
}

// react-native-web reads page visibility for the app's activity; a test flips it to bring
// the app "back to the front", which runs a non-silent refresh.
const VISIBILITY_SCRIPT = `(() => {
  let state = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  window.__setVisibility = (next) => {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

async function returnToFront(page: Page) {
  await page.evaluate(() => {
    const flip = (window as unknown as { __setVisibility(state: string): void }).__setVisibility;
    flip('hidden');
    flip('visible');
  });
}

const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** Checks the dialog and closes it with `answer`; a dialog without message shows none. */
async function expectAlert(page: Page, title: string, message: string, answer = 'OK') {
  const dialog = alertDialog(page);
  await expect(dialog).toHaveAccessibleName(title);
  if (message !== '') await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Every drawn card's text and every counter and tab, as the operator sees them. */
async function drawnBoard(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[data-testid^="task-card-"], [data-testid^="counter-"], [role="tab"]',
      ),
    ).map(
      (element) =>
        `${element.getAttribute('data-testid') ?? ''}|${(element as HTMLElement).innerText}`,
    ),
  );
}

/** The board once the list has drawn all its batches (it draws a few cards at a time). */
async function boardSnapshot(page: Page): Promise<string[]> {
  let last = await drawnBoard(page);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(300);
    const next = await drawnBoard(page);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

/**
 * The board shows the same data: every counter and tab as before, and every card drawn now
 * and before alike. The list draws its cards in batches as it re-renders, so which cards are
 * drawn may differ; a half-applied answer shows in the counters and tabs.
 */
async function expectUnchanged(page: Page, before: string[]) {
  const now = await boardSnapshot(page);
  const idOf = (entry: string) => entry.slice(0, entry.indexOf('|'));
  const isCard = (entry: string) => entry.startsWith('task-card-');
  expect(now.filter((entry) => !isCard(entry))).toEqual(before.filter((entry) => !isCard(entry)));
  const drawnNow = new Set(now.filter(isCard).map(idOf));
  const common = before.filter((entry) => isCard(entry) && drawnNow.has(idOf(entry)));
  expect(common.length).toBeGreaterThan(0);
  expect(now.filter((entry) => common.some((kept) => idOf(kept) === idOf(entry)))).toEqual(common);
}

const card = (page: Page, title: string) =>
  page.getByTestId(/^task-card-/).filter({ has: page.getByText(title, { exact: true }) });

/** Waits until the proxy has seen `count` more matching requests than `before`. */
async function awaitRequests(proxy: FaultProxy, method: string, path: RegExp, before: number) {
  await expect.poll(() => proxy.seen(method, path), { timeout: 10_000 }).toBeGreaterThan(before);
}

async function signIn(page: Page, proxy: FaultProxy) {
  await page.clock.install();
  await page.goto(`${proxy.url}/`);
  await loginForm(page).server.fill(proxy.url);
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, POSTPONE_TASK)).toBeVisible();
}

async function openPostponeWithInput(page: Page) {
  await card(page, POSTPONE_TASK).getByRole('button', { name: '⏳ Rimanda', exact: true }).click();
  await expect(page.getByText(POSTPONE_TITLE, { exact: true })).toBeVisible();
  await page.getByLabel('Nuova data prevista', { exact: true }).fill(TYPED.date);
  await page.getByRole('radio', { name: TYPED.reason, exact: true }).click();
  await page
    .getByLabel('3. Spiegazione rapida (obbligatoria)', { exact: true })
    .fill(TYPED.explanation);
}

/** Checks the open sheet still holds every typed field; counts a loss rather than stopping. */
async function expectInputKept(page: Page) {
  await expect(page.getByText(POSTPONE_TITLE, { exact: true })).toBeVisible();
  const date = await page.getByLabel('Nuova data prevista', { exact: true }).inputValue();
  const explanation = await page
    .getByLabel('3. Spiegazione rapida (obbligatoria)', { exact: true })
    .inputValue();
  const reason = await page
    .getByRole('radio', { name: TYPED.reason, exact: true })
    .getAttribute('aria-checked');
  const kept = [date === TYPED.date, explanation === TYPED.explanation, reason === 'true'];
  tally.inputLost += kept.filter((isKept) => !isKept).length;
  expect({ date, explanation, reason }).toEqual({
    date: TYPED.date,
    explanation: TYPED.explanation,
    reason: 'true',
  });
}

/** Closes the sheet; its typed text goes only once the operator says "Scarta". */
async function closeSheet(page: Page) {
  await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expectAlert(page, 'Scartare le modifiche?', '', 'Scarta');
  await expect(page.getByText(POSTPONE_TITLE, { exact: true })).toBeHidden();
}

async function confirmPostpone(page: Page) {
  await page
    .getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione', exact: true })
    .click();
}

/**
 * An action that got no answer went to the outbox with its input: once the server answers
 * again, the next tick sends it, and the server must hold the typed input, applied once.
 * Counts a lost field rather than stopping.
 */
async function expectKeptAndSentOnce(page: Page, postponesBefore: number) {
  await expect(page.getByText(POSTPONE_TITLE, { exact: true })).toBeHidden();
  await expect(outboxBanner(page)).toHaveText('1 operazione in attesa');
  await expect(card(page, POSTPONE_TASK).getByText('In attesa di invio')).toBeVisible();
  await stopFault(proxy);
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
  await expect(outboxBanner(page)).toHaveCount(0, { timeout: 15_000 });
  const row = taskRow(POSTPONE_TASK);
  const kept = [
    row.due_date === TYPED.date,
    row.last_postpone_reason === `${TYPED.reason}: ${TYPED.explanation}`,
  ];
  tally.inputLost += kept.filter((isKept) => !isKept).length;
  expect(row).toMatchObject({
    due_date: TYPED.date,
    last_postpone_reason: `${TYPED.reason}: ${TYPED.explanation}`,
    postpone_count: postponesBefore + 1,
  });
}

type FaultCase = {
  name: string;
  /** Turns the fault on for requests matching `method` and `path`; resolves when done. */
  start(proxy: FaultProxy, method: string, path: RegExp): Promise<void>;
  /** The message a non-silent failure shows. */
  message: string;
  /** The fault holds the answer back: the client's time limit must pass first. */
  isHang?: boolean;
  /** No answer reaches the client at all: an action goes to the outbox. */
  isConnection?: boolean;
  /** Only the dashboard can be malformed; an action's answer is not read. */
  isDashboardOnly?: boolean;
};

const answer = (status: number, contentType: string, body: string): Fault => ({
  kind: 'answer',
  status,
  contentType,
  body,
});

const PROXY_502 =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

// Chromium's own text for a fetch that got no connection.
const REFUSED_MESSAGE = "Server non raggiungibile: controlla la connessione e l'indirizzo.";

const FAULTS: readonly FaultCase[] = [
  {
    name: 'HTTP 500 with a detail',
    start: async (proxy, method, path) =>
      proxy.inject({
        method,
        path,
        fault: answer(500, 'application/json', '{"detail":"Database in manutenzione"}'),
      }),
    message: 'Database in manutenzione',
  },
  {
    name: "a proxy's HTML 502 page",
    start: async (proxy, method, path) =>
      proxy.inject({ method, path, fault: answer(502, 'text/html', PROXY_502) }),
    message: 'Errore server (502)',
  },
  {
    name: 'an answer that never comes',
    start: async (proxy, method, path) => proxy.inject({ method, path, fault: { kind: 'hang' } }),
    message: TIMEOUT_MESSAGE,
    isHang: true,
    isConnection: true,
  },
  {
    name: 'the answer lost after the server applied the request',
    start: async (proxy, method, path) => proxy.inject({ method, path, fault: { kind: 'lose' } }),
    message: TIMEOUT_MESSAGE,
    isHang: true,
    isConnection: true,
  },
  {
    name: 'connection refused (server gone)',
    start: (proxy) => proxy.refuse(),
    message: REFUSED_MESSAGE,
    isConnection: true,
  },
  {
    name: 'a malformed dashboard',
    start: async (proxy, method, path) =>
      proxy.inject({
        method,
        path,
        fault: {
          kind: 'rewrite',
          // A real answer with one id as a text: the whole answer must be refused.
          rewrite: (body) => {
            const dashboard = JSON.parse(body) as { tasks: { id: unknown }[] };
            dashboard.tasks[0].id = `#${String(dashboard.tasks[0].id)}`;
            return JSON.stringify(dashboard);
          },
        },
      }),
    message: 'Risposta del server non valida',
    isDashboardOnly: true,
  },
];

const stopFault = async (proxy: FaultProxy) => {
  proxy.clear();
  await proxy.resume().catch(() => undefined);
};

let proxy: FaultProxy;
faultProxyForEachTest((started) => {
  proxy = started;
});

for (const fault of FAULTS) {
  test(`${fault.name}: silent tick, refresh and action all survive it`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript({ content: VISIBILITY_SCRIPT });
    await signIn(page, proxy);
    if (fault.isDashboardOnly === true) {
      // A new task on the server: a half-applied answer would show it.
      await runDemoCli(['assign', DEMO_USERS.operator.email, '--title', 'Guasto nastro 3']);
    }
    const before = await boardSnapshot(page);

    await test.step('the 60 s tick fails silently and changes nothing', async () =>
      tryFault(async () => {
        const seen = proxy.seen('GET', DASHBOARD);
        const isRefused = fault.message === REFUSED_MESSAGE;
        // With the proxy gone the tick's request never reaches it: watch it fail in the page.
        const failedTick = isRefused
          ? page.waitForEvent('requestfailed', (request) =>
              DASHBOARD.test(new URL(request.url()).pathname),
            )
          : undefined;
        await fault.start(proxy, 'GET', DASHBOARD);
        await page.clock.fastForward(REFRESH_INTERVAL_MS);
        if (failedTick !== undefined) await failedTick;
        else await awaitRequests(proxy, 'GET', DASHBOARD, seen);
        if (fault.isHang === true) await page.clock.fastForward(CLIENT_TIMEOUT_MS);
        // Silent, yet the board no longer passes for fresh data.
        await expect(dataAge(page)).toHaveText(STALE);
        await page.waitForTimeout(500);
        await expect(alertDialog(page)).toHaveCount(0);
        await expectUnchanged(page, before);
        await stopFault(proxy);
      }));

    await test.step('a refresh on return to the front shows "Errore connessione"', async () =>
      tryFault(async () => {
        const seen = proxy.seen('GET', DASHBOARD);
        await fault.start(proxy, 'GET', DASHBOARD);
        await returnToFront(page);
        if (fault.isHang === true) {
          await awaitRequests(proxy, 'GET', DASHBOARD, seen);
          await page.clock.fastForward(CLIENT_TIMEOUT_MS);
        }
        await expectAlert(page, 'Errore connessione', fault.message);
        await expectUnchanged(page, before);
        await expect(loginForm(page).button).toHaveCount(0);
        await stopFault(proxy);
      }));

    if (fault.isDashboardOnly === true) return;
    const isKept = fault.isConnection === true;
    const stepName = isKept
      ? 'a postpone without an answer is kept and sent once when the server answers'
      : 'a failed postpone shows "Errore" and keeps the sheet as typed';
    await test.step(stepName, async () =>
      tryFault(async () => {
        await openPostponeWithInput(page);
        const seen = proxy.seen('POST', POSTPONE);
        const postponesBefore = taskRow(POSTPONE_TASK).postpone_count;
        await fault.start(proxy, 'POST', POSTPONE);
        await confirmPostpone(page);
        if (fault.isHang === true) {
          await awaitRequests(proxy, 'POST', POSTPONE, seen);
          await page.clock.fastForward(CLIENT_TIMEOUT_MS);
        }
        if (isKept) {
          await expectKept(page);
          await expectKeptAndSentOnce(page, postponesBefore);
          return;
        }
        await expectAlert(page, 'Errore', fault.message);
        await expectInputKept(page);
        await stopFault(proxy);
        await closeSheet(page);
        await expectUnchanged(page, before);
      }),
    );
  });
}

test('a restart with a postpone in the outbox sends it once the server answers', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, proxy);

  await test.step('the outbox and its input survive a reload without the server', async () =>
    tryFault(async () => {
      await openPostponeWithInput(page);
      const postponesBefore = taskRow(POSTPONE_TASK).postpone_count;
      // The page stays reachable, as an installed app is; only the server is gone.
      proxy.inject({ method: '*', path: /^\/api\//, fault: { kind: 'cut' } });
      await confirmPostpone(page);
      await expectKept(page);
      await page.reload();
      await expectAlert(page, 'Errore connessione', REFUSED_MESSAGE);
      await expectKeptAndSentOnce(page, postponesBefore);
    }));
});

test('a 401 mid-session: an action keeps the session, the next refresh signs out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, proxy);

  await test.step('a postpone answered 401 shows "Errore" and keeps the input', async () =>
    tryFault(async () => {
      await runDemoCli(['revoke', DEMO_USERS.operator.email]);
      await openPostponeWithInput(page);
      await page
        .getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione', exact: true })
        .click();
      await expectAlert(page, 'Errore', 'Sessione non valida o scaduta: accedi di nuovo');
      await expectInputKept(page);
      await expect(loginForm(page).button).toHaveCount(0);
      await closeSheet(page);
    }));

  await test.step('the silent tick answered 401 signs out without an alert', async () =>
    tryFault(async () => {
      await page.clock.fastForward(REFRESH_INTERVAL_MS);
      await expect(loginForm(page).button).toBeVisible();
      await expect(alertDialog(page)).toHaveCount(0);
      // The address stays; the e-mail field starts empty.
      await expect(loginForm(page).server).toHaveValue(proxy.url);
    }));
});
