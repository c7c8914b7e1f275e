/*
 * Drives the task board in a browser and checks what an operator or a technician sees after each
 * action. Every test signs in first and starts from reset demo data, so none relies on another
 * having run. Buttons with the same label repeat across cards, so a test picks the card by its
 * title and then looks only inside it. Where the screen alone proves too little, the test also
 * reads the request body or the server's answer, and it registers that wait before the action that
 * triggers it.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, loginAs, loginForm, resetDemoData, runDemoCli, test } from './support';

// The tests start, complete, postpone and block seeded tasks, so checks such as "Rinvii: 2" or
// "Completati (0)" hold only on data that no earlier test has touched.
test.beforeEach(() => {
  resetDemoData();
});

/**
 * The locator is resolved again on each use. It therefore keeps finding the card after a re-render
 * or a status change, and counts 0 once the card has left the view.
 */
function card(page: Page, title: string) {
  return page.getByTestId(/^task-card-/).filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Without `exact`, Playwright takes any name containing the text, ignoring case, so a short label
 * like "Chiudi" could also match a longer one.
 */
const button = (scope: Page | ReturnType<typeof card>, name: string) =>
  scope.getByRole('button', { name, exact: true });

test('the operator sees the greeting, the shift line and the seeded cards', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(page.getByText('Ciao, Mario Rossi', { exact: true })).toBeVisible();
  // Either ending passes, so the check does not depend on whether push is active in the browser
  // running it.
  await expect(page.getByText(/^Officina • 08:30–17:30 • (Push attive|Locale)$/)).toBeVisible();
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Da Fare \(\d+\)$/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // An absence check passes at once on a page that is still loading, so it comes after the seeded
  // card has been seen.
  await expect(button(page, '+ Task')).toHaveCount(0);
});

test('start a task and tick a checklist item', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const firmware = card(page, 'Aggiornare firmware PLC pressa');
  await button(firmware, '▶ Inizia ora').click();
  await expect(firmware.getByText('IN CORSO', { exact: true })).toBeVisible();
  await expect(page.getByTestId('snackbar')).toHaveText(/^OFF-\d+ avviato$/);
  await expect(button(firmware, '🔔 Ci lavoro (+1h)')).toBeVisible();

  const bearings = card(page, 'Sostituire cuscinetti tornio CNC 2');
  const item = bearings.getByRole('checkbox', { name: 'Sostituire i cuscinetti' });
  // Checked first so that the click is known to tick the item rather than untick it; the seed
  // already has one of the three ticked, hence 2/3 below.
  await expect(item).not.toBeChecked();
  await item.click();
  await expect(item).toBeChecked();
  await expect(bearings.getByText('Checklist (2/3)', { exact: true })).toBeVisible();
});

test('complete a task with hours and a note', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(card(page, 'Cambio stampo linea 2'), '✓ Completato').click();
  await expect(page.getByText('Completa Task & Registra Ore', { exact: true })).toBeVisible();
  // Typed with a decimal comma, as an Italian user would; the request must carry the number 1.5.
  await page.getByLabel('Ore impiegate', { exact: true }).fill('1,5');
  await page
    .getByLabel('2. Nota finale / esito lavoro (opzionale)', { exact: true })
    .fill('Stampo sostituito e collaudato');
  // The sheet is modal: once it has risen (a trial click waits until "Chiudi" stands still),
  // a card's button beneath it takes no click, so opens no other sheet.
  await button(page, 'Chiudi').click({ trial: true });
  // A trial click runs all the checks of a real one without pressing. The limit is short because
  // failure is expected, and matching the error text proves that the card was covered, not
  // missing.
  await expect(
    button(card(page, 'Aggiornare firmware PLC pressa'), '▶ Inizia ora').click({
      trial: true,
      timeout: 1_000,
    }),
  ).rejects.toThrow(/intercepts pointer events/);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const request = page.waitForRequest((r) => r.url().endsWith('/complete'));
  await button(page, '✓ Conferma Completamento').click();
  expect((await request).postDataJSON()).toMatchObject({
    note: 'Stampo sostituito e collaudato',
    hours_spent: 1.5,
  });
  await expect(page.getByText('Completa Task & Registra Ore', { exact: true })).toBeHidden();
  await expect(page.getByTestId('snackbar')).toHaveText(/^PRD-\d+ completato$/);
  // The completed card leaves the current tab, then has to turn up under "Completati".
  await expect(card(page, 'Cambio stampo linea 2')).toHaveCount(0);
  await page.getByRole('tab', { name: /^Completati/ }).click();
  await expect(card(page, 'Cambio stampo linea 2').getByText('COMPLETATO')).toBeVisible();
});

