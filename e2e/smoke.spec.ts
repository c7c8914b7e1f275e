/*
 * Checks the shortest path through the app: the login screen opens, the operator signs in, the
 * board draws its cards, and a wrong password is turned away. The demo data is reset before each
 * test, so none depends on what an earlier one left behind.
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

test.beforeEach(() => {
  resetDemoData();
});

test('the app opens on the login screen, pre-filled with this server', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: LOGIN_TEXTS.title, exact: true })).toBeVisible();
  const form = loginForm(page);
  await expect(form.button).toBeVisible();
  await expect(form.server).toHaveValue(baseURL ?? '');
});

test('the operator signs in and the board loads the seeded dashboard', async ({ page }) => {
  // Listening starts before the sign-in, since the dashboard may already have answered by the time
  // loginAs returns.
  const dashboard = page.waitForResponse(
    (response) => response.url().endsWith('/api/me/tasks') && response.request().method() === 'GET',
  );
  await loginAs(page, DEMO_USERS.operator.email);
  const answer = await dashboard;
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { tasks: unknown[] };
  expect(body.tasks.length).toBeGreaterThan(10);
});

// react-native-web adds its style rules as the screens draw: the page's policy must refuse
// none of them, nor any request of the sign-in and the board.
test('the page’s policy refuses nothing from the login to the board', async ({ page }) => {
  // Filled by the console listener, which must be attached before loginAs so that refusals during
  // the first page load are caught.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await loginAs(page, DEMO_USERS.operator.email);
  // Waits for a drawn card; checked earlier, the list of refusals could be empty simply because
  // the board had not rendered.
  await expect(page.locator('[data-testid^="task-card-"]').first()).toBeVisible();
  expect(page.workers()).toEqual([]);
  expect(refused).toEqual([]);
});

test('a wrong password keeps the login screen with the server’s message', async ({ page }) => {
  await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(DEMO_USERS.operator.email);
  await form.password.fill('sbagliata');
  await form.button.click();
  await expect(page.getByText('Credenziali non valide', { exact: true })).toBeVisible();
  await expect(form.button).toBeVisible();
});
