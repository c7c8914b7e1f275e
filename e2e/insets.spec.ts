/*
 * Checks that the controls an operator taps stay between a 24 px top inset and a 48 px bottom one
 * on a 412 by 860 page. Before each test the demo data is reset and the insets are set on the
 * page; the test then opens a screen and compares bounding boxes with those limits. The two bar
 * helpers measure through boxOf, which scrolls the control into view first. The tests about the
 * end of a scroll read the box directly, because another scroll could change the position they
 * judge.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, loginAs, loginForm, resetDemoData, test } from './support';
import { button, card } from './support/board';
import { scrollListToEnd } from './support/controls';

// A phone with a status bar and three-button navigation: the browser reports the system
// bars as safe-area insets (env(safe-area-inset-*)), which the app's safe-area provider
// reads on the web as it reads the window insets on Android. Nothing the operator must
// tap may sit under either bar.

const VIEWPORT = { width: 412, height: 860 };
const INSETS = { top: 24, bottom: 48 };
/**
 * Lowest y a control may reach: 860 - 48 = 812. It holds only for the full-height viewport; the
 * short login test works out its own limit.
 */
const SAFE_BOTTOM = VIEWPORT.height - INSETS.bottom;
/** Shorter than the login form: it scrolls, and its end must clear the navigation bar. */
const SHORT_HEIGHT = 560;

test.use({ viewport: VIEWPORT });

test.beforeEach(async ({ page }) => {
  resetDemoData();
  const cdp = await page.context().newCDPSession(page);
  // The override goes through a DevTools session, which Playwright offers only on Chromium. It
  // belongs to this page, so it is set for each test before the first navigation.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
});

/**
 * boundingBox gives null for a control that is not visible; the expectation fails on that first,
 * so the non-null assertion after it holds.
 */
async function boxOf(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(box, 'il controllo è disegnato').not.toBeNull();
  return box!;
}

/** `control`, scrolled into view, ends above the navigation bar. */
async function expectAboveNavigationBar(control: Locator, what: string) {
  const box = await boxOf(control);
  expect(box.y + box.height, `${what}: sopra la barra di navigazione`).toBeLessThanOrEqual(
    SAFE_BOTTOM,
  );
}

async function expectBelowStatusBar(control: Locator, what: string) {
  const box = await boxOf(control);
  expect(box.y, `${what}: sotto la barra di stato`).toBeGreaterThanOrEqual(INSETS.top);
}

const dialogOf = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

test('the login, scrolled to its end on a short screen, keeps clear of both bars', async ({
  page,
}) => {
  await page.setViewportSize({ width: VIEWPORT.width, height: SHORT_HEIGHT });
  await page.goto('/');
  const form = loginForm(page);
  await expectBelowStatusBar(page.getByText('KovaltDuzirev', { exact: true }), 'titolo');
  // Climbs from the button to the nearest ancestor whose content is taller than its box. The
  // browser clamps scrollTop to the largest possible offset, so a value above 0 proves that the
  // form really scrolled; with no such ancestor the result is false.
  const isAtEnd = await form.button.evaluate((control) => {
    let scroller = control.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return false;
    scroller.scrollTop = scroller.scrollHeight;
    return scroller.scrollTop > 0;
  });
  expect(isAtEnd, 'il modulo scorre fino in fondo').toBe(true);
  // Read without boxOf, which could scroll again and hide a button left under the bar at the true
  // end. The limit here is 560 - 48 = 512.
  const box = await form.button.boundingBox();
  expect(box!.y + box!.height, 'Accedi: sopra la barra di navigazione').toBeLessThanOrEqual(
    SHORT_HEIGHT - INSETS.bottom,
  );
});

test('the header sits below the status bar', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expectBelowStatusBar(button(page, 'Esci'), 'Esci');
  await expectBelowStatusBar(page.getByText('Ciao, Mario Rossi', { exact: true }), 'saluto');
});

test("the list's last card ends its buttons above the navigation bar", async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, 'Verifica impianto aria compressa')).toBeVisible();
  expect(await scrollListToEnd(page), 'la lista è in fondo').toBe(true);
  // Measured where the end of the list leaves them, not scrolled into view one by one.
  const last = page.getByTestId(/^task-card-/).last();
  const buttons = last.getByRole('button');
  // Without this check a card with no buttons would pass, since the loop below would have nothing
  // to measure.
  expect(await buttons.count(), "pulsanti dell'ultima scheda").toBeGreaterThan(0);
  for (const control of await buttons.all()) {
    const box = await control.boundingBox();
    expect(
      box!.y + box!.height,
      `ultima scheda, ${await control.textContent()}: sopra la barra di navigazione`,
    ).toBeLessThanOrEqual(SAFE_BOTTOM);
  }
});

const SHEETS = [
  {
    button: '✓ Completato',
    title: 'Completa Task & Registra Ore',
    submit: '✓ Conferma Completamento',
  },
  {
    button: '⏳ Rimanda',
    title: 'Rimanda Task con Motivazione',
    submit: '⏳ Conferma Rinvio e Aggiorna Pianificazione',
  },
  { button: '⚠ Bloccato', title: 'Segnala Task Bloccato', submit: '⚠ Invia Segnalazione Blocco' },
] as const;

// Registers one test per sheet, so a failure names the sheet and the others still run.
for (const sheet of SHEETS) {
  test(`the action sheet "${sheet.title}" ends its submit button above the navigation bar`, async ({
    page,
  }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    await button(card(page, 'Verifica impianto aria compressa'), sheet.button).click();
    const dialog = dialogOf(page, sheet.title);
    await expect(dialog).toBeVisible();
    await expect(button(dialog, 'Chiudi')).toBeInViewport();
    // toBeInViewport passes as soon as part of the button shows, and the box is read once with no
    // retry, so the sheet gets time to settle before it is measured.
    await page.waitForTimeout(400);
    await expectBelowStatusBar(button(dialog, 'Chiudi'), 'Chiudi');
    await expectAboveNavigationBar(button(dialog, sheet.submit), sheet.submit);
  });
}

test('the quick-create sheet ends "Annulla" and "Crea Task" above the navigation bar', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.tech.email);
  await button(page, '+ Task').click();
  const dialog = dialogOf(page, 'Apri Rapido Task / Bug');
  await expect(dialog).toBeVisible();
  await expect(button(dialog, 'Annulla')).toBeInViewport();
  await page.waitForTimeout(400);
  await expectAboveNavigationBar(button(dialog, 'Annulla'), 'Annulla');
  await expectAboveNavigationBar(button(dialog, 'Crea Task'), 'Crea Task');
});
