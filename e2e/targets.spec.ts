import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, loginAs, resetDemoData, test } from './support';
import { button, card } from './support/board';
import { controlBoxes, gapBetween, scrollListToEnd } from './support/controls';
import type { ControlBox } from './support/controls';

// Glove-sized targets on a phone (412 × 860 CSS px at scale 1, where a CSS px is a dp).
//
// A control is what support/controls.ts counts: links, buttons, tabs, check boxes, radios,
// switches, text fields (the date input too) and anything else focusable, drawn, not
// hidden and at least partly on screen. A screen is the page, or the open sheet's dialog
// alone (the board behind it is covered); the board is measured at the top of its list
// and again scrolled to its end.
// Size: each control's whole border box is at least 48 × 48 px.
// Neighbours: every other control of the same screen. The gap of two controls is the
// shortest distance between the parts of their boxes on screen (what the window and the
// scrolling views around them let through; 0 when they touch, overlap or nest); no pair
// may be closer than 8 px. Every control also lies within the screen's width.

test.use({ viewport: { width: 412, height: 860 } });

test.beforeEach(() => {
  resetDemoData();
});

const MIN_SIZE = 48;
const MIN_GAP = 8;
const WIDTH = 412;

/** A reason longer than a line: its chip must wrap, not run out of the sheet. */
const LONG_REASON =
  'Attesa del ricambio dal fornitore estero, spedizione in ritardo di almeno due settimane';

type Findings = { checked: number; small: string[]; close: string[]; outside: string[] };

function measure(screen: string, boxes: ControlBox[], findings: Findings): void {
  const size = (box: ControlBox) =>
    `${Math.round(box.right - box.left)}×${Math.round(box.bottom - box.top)}`;
  let small = 0;
  let close = 0;
  boxes.forEach((box, index) => {
    if (box.right - box.left < MIN_SIZE || box.bottom - box.top < MIN_SIZE) {
      small += 1;
      findings.small.push(`${screen}: ${box.label} ${size(box)}`);
    }
    if (box.left < 0 || box.right > WIDTH) {
      findings.outside.push(`${screen}: ${box.label} ${Math.round(box.left)}–${box.right}`);
    }
    for (const other of boxes.slice(index + 1)) {
      const gap = gapBetween(box.shown, other.shown);
      if (gap < MIN_GAP) {
        close += 1;
        findings.close.push(`${screen}: ${box.label} – ${other.label}: ${gap.toFixed(1)} px`);
      }
    }
  });
  findings.checked += boxes.length;
  console.log(
    `targets: ${screen}: ${boxes.length} checked, ${small} under ${MIN_SIZE} dp, ${close} pairs closer than ${MIN_GAP} px`,
  );
}

const dialogOf = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

async function measureSheet(
  page: Page,
  findings: Findings,
  open: () => Promise<void>,
  title: string,
  close: string,
): Promise<Locator> {
  await open();
  const dialog = dialogOf(page, title);
  await expect(dialog).toBeVisible();
  // The slide-in animation ends before the boxes are read.
  await expect(dialog.getByRole('button', { name: close, exact: true })).toBeInViewport();
  await page.waitForTimeout(400);
  measure(`foglio "${title}"`, await controlBoxes(dialog), findings);
  return dialog;
}

const SHEETS = [
  { button: '✓ Completato', title: 'Completa Task & Registra Ore' },
  { button: '⏳ Rimanda', title: 'Rimanda Task con Motivazione' },
  { button: '⚠ Bloccato', title: 'Segnala Task Bloccato' },
] as const;

