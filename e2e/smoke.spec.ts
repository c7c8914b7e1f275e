/*
 * Covers the shortest path through the app against the demo server: the login screen opens, the
 * operator signs in, the dashboard answers, and a wrong password is refused. The demo data is
 * reset before each test, so the dashboard checks start from the same seeded tasks. The tests that
 * watch responses or console messages attach their listeners before signing in, because what they
 * look for happens during sign-in.
 */
import {
  DEMO_USERS,
  expect,
  LOGIN_TEXTS,
  loginAs,
  loginForm,
  resetDemoData,
  test,
} from './support';
import { requestMark } from '../src/platform/webTiming';

test.beforeEach(() => {
  resetDemoData();
});

test('the app opens on the login screen, pre-filled with this server', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(page.getByText(LOGIN_TEXTS.title, { exact: true })).toBeVisible();
  const form = loginForm(page);
  await expect(form.button).toBeVisible();
  await expect(form.server).toHaveValue(baseURL ?? '');
});

test('the operator signs in and the board loads the seeded dashboard', async ({ page }) => {
  // Left unawaited until after the login: started later, the wait could miss an answer that had
  // already come.
  const dashboard = page.waitForResponse(
    (response) => response.url().endsWith('/api/me/tasks') && response.request().method() === 'GET',
  );
  await loginAs(page, DEMO_USERS.operator.email);
  const answer = await dashboard;
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { tasks: unknown[] };
  expect(body.tasks.length).toBeGreaterThan(10);
});

// The page's policy must let the answer reader start: where it cannot, the page sends the
// requests itself and nothing else shows it.
test('the page starts its answer reader, and the dashboard comes through it', async ({ page }) => {
  const refused: string[] = [];
  // Collects the messages instead of failing at once, so the final comparison with an empty list
  // prints the text of each refusal.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const dashboard = page.waitForResponse((response) => response.url().endsWith('/api/me/tasks'));
  await loginAs(page, DEMO_USERS.operator.email);
  expect((await dashboard).status()).toBe(200);
  expect(page.workers()).toHaveLength(1);
  // The mark's name is worked out here in Node and passed in, since a function run in the page
  // cannot see this module's imports. Exactly one mark is expected: 0 would mean the request left
  // no such mark, 2 that it was marked twice.
  const sentByReader = await page.evaluate(
    (name) => performance.getEntriesByName(name, 'mark').length,
    requestMark('/api/me/tasks'),
  );
  expect(sentByReader).toBe(1);
  expect(refused).toEqual([]);
});

test('a wrong password keeps the login screen with the server’s message', async ({ page }) => {
  await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(DEMO_USERS.operator.email);
  // The email is a seeded one, so only the password can be the reason for the refusal.
  await form.password.fill('sbagliata');
  await form.button.click();
  await expect(page.getByText('Credenziali non valide', { exact: true })).toBeVisible();
  await expect(form.button).toBeVisible();
});
