/*
 * Brings the app to one screen after another and passes each to checkScreen, which waits for it to
 * show, scans it with axe and then walks through its controls. Axe findings are soft failures, so
 * the control check still runs and one test can report both. Contrast faults in the known palette
 * are tallied apart unless the page asks for more contrast. The last test skips the scan and
 * watches one button's colour while that preference changes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, loginAs, resetDemoData, test } from './support';
import { INTERACTIVE } from './support/controls';

// Every screen at the phone viewport of the config: no serious or critical axe violation, and
// every control that a finger can reach is reachable by its role and name.

test.beforeEach(() => {
  // The tests find cards by exact title and one expects a tab with a count of zero, so changes
  // left by an earlier test would break them.
  resetDemoData();
});

/**
 * Findings of a lower impact, or with none stated, do not fail a screen.
 */
const BLOCKING = new Set(['serious', 'critical']);

// Colour pairs that the product fixes (solid green and amber buttons with white text, the
// amber "ALTA" badge), and the key badge, which is drawn on the colour the server gives
// the project. Their contrast is below 4.5:1 by design; it is counted and printed, not
// failed, so that any other contrast fault still fails. When the page asks for more
// contrast, the app draws darker shades and nothing is counted apart.
const PRODUCT_PALETTE = new Set(['#ffffff on #16a34a', '#ffffff on #d97706', '#d97706 on #ffffff']);
const SERVER_COLOURED = 'data-testid="task-key-badge"';

type AxeNode = { html: string; failureSummary?: string };

/**
 * Reads the colours out of axe's message, foreground first: white text on solid green gives
 * "#ffffff on #16a34a", which is in the set, while the reverse pair is not. A node whose message
 * names no colours is not excused.
 */
function isProductPalette(node: AxeNode): boolean {
  if (node.html.includes(SERVER_COLOURED)) return true;
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(
    node.failureSummary ?? '',
  );
  return colours !== null && PRODUCT_PALETTE.has(`${colours[1]} on ${colours[2]}`);
}

/** Runs axe on the page, or only inside `within` (a sheet: the board behind it is covered). */
async function expectNoSeriousViolations(page: Page, screen: string, within?: string) {
  // @axe-core/playwright types its page with its own copy of playwright-core: same API.
  type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
  const builder = new AxeBuilder({ page: page as unknown as AxePage });
  if (within !== undefined) builder.include(within);
  const { violations } = await builder.analyze();
  // Asked of the page itself, so the answer follows whatever contrast setting is being emulated at
  // the time of the scan.
  const isMoreContrast = await page.evaluate(
    () => window.matchMedia('(prefers-contrast: more)').matches,
  );
  let paletteNodes = 0;
  const blocking = violations
    .map((violation) => {
      if (violation.id !== 'color-contrast') return violation;
      // Of five contrast nodes with three in the palette, two stay and paletteNodes grows by
      // three. If all five were in it, the violation would be left without nodes and the filter
      // below would drop it. With more contrast asked for, all five stay.
      const nodes = violation.nodes.filter((node) => isMoreContrast || !isProductPalette(node));
      paletteNodes += violation.nodes.length - nodes.length;
      return { ...violation, nodes };
    })
    .filter((violation) => BLOCKING.has(violation.impact ?? '') && violation.nodes.length > 0)
    .map((violation) => ({
      rule: `${violation.id} (${violation.impact ?? ''}): ${violation.help}`,
      nodes: violation.nodes.map(
        (node) =>
          `${node.html.slice(0, 160)} — ${(node.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`,
      ),
    }));
  const nodeCount = blocking.reduce((sum, violation) => sum + violation.nodes.length, 0);
  const contrastNodes = blocking
    .filter((violation) => violation.rule.startsWith('color-contrast'))
    .reduce((sum, violation) => sum + violation.nodes.length, 0);
  console.log(
    isMoreContrast
      ? `accessibility: ${screen}: ${nodeCount} serious or critical (${blocking.length} rules), ${contrastNodes} contrast findings with more contrast asked for`
      : `accessibility: ${screen}: ${nodeCount} serious or critical (${blocking.length} rules), ${paletteNodes} contrast findings in the product's fixed palette`,
  );
  // Soft, so a failure is recorded and the test goes on to the control check and any later
  // screens.
  expect.soft(blocking, `${screen}: violazioni axe gravi o critiche`).toEqual([]);
}

