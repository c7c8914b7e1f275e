/*
 * Counts what reaches the server and the database when answers are slow or unusual. Each test gets
 * a proxy, injects a fault into it, drives the board, then compares the proxy's request counts,
 * and for the completion also the database rows, with the expected numbers.
 */
import { button, card, signInThrough } from './support/board';
import { eventCount, taskRow } from './support/demoDb';
import type { FaultProxy } from './support/faultProxy';
import { faultProxyForEachTest } from './support/proxyPerTest';
import { expect, test } from './support';

// What a slow network or an odd answer must not multiply: bookings and refreshes.

const DASHBOARD = /^\/api\/me\/tasks$/;
const COMPLETE = /^\/api\/tasks\/\d+\/complete$/;
const MOULD = 'Cambio stampo linea 2';
const COMPLETE_TITLE = 'Completa Task & Registra Ore';

let proxy: FaultProxy;
faultProxyForEachTest((started) => {
  proxy = started;
});

test('with 3 s of latency a double tap on complete books the hours once', async ({ page }) => {
  test.setTimeout(45_000);
  await signInThrough(page, proxy);
  const mould = card(page, MOULD);
  await expect(mould).toBeVisible();
  // Taken before the action, so the final checks compare differences and do not depend on the
  // seeded values.
  const { actual_hours: hours } = taskRow(MOULD);
  const completions = eventCount(MOULD, 'complete');
  for (const [method, path] of [
    ['GET', DASHBOARD],
    ['POST', COMPLETE],
  ] as const) {
    // Injected after sign-in, so only the completion and the refreshes that follow are slowed.
    proxy.inject({ method, path, fault: { kind: 'delay', ms: 3_000 } });
  }

  await button(mould, '✓ Completato').click();
  await page.getByLabel('Ore impiegate', { exact: true }).fill('1');
  await button(page, '✓ Conferma Completamento').dblclick();
  await expect(page.getByText(COMPLETE_TITLE, { exact: true })).toBeHidden({ timeout: 6_000 });
  // The refresh after it is still on its way: the card takes no second completion.
  await expect(button(mould, '✓ Completato')).toBeDisabled();
  // A normal click would wait for the button to become enabled; force skips that check and tries
  // the tap at once.
  await button(mould, '✓ Completato').click({ force: true });
  // If the sheet did open again, it is confirmed, so that a second booking would show up in the
  // counts below.
  if (await page.getByText(COMPLETE_TITLE, { exact: true }).isVisible()) {
    await button(page, '✓ Conferma Completamento').click();
  }
  await expect(mould).toHaveCount(0, { timeout: 10_000 });

  expect(proxy.forwarded('POST', COMPLETE)).toBe(1);
  expect(eventCount(MOULD, 'complete')).toBe(completions + 1);
  expect(taskRow(MOULD).actual_hours).toBe(hours + 1);
});

test('a first project with id 0 causes at most 2 fetches in the 3 s after sign-in', async ({
  page,
}) => {
  proxy.inject({
    method: 'GET',
    path: DASHBOARD,
    fault: {
      kind: 'rewrite',
      // Keeps the real answer and replaces only its projects, because an id of 0 is falsy in
      // JavaScript.
      rewrite: (body) =>
        JSON.stringify({ ...JSON.parse(body), projects: [{ id: 0, code: 'ZERO' }] }),
    },
  });
  await signInThrough(page, proxy);
  // The board's first refresh, and the restart when push activation turns "Push attive" on.
  await page.waitForTimeout(3_000);
  const fetches = proxy.seen('GET', DASHBOARD);
  expect(fetches).toBeGreaterThanOrEqual(1);
  expect(fetches).toBeLessThanOrEqual(2);
});
