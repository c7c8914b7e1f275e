import { expect, type Locator, type Page, type Request } from '@playwright/test';

import type { FaultProxy } from './faultProxy';
import { DEMO_USERS } from './demoServer';
import { loginAs, loginForm } from './login';

// What the browser tests of the board share: finding cards and buttons, answering dialogs,
// signing in through the fault proxy.

export const QUEUED_NOTICE = "Salvato sul telefono: verrà inviato appena c'è rete.";

export function card(page: Page, title: string): Locator {
  return page.getByTestId(/^task-card-/).filter({ has: page.getByText(title, { exact: true }) });
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Checks the dialog on top and closes it with `answer` (OK for an alert). */
export async function expectAlert(page: Page, title: string, message: string, answer = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.first()).toHaveAccessibleName(title);
  await expect(dialog.first().getByText(message, { exact: true })).toBeVisible();
  await button(dialog.first(), answer).click();
}

/**
 * Signs in and waits until no API request of the page is open, twice in a row. The sign-in
 * goes on after the board shows: once its push activation is through, the board restarts its
 * cycle with a refresh of its own, which a fault injected meanwhile would hit instead.
 */
async function signInSettled(page: Page, email: string) {
  const open = new Set<Request>();
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  const opened = (request: Request) => {
    if (isApi(request)) open.add(request);
  };
  const closed = (request: Request) => open.delete(request);
  page.on('request', opened);
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  try {
    await loginAs(page, email);
    let wasSettled = false;
    await expect
      .poll(() => {
        const isSettled = open.size === 0 && wasSettled;
        wasSettled = open.size === 0;
        return isSettled;
      })
      .toBe(true);
  } finally {
    page.off('request', opened);
    page.off('requestfinished', closed);
    page.off('requestfailed', closed);
  }
}

/**
 * Opens the app through the proxy with Playwright's clock, signs the operator in, and waits
 * until the sign-in's requests are answered.
 */
export async function signInThrough(
  page: Page,
  proxy: FaultProxy,
  email = DEMO_USERS.operator.email,
) {
  await page.clock.install();
  await page.goto(`${proxy.url}/`);
  await loginForm(page).server.fill(proxy.url);
  await signInSettled(page, email);
}

/** An action kept for later: no dialog, and the notice says it waits on the phone. */
export async function expectKept(page: Page) {
  await expect(page.getByTestId('snackbar')).toHaveText(QUEUED_NOTICE);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

export const dataAge = (page: Page) => page.getByTestId('data-age');
export const outboxBanner = (page: Page) => page.getByTestId('outbox-banner');
