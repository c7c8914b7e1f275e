/*
 * Checks the board's search, its project chips and its layout on a small phone. The helpers read
 * numbers back from the screen, so the tests compare the shown counts with one another instead of
 * relying on the size of the seed. Each test waits for a known card before it reads or filters
 * anything, because until then the board may still be loading. Text and chips narrow what is
 * listed, while the tab counters keep the server's totals.
 */
import type { Page } from '@playwright/test';

import { button, card, dataAge, expectKept, outboxBanner } from './support/board';
import { addTasks } from './support/demoDb';
import { DEMO_USERS, expect, loginAs, resetDemoData, setNetwork, test } from './support';

// Finding one task among many, and a board that keeps room for its cards on a small phone.

const PLACEHOLDER = 'Cerca per codice, titolo o progetto';
const ROUGHNESS = 'Report rugosità campioni settimana';
/**
 * Serves as the sign that the board has loaded, and as the task started offline in the layout
 * test.
 */
const FIRMWARE = 'Aggiornare firmware PLC pressa';
const STALE = /^Non aggiornato: nessuna connessione \(ultimo aggiornamento \d\d:\d\d\)$/;

test.beforeEach(() => {
  resetDemoData();
});

// Without this last reset, the 5,000 added tasks could stay in the demo data for whatever runs
// next.
test.afterAll(() => {
  resetDemoData();
});

/**
 * Counts the cards drawn, not the tasks: the list is virtualised, so the two agree only when few
 * tasks match.
 */
const cards = (page: Page) => page.getByTestId(/^task-card-/);
const field = (page: Page) => page.getByLabel(PLACEHOLDER, { exact: true });
const count = (page: Page) => page.getByTestId('search-count');
const chip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** The open tasks as the server counts them: the cards of the "Da Fare" tab. */
async function openCount(page: Page): Promise<number> {
  // "Da Fare (12)" gives 12. A label without a number would give NaN, not a believable 0.
  const label = await page.getByRole('tab', { name: /^Da Fare \(\d+\)$/ }).textContent();
  return Number(/\((\d+)\)/.exec(label ?? '')?.[1]);
}

/** What "N di M task" says, as numbers. */
async function counted(page: Page): Promise<[number, number]> {
  // "3 di 12 task" gives [3, 12]; the first element, the whole match, is skipped. Without a match,
  // both numbers become NaN.
  const [, found, inView] =
    /^(\d+) di (\d+) task$/.exec((await count(page).textContent()) ?? '') ?? [];
  return [Number(found), Number(inView)];
}

test('the search finds one seeded card by a word without its accent, across tabs and refreshes', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, FIRMWARE)).toBeVisible();
  const inView = await openCount(page);
  await button(page, 'Cerca').click();
  await expect(field(page)).toHaveAttribute('placeholder', PLACEHOLDER);

  // The field opens ready to type: no second tap on it.
  await expect(field(page)).toBeFocused();
  // Sent as keystrokes, so it works only if the field really has the focus. Capitals and the
  // missing accent must still match "rugosità".
  await page.keyboard.type('RUGOSITA');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, ROUGHNESS)).toBeVisible();
  await expect(count(page)).toHaveText(`1 di ${inView} task`);

  // The tabs' counters stay the server's; the query stays over a tab switch and a refresh.
  const urgent = page.getByRole('tab', { name: /^Oggi \/ Scaduti \(\d+\)$/ });
  // Read before the switch and compared after it: the filter leaves one card, but the tab's number
  // must not follow.
  const urgentLabel = await urgent.textContent();
  await urgent.click();
  await expect(card(page, ROUGHNESS)).toBeVisible();
  await expect(urgent).toHaveText(urgentLabel ?? '');
  await button(page, 'Aggiorna').click();
  await expect(field(page)).toHaveValue('RUGOSITA');
  await expect(cards(page)).toHaveCount(1);

  // The first word alone matches a card, so an empty result shows that each word has to be found.
  await field(page).fill('rugosita nessuna');
  await expect(
    page.getByText('Nessun task corrisponde alla ricerca.', { exact: true }),
  ).toBeVisible();
  await button(page, 'Azzera filtri').click();
  await expect(field(page)).toHaveValue('');
  // The count line exists only while a filter is active, so its absence shows that nothing is
  // narrowed.
  await expect(count(page)).toHaveCount(0);
  await expect(card(page, ROUGHNESS)).toBeVisible();

  // Sign-out lets the search go: the next operator starts without it.
  await field(page).fill('rugosita');
  await button(page, 'Esci').click();
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, FIRMWARE)).toBeVisible();
  await expect(field(page)).toHaveCount(0);
  await button(page, 'Cerca').click();
  await expect(field(page)).toHaveValue('');
});

