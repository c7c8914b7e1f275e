/*
 * Exercises sign-in and sign-out through the browser: refused input, a refused password, a session
 * kept over a reload, and the alert shown when loading the tasks fails. Each test starts from
 * reset demo data and finds the fields through loginForm, while loginAs covers the cases where
 * signing in is only the first step.
 */
import { DEMO_USERS, expect, loginAs, loginForm, resetDemoData, test } from './support';

const VALIDATION_TEXT = 'Inserisci indirizzo server, email @kovalt.example e password.';
const GREETING = `Ciao, ${DEMO_USERS.operator.displayName}`;

test.beforeEach(() => {
  resetDemoData();
});

test('a blank field shows the validation text and sends nothing', async ({ page }) => {
  let loginRequests = 0;
  // Attached before the page loads, so no login request can slip past the counter.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) loginRequests += 1;
  });
  await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(DEMO_USERS.operator.email);
  // Spaces alone must count as blank, so this also covers a field that is not literally empty.
  await form.password.fill('   ');
  await form.button.click();
  await expect(page.getByRole('alert')).toHaveText(VALIDATION_TEXT);
  // Read after the alert has appeared, when the click has already been handled; an earlier 0 would
  // prove nothing.
  expect(loginRequests).toBe(0);
});

test('a wrong password shows the server’s detail in the red line and keeps the input', async ({
  page,
}) => {
  await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(DEMO_USERS.operator.email);
  await form.password.fill('sbagliata');
  await form.button.click();

  const errorLine = page.getByRole('alert');
  await expect(errorLine).toHaveText('Credenziali non valide');
  await expect(errorLine).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(form.email).toHaveValue(DEMO_USERS.operator.email);
  await expect(form.password).toHaveValue('sbagliata');
  await expect(form.button).toBeEnabled();
});

test('a reload keeps the operator signed in until "Esci" ends the session', async ({
  page,
  baseURL,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(page.getByText(GREETING, { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText(GREETING, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Esci', exact: true }).click();
  const form = loginForm(page);
  await expect(form.server).toHaveValue(baseURL ?? '');
  await expect(form.email).toHaveValue('');
  await expect(form.password).toHaveValue('');

  await page.reload();
  // Waiting for the login form first gives the absence of the greeting its meaning: a page still
  // loading would not show it either.
  await expect(form.server).toHaveValue(baseURL ?? '');
  await expect(page.getByText(GREETING, { exact: true })).toHaveCount(0);
});

test('an alert shows its title, message and OK in the browser', async ({ page }) => {
  // Set up before signing in, because the request to fail is the one the board sends on opening.
  await page.route(
    '**/api/me/tasks',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Servizio non disponibile' }),
      }),
    // Only the board's first refresh fails; the later ones must not queue more alerts.
    { times: 1 },
  );
  await loginAs(page, DEMO_USERS.operator.email);

  const dialog = page.getByRole('alertdialog', { name: 'Errore connessione' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Servizio non disponibile', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(GREETING, { exact: true })).toBeVisible();
});
