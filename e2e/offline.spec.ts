/*
 * Checks the cached board and the outbox against three witnesses: what the page shows, what the
 * proxy saw or passed on, and what the database holds. A test puts a fault on some paths, or
 * switches the network off, acts on the board, then restores the connection and waits for the
 * outbox banner to go. The tests that count effects take effects() before acting and hand it to
 * expectEachOnce at the end. Long waits are skipped by moving the page's clock forward.
 */
import type { Page } from '@playwright/test';

import {
  button,
  card,
  dataAge,
  expectAlert,
  outboxBanner,
  expectKept,
  signInThrough,
} from './support/board';
import { eventCount, isChecklistItemDone, taskRow } from './support/demoDb';
import type { FaultProxy } from './support/faultProxy';
import { faultProxyForEachTest } from './support/proxyPerTest';
import { expect, setNetwork, test } from './support';

// Without signal: the app talks to the demo server through a fault proxy that cuts, holds
// or loses what the test asks for; the page itself stays reachable, as an installed app is.

const API = /^\/api\//;
/**
 * Anchored at both ends, so that /api/tasks/12/start counts as a start and /api/tasks/12/complete
 * does not.
 */
const START = /^\/api\/tasks\/\d+\/start$/;
const DASHBOARD = /^\/api\/me\/tasks$/;
const CHECKLIST = /^\/api\/tasks\/\d+\/checklist\/\d+$/;
const COMPLETE = /^\/api\/tasks\/\d+\/complete$/;
/**
 * These two are distances for page.clock.fastForward. They have to reach the app's own request
 * limit and refresh interval, or the awaited timer would not fire.
 */
const CLIENT_TIMEOUT_MS = 30_000;
const REFRESH_INTERVAL_MS = 60_000;
const STALE = /^Non aggiornato: nessuna connessione \(ultimo aggiornamento \d\d:\d\d\)$/;
const REFUSED_MESSAGE = "Server non raggiungibile: controlla la connessione e l'indirizzo.";

const FIRMWARE = 'Aggiornare firmware PLC pressa';
const BEARINGS = 'Sostituire cuscinetti tornio CNC 2';
const BEARINGS_ITEM = 'Sostituire i cuscinetti';
const MOULD = 'Cambio stampo linea 2';

/**
 * Assigned through the callback below, so it may be read inside tests and helpers but not while
 * the file loads.
 */
let proxy: FaultProxy;
faultProxyForEachTest((started) => {
  proxy = started;
});

/** The counters and the cards in view, as the operator reads them. */
async function drawnBoard(page: Page): Promise<string[]> {
  // evaluate takes one snapshot without retrying, so a known card is awaited first. The snapshot
  // holds the text of the first eight counters and cards in document order, enough to compare the
  // board before and after a reload.
  await expect(card(page, BEARINGS)).toBeVisible();
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="counter-"], [data-testid^="task-card-"]'))
      .slice(0, 8)
      .map((element) => (element as HTMLElement).innerText),
  );
}

async function startFirmware(page: Page) {
  await button(card(page, FIRMWARE), '▶ Inizia ora').click();
}

async function tickBearings(page: Page) {
  await card(page, BEARINGS).getByRole('checkbox', { name: BEARINGS_ITEM }).click();
}

async function completeMould(page: Page) {
  await button(card(page, MOULD), '✓ Completato').click();
  // The one hour entered here is the "+ 1" that expectEachOnce looks for in the task's hours.
  await page.getByLabel('Ore impiegate', { exact: true }).fill('1');
  await button(page, '✓ Conferma Completamento').click();
}

/** What the server holds before the test acts: each action must add exactly one effect. */
function effects() {
  return {
    starts: eventCount(FIRMWARE, 'start'),
    completions: eventCount(MOULD, 'complete'),
    hours: taskRow(MOULD).actual_hours,
  };
}

