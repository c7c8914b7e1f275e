import { DEMO_USERS, expect, loginAs, resetDemoData, runDemoCli, test } from './support';

// A Wednesday morning in Rome: inside the seeded operator's shift (08:30–17:30), so the
// first reminder is planned one hour later on the same day.
const WEDNESDAY_MORNING = new Date('2027-01-13T10:00:00+01:00');

test.beforeEach(() => {
  resetDemoData();
});

test('a reminder is shown when its instant passes', async ({ page, notifications }) => {
  await page.clock.install({ time: WEDNESDAY_MORNING });
  await loginAs(page, DEMO_USERS.operator.email);
  // Sign-in refreshes (the first answer, the project pre-selection, push activation) plan anew.
  await page.waitForLoadState('networkidle');
  expect(await notifications.list()).toEqual([]);

  await page.clock.fastForward('01:00:30');
  await expect
    .poll(async () => (await notifications.list()).map((shown) => shown.title))
    .toContainEqual(
      expect.stringMatching(/^(Sollecito task scaduto|Promemoria task di oggi) \(.+\)$/),
    );
  const [reminder] = await notifications.list();
  expect(reminder?.body).toMatch(/ — Completa sull'app o rimanda con motivazione\.$/);
});

// A hidden tab keeps the board's minute refresh going, which a phone in the background does
// not: the plan of the last refresh before the tab was left must still fire.
test('a reminder is shown on time while the tab is hidden and the board keeps refreshing', async ({
  page,
  notifications,
}) => {
  await page.clock.install({ time: WEDNESDAY_MORNING });
  await loginAs(page, DEMO_USERS.operator.email);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  // An hour and a minute of refreshes, each answered before the next minute begins.
  for (let minute = 0; minute <= 60; minute += 1) {
    const answered = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith('/api/me/tasks'),
    );
    await page.clock.runFor(60_000);
    await answered;
    await page.waitForTimeout(20);
  }
  expect((await notifications.list()).map((shown) => shown.title)).toContainEqual(
    expect.stringMatching(/^(Sollecito task scaduto|Promemoria task di oggi) \(.+\)$/),
  );
});

test('a task assigned on the server raises its notice at the next refresh', async ({
  page,
  notifications,
}) => {
  await page.clock.install();
  await loginAs(page, DEMO_USERS.operator.email);
  await page.waitForLoadState('networkidle');

  const printed = await runDemoCli([
    'assign',
    DEMO_USERS.operator.email,
    '--title',
    'Guasto linea 4',
  ]);
  const [, key, dueDate] =
    /^Task (\S+) assegnato a .*, scadenza (\d{4}-\d{2}-\d{2})\./m.exec(printed) ?? [];
  expect(key).toBeDefined();

  // The board's 60-second refresh.
  await page.clock.fastForward('01:01');
  await expect
    .poll(async () =>
      (await notifications.list()).filter((shown) => shown.title.startsWith('Nuovo task')),
    )
    .toEqual([
      expect.objectContaining({
        title: `Nuovo task assegnato: ${key}`,
        body: `Guasto linea 4 (scadenza ${dueDate})`,
      }),
    ]);
});

test('with notifications refused the board says so, and the reminders are still planned', async ({
  page,
  notifications,
}) => {
  await page.addInitScript(() => {
    (window as Window & { __notificationPermission?: string }).__notificationPermission = 'denied';
  });
  await page.clock.install({ time: WEDNESDAY_MORNING });
  await loginAs(page, DEMO_USERS.operator.email);
  await page.waitForLoadState('networkidle');

  const line = page.getByText('Notifiche disattivate: i promemoria non verranno mostrati.');
  await expect(line).toBeVisible();
  // A refusal is final for the page: the button can only say where to undo it.
  await page.getByRole('button', { name: 'Attiva', exact: true }).click();
  await expect(page.getByText(/consentile dalle impostazioni del sito/)).toBeVisible();

  // The operator allows them in the site settings: the plan made while refused fires.
  await notifications.setPermission('granted');
  await page.clock.fastForward('01:00:30');
  await expect
    .poll(async () => (await notifications.list()).map((shown) => shown.title))
    .toContainEqual(
      expect.stringMatching(/^(Sollecito task scaduto|Promemoria task di oggi) \(.+\)$/),
    );

  // Back to the tab: read again, and the line goes.
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
  await expect(line).toBeHidden();
});