test('postpone: the validation messages, then a valid date', async ({ page }) => {
  // Signing in already loads the dashboard, so the listener must be in place before it.
  const dashboard = page.waitForResponse((r) => r.url().endsWith('/api/me/tasks'));
  await loginAs(page, DEMO_USERS.operator.email);
  // The board's day is the server's.
  const { today } = (await (await dashboard).json()) as { today: string };
  // Takes 86,400,000 ms, one day, off midnight UTC: 2026-03-01 becomes 2026-02-28. Parsing and
  // formatting both in UTC keeps the local time zone and clock changes from shifting the day.
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000)
    .toISOString()
    .slice(0, 10);
  const task = card(page, 'Verifica impianto aria compressa');
  // Seeded as postponed twice already.
  await expect(task.getByText('Rinvii: 2', { exact: true })).toBeVisible();
  await button(task, '⏳ Rimanda').click();
  const submit = button(page, '⏳ Conferma Rinvio e Aggiorna Pianificazione');
  // The explanation is still empty here. Each submit below corrects the previous mistake and meets
  // the next rule: missing text, wrong date format, then a past date.
  await submit.click();
  await expect(
    page.getByText('Inserisci una breve spiegazione (visibile subito in pianificazione).', {
      exact: true,
    }),
  ).toBeVisible();
  await page
    .getByLabel('3. Spiegazione rapida (obbligatoria)', { exact: true })
    .fill('Manca il riduttore di pressione');
  const dateField = page.getByLabel('Nuova data prevista', { exact: true });
  await dateField.fill('30/12/2026');
  await submit.click();
  await expect(
    page.getByText('Formato data non valido (usa AAAA-MM-GG).', { exact: true }),
  ).toBeVisible();
  await dateField.fill(yesterday);
  const past = page.getByText('La nuova data non può essere nel passato.', { exact: true });
  const sent = { postpone: 0 };
  // Counting begins just before the past date is submitted; the total must still be 0 once the
  // message shows, so the refusal happens in the page.
  page.on('request', (r) => {
    if (r.url().endsWith('/postpone')) sent.postpone += 1;
  });
  await submit.click();
  await expect(past).toBeVisible();
  expect(sent.postpone).toBe(0);
  await page.getByRole('radio', { name: /^\+1 Settimana \(\d\d-\d\d\)$/ }).click();
  // The expected date is read back from the field instead of being calculated, so the later checks
  // compare with exactly what the form submits.
  const newDate = await dateField.inputValue();
  expect(newDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Registered before the submit, to catch the board's reload that follows the postpone.
  const refreshed = page.waitForResponse(
    (r) => r.url().endsWith('/api/me/tasks') && r.request().method() === 'GET',
  );
  await submit.click();
  await expect(page.getByText('Rimanda Task con Motivazione', { exact: true })).toBeHidden();
  const answer = (await (await refreshed).json()) as { tasks: Record<string, unknown>[] };
  // The count is the seeded 2 plus 1, so the refused submits added nothing.
  expect(answer.tasks.find((t) => t.title === 'Verifica impianto aria compressa')).toMatchObject({
    due_date: newDate,
    postpone_count: 3,
  });
  // The server orders by deadline, so the card may have moved below the rendered window.
  for (let step = 0; step < 20 && (await task.count()) === 0; step += 1) {
    // A card far down is not in the page at all, so scrolling to it directly would find nothing.
    // The loop wheels 800 px at a time until it is drawn, and gives up after 20 steps, or 16,000
    // px.
    await page.mouse.wheel(0, 800);
  }
  await task.scrollIntoViewIfNeeded();
  await expect(task.getByText(`Scadenza: ${newDate}`, { exact: true })).toBeVisible();
  await expect(task.getByText('Rinvii: 3', { exact: true })).toBeVisible();
  // The test picks no reason category, so this one is the default.
  await expect(task.getByText(/^Ultimo rinvio: Attesa materiale/)).toBeVisible();
});

test("postpone: the browser's calendar writes its day into the date field", async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(card(page, 'Verifica impianto aria compressa'), '⏳ Rimanda').click();
  const calendar = page.getByLabel('Scegli la data dal calendario', { exact: true });
  // Evaluated in the page to get the browser's local day; an ISO string would give the UTC day,
  // which differs around midnight. Months count from 0, so March is 2 and becomes "03".
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  await expect(calendar).toHaveAttribute('min', today);
  // 15 January of next year lies after today on whatever day the test runs: 2026-12-31 gives
  // 2027-01-15.
  const picked = `${Number(today.slice(0, 4)) + 1}-01-15`;
  await calendar.fill(picked);
  await expect(page.getByLabel('Nuova data prevista', { exact: true })).toHaveValue(picked);
  await page
    .getByLabel('3. Spiegazione rapida (obbligatoria)', { exact: true })
    .fill('Manca il riduttore di pressione');
  const request = page.waitForRequest((r) => r.url().endsWith('/postpone'));
  await button(page, '⏳ Conferma Rinvio e Aggiorna Pianificazione').click();
  expect((await request).postDataJSON()).toMatchObject({ new_due_date: picked });
});