test('every control of the login, the board and each sheet is glove-sized and apart', async ({
  page,
}) => {
  const findings: Findings = { checked: 0, small: [], close: [], outside: [] };
  // The server's own reasons, plus one that needs two lines.
  await page.route('**/api/me/tasks', async (route) => {
    const answer = await route.fetch();
    if (answer.status() !== 200) return route.fulfill({ response: answer });
    const dashboard = (await answer.json()) as { postpone_reasons: string[] };
    dashboard.postpone_reasons = [...dashboard.postpone_reasons, LONG_REASON];
    // The body is changed: no compression, length or tag of the server's own answer.
    const headers = { ...answer.headers() };
    for (const name of ['content-encoding', 'content-length', 'etag']) delete headers[name];
    return route.fulfill({ status: 200, headers, json: dashboard });
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi e Attiva Notifiche' })).toBeVisible();
  measure('login', await controlBoxes(page.locator('body')), findings);

  await loginAs(page, DEMO_USERS.operator.email);
  const target = card(page, 'Verifica impianto aria compressa');
  await expect(target).toBeVisible();
  // Through the whole list, a part of a screen at a time: every card is measured on screen.
  const list = page.getByTestId('task-list');
  for (let step = 0; step < 40; step += 1) {
    const top = await list.evaluate((element) => element.scrollTop);
    measure(`bacheca a ${Math.round(top)} px`, await controlBoxes(page.locator('body')), findings);
    const isAtEnd = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + 400;
      return element.scrollTop === before;
    });
    if (isAtEnd) break;
    await page.waitForTimeout(150);
  }
  expect(await scrollListToEnd(page), 'la lista è in fondo').toBe(true);
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });

  for (const sheet of SHEETS) {
    const dialog = await measureSheet(
      page,
      findings,
      () => button(target, sheet.button).click(),
      sheet.title,
      'Chiudi',
    );
    if (sheet.title === 'Completa Task & Registra Ore') {
      // Typed text makes "Chiudi" ask first, in the browser build's own dialog.
      await dialog.getByLabel('2. Nota finale / esito lavoro (opzionale)').fill('Collaudo');
      await button(dialog, 'Chiudi').click();
      const question = page.getByRole('alertdialog');
      await expect(question).toBeVisible();
      measure('domanda "Scartare le modifiche?"', await controlBoxes(question), findings);
      await button(question, 'Scarta').click();
      await expect(dialog).toBeHidden();
      continue;
    }
    if (sheet.title === 'Rimanda Task con Motivazione') {
      const long = await dialog.getByRole('radio', { name: LONG_REASON }).boundingBox();
      const frame = await dialog.boundingBox();
      expect(long, 'il motivo lungo è disegnato').not.toBeNull();
      expect(long!.x + long!.width, 'il motivo lungo va a capo').toBeLessThanOrEqual(
        frame!.x + frame!.width,
      );
    }
    await button(dialog, 'Chiudi').click();
    await expect(dialog).toBeHidden();
  }

  await button(page, 'Esci').click();
  await loginAs(page, DEMO_USERS.tech.email);
  await expect(button(page, '+ Task')).toBeVisible();
  measure('bacheca del tecnico', await controlBoxes(page.locator('body')), findings);
  await measureSheet(
    page,
    findings,
    () => button(page, '+ Task').click(),
    'Apri Rapido Task / Bug',
    'Annulla',
  );

  console.log(
    `targets: ${findings.checked} checked, ${findings.small.length} under ${MIN_SIZE} dp, ${findings.close.length} pairs closer than ${MIN_GAP} px, ${findings.outside.length} outside the screen`,
  );
  expect.soft(findings.small, 'controlli sotto 48 × 48').toEqual([]);
  expect.soft(findings.close, 'controlli a meno di 8 px').toEqual([]);
  expect.soft(findings.outside, 'controlli fuori dallo schermo').toEqual([]);
});

/** The drawn texts of `scope` smaller than 14 px, the card's badges aside. */
async function smallTexts(scope: Locator): Promise<{ checked: number; small: string[] }> {
  return scope.evaluate((root) => {
    const small: string[] = [];
    let checked = 0;
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText || element.getClientRects().length === 0) continue;
      if (element.closest('[data-testid="task-badges"]')) continue;
      checked += 1;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 14) small.push(`"${(element.textContent ?? '').trim().slice(0, 50)}" ${size}px`);
    }
    return { checked, small };
  });
}

test('body text is at least 14 px, the deadline and hours lines included', async ({ page }) => {
  const small: string[] = [];
  let checked = 0;
  const check = async (scope: Locator) => {
    const found = await smallTexts(scope);
    checked += found.checked;
    small.push(...found.small);
  };
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi e Attiva Notifiche' })).toBeVisible();
  await check(page.locator('body'));
  await loginAs(page, DEMO_USERS.operator.email);
  const target = card(page, 'Sostituire cuscinetti tornio CNC 2');
  await expect(target.getByText(/^SCADUTO il /)).toBeVisible();
  await check(page.locator('body'));
  for (const sheet of SHEETS) {
    await button(target, sheet.button).click();
    const dialog = dialogOf(page, sheet.title);
    await expect(dialog).toBeVisible();
    await check(dialog);
    await button(dialog, 'Chiudi').click();
    await expect(dialog).toBeHidden();
  }
  console.log(`text: ${checked} checked, ${small.length} under 14 px`);
  expect(small).toEqual([]);
});
