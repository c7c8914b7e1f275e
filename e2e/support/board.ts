import { expect, type Locator, type Page } from '@playwright/test';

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

/** Opens the app through the proxy with Playwright's clock, and signs the operator in. */
export async function signInThrough(
  page: Page,
  proxy: FaultProxy,
  email = DEMO_USERS.operator.email,
) {
  await page.clock.install();
  await page.goto(`${proxy.url}/`);
  await loginForm(page).server.fill(proxy.url);
  await loginAs(page, email);
}

/** An action kept for later: no dialog, and the notice says it waits on the phone. */
export async function expectKept(page: Page) {
  await expect(page.getByTestId('snackbar')).toHaveText(QUEUED_NOTICE);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

export const dataAge = (page: Page) => page.getByTestId('data-age');
export const outboxBanner = (page: Page) => page.getByTestId('outbox-banner');