test('the project chips narrow the view, several at once, and "Tutti" clears them', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, FIRMWARE)).toBeVisible();
  const all = await openCount(page);
  await button(page, 'Cerca').click();
  await expect(chip(page, 'Tutti')).toBeChecked();
  await expect(count(page)).toHaveCount(0);

  await chip(page, 'LAB').click();
  await expect(chip(page, 'LAB')).toBeChecked();
  await expect(chip(page, 'Tutti')).not.toBeChecked();
  // A function, so that each poll reads the badges again as the list redraws. `every` is also true
  // for no badges at all, which the check for more than 0 below rules out.
  const keys = () => page.getByTestId('task-key-badge').allTextContents();
  await expect.poll(async () => (await keys()).every((key) => key.startsWith('LAB-'))).toBe(true);
  // Read once without retrying, hence after the poll has seen the list settle. The second number
  // must equal the tab's total, and the first must lie strictly between 0 and that total.
  const [lab, inView] = await counted(page);
  expect(inView).toBe(all);
  expect(lab).toBeGreaterThan(0);
  expect(lab).toBeLessThan(all);

  await chip(page, 'PRD').click();
  // Chips add up: with both on, a card of either project may stay.
  await expect.poll(async () => (await keys()).every((key) => /^(LAB|PRD)-/.test(key))).toBe(true);
  await field(page).fill('lab');
  await button(page, 'Cancella ricerca').click();
  await expect(field(page)).toHaveValue('');

  await chip(page, 'Tutti').click();
  await expect(chip(page, 'Tutti')).toBeChecked();
  await expect(chip(page, 'LAB')).not.toBeChecked();
  await expect(count(page)).toHaveCount(0);
  // Closing lets the search go.
  await chip(page, 'LAB').click();
  // The filter must be seen working before the search is closed, or the count of 0 afterwards
  // would prove nothing.
  await expect(count(page)).toHaveCount(1);
  await button(page, 'Chiudi ricerca').click();
  await expect(count(page)).toHaveCount(0);
  await expect(card(page, FIRMWARE)).toBeVisible();
  await button(page, 'Cerca').click();
  await expect(chip(page, 'Tutti')).toBeChecked();
});

test('among 5,000 tasks the search finds the one asked for, and the list stays virtualised', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The index starts at 0, so titles run from 1 to 5000 and "4321" occurs in just one of them.
  addTasks(DEMO_USERS.operator.email, 5_000, (index) => `Ispezione serraggio ${index + 1}`);
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, FIRMWARE)).toBeVisible({ timeout: 20_000 });
  expect(await cards(page).count()).toBeLessThan(100);

  await button(page, 'Cerca').click();
  await field(page).fill('serraggio 4321');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Ispezione serraggio 4321')).toBeVisible();
  // The total is the 5,000 added tasks plus the seeded open ones, so it has four digits.
  await expect(count(page)).toHaveText(/^1 di \d{4} task$/);

  await field(page).fill('ispezione');
  await expect(count(page)).toHaveText(/^5000 di \d{4} task$/);
  // All 5,000 match here, so the limit shows that a broad search does not draw every result.
  expect(await cards(page).count()).toBeLessThan(100);
});

test.describe('at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('with the outbox, reminder and data-age lines the first card starts in the top 45 %', async ({
    page,
    context,
  }) => {
    // An init script runs before the page's own scripts, so it must be added before sign-in opens
    // the page.
    await page.addInitScript(() => {
      (window as Window & { __notificationPermission?: string }).__notificationPermission =
        'denied';
    });
    await loginAs(page, DEMO_USERS.operator.email);
    await expect(card(page, FIRMWARE)).toBeVisible();
    await expect(dataAge(page)).toHaveText(/^Aggiornato alle \d\d:\d\d$/);

    // The network port's loss turns the line at once, before any refresh fails.
    await setNetwork(context, page, false);
    await expect(dataAge(page)).toHaveText(STALE);
    await button(card(page, FIRMWARE), '▶ Inizia ora').click();
    await expectKept(page);
    await expect(outboxBanner(page)).toHaveText('1 operazione in attesa');
    // The two buttons show that the extra lines are really there, so the measurement below is
    // taken with the header at its fullest.
    await expect(button(page, 'Attiva')).toBeVisible();
    await expect(button(page, 'Invia ora')).toBeVisible();

    // The tap scrolled the list to the card: back to its top, where the operator starts.
    await page.getByTestId('task-list').evaluate((list) => list.scrollTo(0, 0));
    // The position is measured only once the scroll has settled at the top; otherwise the first
    // card's y would be off by the remaining scroll.
    await expect
      .poll(() => page.getByTestId('task-list').evaluate((list) => list.scrollTop))
      .toBe(0);
    const first = await cards(page).first().boundingBox();
    expect(first).not.toBeNull();
    process.stdout.write(
      `layout: at 360×640 the first card starts at ${Math.round(first!.y)} px (${Math.round((first!.y / 640) * 100)} %)\n`,
    );
    // A card scrolled above the screen would have a negative y and meet the upper limit of 0.45 ×
    // 640 = 288 px without proving anything.
    expect(first!.y).toBeGreaterThan(0);
    expect(first!.y).toBeLessThanOrEqual(0.45 * 640);

    // The network back: sent at once, and the line is fresh again.
    await setNetwork(context, page, true);
    // The 5 s limit is well under the 60 s refresh, so it is the network's return that sends the
    // operation, not the next tick.
    await expect(outboxBanner(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(card(page, FIRMWARE).getByText('IN CORSO', { exact: true })).toBeVisible();
    await expect(dataAge(page)).toHaveText(/^Aggiornato alle \d\d:\d\d$/);
  });
});
