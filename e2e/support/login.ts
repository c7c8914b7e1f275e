import { expect, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from './demoServer';

export const LOGIN_TEXTS = {
  title: 'KovaltDuzirev',
  server: 'Indirizzo Server Centrale',
  email: 'Email Aziendale (@kovalt.example)',
  password: 'Password Mail Kovalt',
  button: 'Accedi e Attiva Notifiche',
} as const;

/** The login screen's fields and button, found the way a user (or a screen reader) finds them. */
export function loginForm(page: Page) {
  return {
    server: page.getByLabel(LOGIN_TEXTS.server, { exact: true }),
    email: page.getByLabel(LOGIN_TEXTS.email, { exact: true }),
    password: page.getByLabel(LOGIN_TEXTS.password, { exact: true }),
    button: page.getByRole('button', { name: LOGIN_TEXTS.button }),
  };
}

/**
 * Signs in through the login screen, keeping the server address that the build pre-fills
 * (the test server's), and waits until the login screen has gone. Opens the app first when
 * the page is still blank, so `page.clock.install()` may come before it.
 */
export async function loginAs(page: Page, email: string, password: string = DEMO_PASSWORD) {
  if (page.url() === 'about:blank') await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.button.click();
  await expect(form.button).toBeHidden({ timeout: 15_000 });
}