async function expectEachOnce(page: Page, before: ReturnType<typeof effects>) {
  // The counts below are read once, without retrying, so the empty outbox has to come first: it
  // shows that nothing is still to be sent.
  await expect(outboxBanner(page)).toHaveCount(0, { timeout: 15_000 });
  expect({
    start: proxy.forwarded('POST', START),
    tick: proxy.forwarded('PATCH', CHECKLIST),
    complete: proxy.forwarded('POST', COMPLETE),
  }).toEqual({ start: 1, tick: 1, complete: 1 });
  // The database tells what was applied, whatever the number of requests: from 2 hours a single
  // completion gives 3, and one applied twice would give 4.
  expect(effects()).toEqual({
    starts: before.starts + 1,
    completions: before.completions + 1,
    hours: before.hours + 1,
  });
  expect(taskRow(FIRMWARE).status).toBe('in_progress');
  expect(isChecklistItemDone(BEARINGS_ITEM)).toBe(true);
  await expect(card(page, FIRMWARE).getByText('IN CORSO', { exact: true })).toBeVisible();
}

/**
 * Signs in and waits for the refresh that follows the push activation to end: a cut made
 * while it runs would fail it with a dialog.
 */
async function signInSettled(page: Page) {
  await signInThrough(page, proxy);
  await expect(card(page, FIRMWARE)).toBeVisible();
  await expect(page.getByText(/ • Push attive$/)).toBeVisible();
  // The second dashboard read has been requested at this point, not necessarily answered; the idle
  // refresh button on the next line shows that it has ended.
  await expect.poll(() => proxy.seen('GET', DASHBOARD)).toBeGreaterThanOrEqual(2);
  await expect(button(page, 'Aggiorna')).toHaveAttribute('aria-busy', 'false');
}

test('a cold start offline shows the cached counts and cards and says they are not fresh', async ({
  page,
}) => {
  await signInThrough(page, proxy);
  const before = await drawnBoard(page);
  await expect(dataAge(page)).toHaveText(/^Aggiornato alle \d\d:\d\d$/);

  // The fault covers the API paths alone, so the reload still gets the page itself and what it
  // then draws comes from its cache.
  proxy.inject({ method: '*', path: API, fault: { kind: 'cut' } });
  await page.reload();
  await expectAlert(page, 'Errore connessione', REFUSED_MESSAGE);
  expect(await drawnBoard(page)).toEqual(before);
  await expect(dataAge(page)).toHaveText(STALE);
  await expect(dataAge(page)).toHaveCSS('color', 'rgb(180, 83, 9)');
});

test('a cold start with a server that never answers shows the cached board within 5 s', async ({
  page,
}) => {
  await signInThrough(page, proxy);
  const before = await drawnBoard(page);

  proxy.inject({ method: '*', path: API, fault: { kind: 'hang' } });
  // Counted before the reload because signing in may already have registered; a higher number then
  // belongs to the new start-up.
  const registrations = proxy.seen('POST', /^\/api\/me\/push-token$/);
  await page.reload();
  // The push registration at start-up hangs: from here the root waits for it at most 5 s.
  await expect
    .poll(() => proxy.seen('POST', /^\/api\/me\/push-token$/))
    .toBeGreaterThan(registrations);
  await page.clock.fastForward(5_000);
  // Two seconds of real time are enough, since the five of the start-up wait have just been
  // skipped on the page's clock.
  await expect(card(page, BEARINGS)).toBeVisible({ timeout: 2_000 });
  expect(await drawnBoard(page)).toEqual(before);
  // The first refresh is still pending and has not failed, so the line does not yet call the data
  // stale.
  await expect(dataAge(page)).toHaveText(/^Aggiornato alle \d\d:\d\d$/);

  // The first refresh gives up at the client's limit: the line says so.
  await page.clock.fastForward(CLIENT_TIMEOUT_MS);
  await expectAlert(page, 'Errore connessione', 'Il server non risponde (tempo scaduto).');
  await expect(dataAge(page)).toHaveText(STALE);
});

