/*
 * Signs out through the page and checks the result on both sides: what the browser sends and
 * shows, and what the demo server still holds. Each test first signs in and waits until push is
 * active, so there is a token to withdraw. The first test then reads the server's database and
 * replays the old access token; the second answers both withdrawal routes with 404 and times the
 * return to the login form.
 */
import type { Page } from '@playwright/test';

import { openDatabase } from '../demo-server/src/db';
import { DEMO_USERS, e2eServer, expect, loginAs, loginForm, resetDemoData, test } from './support';

const TOKEN_KEY = '@kovaltplanner/access_token';

test.beforeEach(() => {
  resetDemoData();
});

/**
 * Reads the server's own database file over a separate connection, closed even when the query
 * throws. COUNT gives a row even for an unknown email, so that case yields 0.
 */
function pushTokenCount(email: string): number {
  const db = openDatabase(e2eServer().dbFile);
  try {
    const row = db
      .prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM push_tokens JOIN users ON users.id = push_tokens.user_id WHERE users.email = ?',
      )
      .get(email);
    return row?.count ?? 0;
  } finally {
    db.close();
  }
}

/**
 * Waiting for the "Push attive" line matters: without it a test could sign out before there is a
 * push token to withdraw.
 */
async function signedInWithPush(page: Page) {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(
    page.getByText('Officina • 08:30–17:30 • Push attive', { exact: true }),
  ).toBeVisible();
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toBeTruthy();
  return token ?? '';
}

test('sign-out ends the session and withdraws the push token on the server', async ({
  page,
  request,
}) => {
  const calls: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path === '/api/auth/logout' || path === '/api/me/push-token') {
      calls.push(`${sent.method()} ${path}`);
    }
  });
  const token = await signedInWithPush(page);
  expect(pushTokenCount(DEMO_USERS.operator.email)).toBe(1);

  await page.getByRole('button', { name: 'Esci', exact: true }).click();
  await expect(loginForm(page).button).toBeVisible();

  // Order is free and extra calls to these paths, such as those made during sign-in, do not fail
  // the check.
  expect(calls).toEqual(
    expect.arrayContaining(['POST /api/auth/logout', 'DELETE /api/me/push-token']),
  );
  expect(pushTokenCount(DEMO_USERS.operator.email)).toBe(0);
  // The token was copied before sign-out and is sent outside the page, so a 401 shows that the
  // server ended the session, not merely that the page forgot it.
  const refused = await request.get('/api/me/tasks', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(refused.status()).toBe(401);
});

test('a server without those routes does not hold up the sign-out', async ({ page }) => {
  await signedInWithPush(page);
  // Installed once the push token is registered: both withdrawals meet a 404.
  for (const path of ['**/api/auth/logout', '**/api/me/push-token']) {
    await page.route(path, (route) =>
      route.fulfill({ status: 404, json: { detail: 'Not Found' } }),
    );
  }
  const started = Date.now();
  await page.getByRole('button', { name: 'Esci', exact: true }).click();
  await expect(loginForm(page).button).toBeVisible({ timeout: 2_000 });
  // Also counts the time of the click, which the visibility timeout above does not cover.
  expect(Date.now() - started).toBeLessThan(2_000);
});