test("postpone: a year typed into the browser's calendar reaches the date field", async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(card(page, 'Verifica impianto aria compressa'), '⏳ Rimanda').click();
  const field = page.getByLabel('Nuova data prevista', { exact: true });
  const shown = await field.inputValue();
  // A shown 2026-05-04 makes the test type 2027 and expect 2027-05-04, so month and day must stay
  // as they were.
  const next = String(Number(shown.slice(0, 4)) + 1);
  // The year is the input's last part in the Italian and the English order alike. On the way
  // to it the input holds years long past ("0002"), which the field must not take back.
  await page.getByLabel('Scegli la data dal calendario', { exact: true }).focus();
  // Focus starts on the input's first part and each Tab moves one part on, so two reach the year.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type(next);
  await expect(field).toHaveValue(`${next}${shown.slice(4)}`);
});

test('report a task blocked', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const task = card(page, 'Lubrificazione guide fresatrice F1');
  await button(task, '⚠ Bloccato').click();
  await expect(page.getByText('Segnala Task Bloccato', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Attesa cliente', exact: true }).click();
  await page
    .getByLabel('2. Dettaglio impedimento (obbligatorio)', { exact: true })
    .fill('Cliente non raggiungibile');
  const request = page.waitForRequest((r) => r.url().endsWith('/block'));
  await button(page, '⚠ Invia Segnalazione Blocco').click();
  expect((await request).postDataJSON()).toMatchObject({
    reason_category: 'Attesa cliente',
    explanation: 'Cliente non raggiungibile',
  });
  await expect(task.getByText('BLOCCATO', { exact: true })).toBeVisible();
  await expect(task.getByText(/^Blocco attivo: /)).toBeVisible();
});

test('the technician quick-creates a task', async ({ page }) => {
  await loginAs(page, DEMO_USERS.tech.email);
  await button(page, '+ Task').click();
  await expect(page.getByText('Apri Rapido Task / Bug', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'FEATURE', exact: true }).click();
  // An empty title is refused out loud, above the buttons, and nothing is sent.
  const titleMessage = page.getByRole('alert').filter({ hasText: 'Inserisci un titolo.' });
  await button(page, 'Crea Task').click();
  await expect(titleMessage).toBeVisible();
  // Both boxes share the viewport's coordinates. A message at y 400 with height 20 ends at 420, so
  // the button must start at 420 or lower.
  const messageBox = await titleMessage.boundingBox();
  const buttonBox = await button(page, 'Crea Task').boundingBox();
  expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  await expect(page.getByText('Progetto', { exact: true })).toBeVisible();
  await expect(page.getByText('Tipo', { exact: true })).toBeVisible();
  await page.getByLabel('Titolo', { exact: true }).fill('  Perdita olio pressa P2 ');
  // Filling the title removes the message by itself, before another submit.
  await expect(titleMessage).toBeHidden();
  await button(page, 'Crea Task').click();
  await expect(page.getByText('Apri Rapido Task / Bug', { exact: true })).toBeHidden();
  const created = card(page, 'Perdita olio pressa P2');
  // The type was chosen before the refused submit, so this also shows that the refusal kept the
  // choice.
  await expect(created.getByText('SW / FEAT', { exact: true })).toBeVisible();
});

test('in a browser the header refreshes, and the empty list says so', async ({ page }) => {
  await loginAs(page, DEMO_USERS.tech.email);
  await expect(card(page, 'Revisione quadro elettrico tornio 1')).toBeVisible();
  // Assigned outside the page, so the card can appear only after the board has fetched again.
  await runDemoCli(['assign', DEMO_USERS.tech.email, '--title', 'Guasto linea 4']);
  await button(page, 'Aggiorna').click();
  await expect(card(page, 'Guasto linea 4')).toBeVisible();

  await page.getByRole('tab', { name: 'Completati (0)' }).click();
  await expect(page.getByText('Nessun task in questa vista', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Premi ↻ in alto per aggiornare dal server KovaltDuzirev.', { exact: true }),
  ).toBeVisible();
});

test('signing out returns to the pre-filled login', async ({ page, baseURL }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Esci').click();
  const form = loginForm(page);
  await expect(form.button).toBeVisible();
  await expect(form.server).toHaveValue(baseURL ?? '');
});

test('a revoked token signs out at the next refresh', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(page.getByText('Ciao, Mario Rossi', { exact: true })).toBeVisible();
  await runDemoCli(['revoke', DEMO_USERS.operator.email]);
  // Runs the timers that fall due within 61 s, one second past the 60 s refresh, without really
  // waiting.
  await page.clock.runFor(61_000);
  await expect(loginForm(page).button).toBeVisible();
});