test('a start, a tick and a complete made offline reach the server once each when it returns', async ({
  page,
  context,
}) => {
  await signInThrough(page, proxy);
  await expect(card(page, MOULD)).toBeVisible();
  const before = effects();

  await setNetwork(context, page, false);
  await startFirmware(page);
  await expectKept(page);
  const firmware = card(page, FIRMWARE);
  await expect(firmware.getByText('In attesa di invio', { exact: true })).toBeVisible();
  // While its action waits, the card refuses all four of these, so a second action cannot be
  // queued on top of the first.
  for (const name of ['✓ Completato', '⏳ Rimanda', '▶ Inizia ora', '⚠ Bloccato']) {
    await expect(button(firmware, name)).toBeDisabled();
  }
  await tickBearings(page);
  await expectKept(page);
  await completeMould(page);
  await expectKept(page);
  await expect(page.getByText('Completa Task & Registra Ore', { exact: true })).toBeHidden();
  await expect(outboxBanner(page)).toHaveText('3 operazioni in attesa');
  // The path covers the task actions and not the dashboard, which lives under /api/me/: none of
  // the three has left the device so far.
  expect(proxy.forwarded('*', /^\/api\/tasks\//)).toBe(0);

  // Back on line, the "online" event sends them, oldest first.
  await setNetwork(context, page, true);
  await expectEachOnce(page, before);
});

test('a kept action shows no dialog, and "Invia ora" sends it at once once the server answers', async ({
  page,
}) => {
  await signInSettled(page);
  const starts = eventCount(FIRMWARE, 'start');

  proxy.inject({ method: '*', path: API, fault: { kind: 'cut' } });
  await startFirmware(page);
  await expectKept(page);
  await expect(card(page, FIRMWARE).getByText('In attesa di invio', { exact: true })).toBeVisible();
  // The first try of its own, after 5 s, finds no server either: the next waits 10 s.
  const reads = proxy.seen('GET', DASHBOARD);
  await page.clock.fastForward(5_000);
  // An attempt shows up as a new dashboard read, which the proxy counts even though it cuts it.
  // Waiting for it makes sure that the retry has taken place before the absence of a dialog is
  // checked.
  await expect.poll(() => proxy.seen('GET', DASHBOARD)).toBeGreaterThan(reads);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  proxy.clear();
  await button(page, 'Invia ora').click();
  // Three seconds is less than the 10 s to the next automatic try, so an outbox emptied in time
  // was sent by the button.
  await expect(outboxBanner(page)).toHaveCount(0, { timeout: 3_000 });
  await expect(card(page, FIRMWARE).getByText('IN CORSO', { exact: true })).toBeVisible();
  expect(proxy.forwarded('POST', START)).toBe(1);
  expect(eventCount(FIRMWARE, 'start')).toBe(starts + 1);
});

test('an action applied by the server whose answer was lost is not applied again', async ({
  page,
}) => {
  await signInThrough(page, proxy);
  await expect(card(page, MOULD)).toBeVisible();
  const before = effects();
  for (const [method, path] of [
    ['POST', START],
    ['PATCH', CHECKLIST],
    ['POST', COMPLETE],
  ] as const) {
    // The request is passed on and applied, but its answer does not come back, so the app cannot
    // tell this from a request that never arrived.
    proxy.inject({ method, path, fault: { kind: 'lose' } });
  }

  await startFirmware(page);
  await tickBearings(page);
  await completeMould(page);
  // The last of the three must have reached the server before the clock jumps; otherwise its time
  // limit might not have started to run.
  await expect.poll(() => proxy.forwarded('POST', COMPLETE)).toBe(1);
  await page.clock.fastForward(CLIENT_TIMEOUT_MS);
  await expectKept(page);
  await expect(outboxBanner(page)).toHaveText('3 operazioni in attesa');

  // Back to normal: the next tick reads a dashboard that already shows all three.
  proxy.clear();
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
  await expectEachOnce(page, before);
});

test('the outbox survives a reload and is sent once the server answers', async ({ page }) => {
  await signInSettled(page);
  const starts = eventCount(FIRMWARE, 'start');

  proxy.inject({ method: '*', path: API, fault: { kind: 'cut' } });
  await startFirmware(page);
  await expectKept(page);
  // Drops everything the page held in memory, so the waiting operation shown afterwards must come
  // from storage.
  await page.reload();
  await expectAlert(page, 'Errore connessione', REFUSED_MESSAGE);
  await expect(outboxBanner(page)).toHaveText('1 operazione in attesa');
  await expect(card(page, FIRMWARE).getByText('In attesa di invio', { exact: true })).toBeVisible();

  proxy.clear();
  // Nothing is pressed here: reaching the next refresh is enough to have the outbox sent.
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
  await expect(outboxBanner(page)).toHaveCount(0);
  await expect(card(page, FIRMWARE).getByText('IN CORSO', { exact: true })).toBeVisible();
  expect(proxy.forwarded('POST', START)).toBe(1);
  expect(eventCount(FIRMWARE, 'start')).toBe(starts + 1);
});