const ROLES = ['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'textbox', 'combobox'];

/** The role and name that the page's accessibility tree gives `control`. */
async function roleAndName(control: Locator): Promise<{ role: string; name: string }> {
  // The first line of the snapshot describes the control itself; lines after it belong to its
  // contents.
  const first = (await control.ariaSnapshot()).split('\n')[0] ?? '';
  // From a line such as: - tab "Completati (0)" [selected], this takes the role "tab" and the name
  // "Completati (0)". The name part is optional, so a nameless control still yields its role.
  const match = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(first);
  // The captured name still has its backslash escapes; putting it back in quotes and parsing it as
  // JSON turns an escaped quote into a plain one. No match gives an empty role and name, which the
  // caller reports.
  return { role: match?.[1] ?? '', name: JSON.parse(`"${match?.[2] ?? ''}"`) as string };
}

async function expectControlsReachable(page: Page, scope: Locator, screen: string) {
  const controls = scope.locator(INTERACTIVE).filter({ visible: true });
  const count = await controls.count();
  // Without this, a screen on which the selector matched nothing would pass with an empty list.
  expect(count, `${screen}: nessun controllo`).toBeGreaterThan(0);
  const unreachable: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // A locator by index is looked up afresh at each use, so the screen must not gain or lose
    // controls during the loop.
    const control = controls.nth(index);
    const { role, name } = await roleAndName(control);
    const label = `${role || '?'} "${name}" (${await control.evaluate((element) => element.outerHTML.slice(0, 120))})`;
    if (!ROLES.includes(role) || name.trim() === '') {
      unreachable.push(label);
      continue;
    }
    // Several controls can share a role and name, as the same button does on different cards.
    // Comparing the elements themselves proves that the search finds this very control and not a
    // namesake.
    const target = await control.elementHandle();
    const isFound = await page
      .getByRole(role as Parameters<Page['getByRole']>[0], { name, exact: true })
      .evaluateAll((found, wanted) => found.some((element) => element === wanted), target);
    if (!isFound) unreachable.push(label);
  }
  // Printed before the assertion, so the tally appears for a failing screen too.
  console.log(
    `accessibility: ${screen}: ${count - unreachable.length} / ${count} controls by role and name`,
  );
  expect(unreachable, `${screen}: controlli senza ruolo o nome`).toEqual([]);
}

/**
 * With a sheetTitle, both checks are confined to the dialog; without one they cover the whole
 * page.
 */
async function checkScreen(page: Page, screen: string, sheetTitle?: string) {
  const scope =
    sheetTitle === undefined
      ? page.locator('body')
      : page.getByRole('dialog').filter({ hasText: sheetTitle });
  // Needed before the checks, since counting controls and running axe do not wait for the screen
  // to appear.
  await expect(scope).toBeVisible();
  await expectNoSeriousViolations(
    page,
    screen,
    sheetTitle === undefined ? undefined : '[role="dialog"]',
  );
  await expectControlsReachable(page, scope, screen);
}

/**
 * The title must match in full, so a card whose title merely contains the text is not taken.
 */
const card = (page: Page, title: string) =>
  page.getByTestId(/^task-card-/).filter({ has: page.getByText(title, { exact: true }) });

test('the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi e Attiva Notifiche' })).toBeVisible();
  await checkScreen(page, 'login');
});

test('the board with cards', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeVisible();
  await checkScreen(page, 'bacheca');
});

test('the board with the reminder health line', async ({ page }) => {
  // An init script runs ahead of the page's own scripts on load, so it has to be registered before
  // the sign-in opens the app.
  await page.addInitScript(() => {
    (window as Window & { __notificationPermission?: string }).__notificationPermission = 'denied';
  });
  await loginAs(page, DEMO_USERS.operator.email);
  await expect(page.getByRole('button', { name: 'Attiva', exact: true })).toBeVisible();
  await checkScreen(page, 'bacheca con riga promemoria');
});

test('the board with an empty tab', async ({ page }) => {
  await loginAs(page, DEMO_USERS.admin.email);
  // The exact name includes the count, so the click also proves that the tab is empty.
  await page.getByRole('tab', { name: 'Completati (0)', exact: true }).click();
  await expect(page.getByText('Nessun task in questa vista', { exact: true })).toBeVisible();
  await checkScreen(page, 'bacheca, scheda vuota');
});

const SHEETS = [
  { mode: 'complete', button: '✓ Completato', title: 'Completa Task & Registra Ore' },
  { mode: 'postpone', button: '⏳ Rimanda', title: 'Rimanda Task con Motivazione' },
  { mode: 'block', button: '⚠ Bloccato', title: 'Segnala Task Bloccato' },
] as const;

// Registers a separate test for each sheet, so a failure in one mode does not keep the others from
// running.
for (const sheet of SHEETS) {
  test(`the action sheet in mode ${sheet.mode}`, async ({ page }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    await card(page, 'Verifica impianto aria compressa')
      .getByRole('button', { name: sheet.button, exact: true })
      .click();
    await checkScreen(page, `foglio ${sheet.mode}`, sheet.title);
  });
}

test('the quick-create sheet', async ({ page }) => {
  await loginAs(page, DEMO_USERS.tech.email);
  await page.getByRole('button', { name: '+ Task', exact: true }).click();
  await checkScreen(page, 'creazione rapida', 'Apri Rapido Task / Bug');
});

// The phone's high-contrast text and the browser's `prefers-contrast: more` take the same
// darker shades: then no pair is counted apart, the key badges on the projects' colours too.
test.describe('with more contrast asked for', () => {
  // Applies to the tests of this group alone. The media query in expectNoSeriousViolations then
  // matches, and palette pairs fail like other contrast faults.
  test.use({ contrast: 'more' });

  test('the login, the board and the action sheets', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi e Attiva Notifiche' })).toBeVisible();
    await checkScreen(page, 'login, più contrasto');
    await loginAs(page, DEMO_USERS.operator.email);
    const task = card(page, 'Verifica impianto aria compressa');
    await expect(task).toBeVisible();
    await checkScreen(page, 'bacheca, più contrasto');
    for (const sheet of SHEETS) {
      await task.getByRole('button', { name: sheet.button, exact: true }).click();
      await checkScreen(page, `foglio ${sheet.mode}, più contrasto`, sheet.title);
      await page.getByRole('dialog').getByRole('button', { name: 'Chiudi', exact: true }).click();
      // Waits until the sheet is gone, because it covers the board and the next round has to click
      // a button on the card.
      await expect(page.getByRole('dialog')).toBeHidden();
    }
  });

  test('the quick-create sheet', async ({ page }) => {
    await loginAs(page, DEMO_USERS.tech.email);
    await page.getByRole('button', { name: '+ Task', exact: true }).click();
    await checkScreen(page, 'creazione rapida, più contrasto', 'Apri Rapido Task / Bug');
  });
});

test('the board follows the setting when it changes while shown', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const complete = card(page, 'Verifica impianto aria compressa').getByRole('button', {
    name: '✓ Completato',
    exact: true,
  });
  // #16A34A by default, #15803D with more contrast, and back.
  await expect(complete).toHaveCSS('background-color', 'rgb(22, 163, 74)');
  // Changes the preference on the page already open, without a reload, so the new colour can come
  // only from the app reacting to it. The colour assertion retries until the redraw is done.
  await page.emulateMedia({ contrast: 'more' });
  await expect(complete).toHaveCSS('background-color', 'rgb(21, 128, 61)');
  // Going back shows that the app follows the setting both ways and does not stay on the darker
  // shade.
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(complete).toHaveCSS('background-color', 'rgb(22, 163, 74)');
});
