/*
 * Signs in as a demo operator, acts on the board mostly with key presses, and then asserts which
 * element holds the focus, or that a scroll offset or a field's value is as it should be. The
 * tests name seeded cards by their Italian titles. Start requests are held or failed through
 * page.route, or the network is switched off, to open the gap between a press and its answer. Most
 * tests first wait for a sign that the app is done (a snackbar, an enabled button, a card gone)
 * and look at the focus after that.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, loginAs, resetDemoData, setNetwork, test } from './support';
import { button, card, expectKept } from './support/board';
import { INTERACTIVE } from './support/controls';

// The board with the keyboard alone: a card's action started with Enter leaves the keyboard
// on that card's button once the server has answered, so the next Tab goes on from there;
// Space presses check boxes, chips and tabs as it presses a browser's own buttons; a card
// that leaves the list hands the keyboard to the card that takes its place.

test.beforeEach(() => {
  // The tests really start and complete tasks on a server they share: a card already started would
  // not offer "▶ Inizia ora" to the next test.
  resetDemoData();
});

const FIRMWARE = 'Aggiornare firmware PLC pressa';

/** Holds every start request until the returned function lets them through. */
async function holdStarts(page: Page): Promise<() => void> {
  // Holds a no-op until the Promise executor on the next line, which runs synchronously, puts the
  // resolver here. TypeScript needs the initial value to accept the call made later.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Must be awaited before the click that starts a task, or the request could leave unintercepted.
  // All matching requests wait on the same promise; once it has resolved, later ones go straight
  // through.
  await page.route('**/start', async (route) => {
    await answered;
    await route.continue();
  });
  return () => answer();
}
const PRESS = 'Taratura pressa idraulica P4';

// Covers both outcomes of a press: in the first row the pressed button gives way to one with
// another label, in the second the label stays the same. The pressed label goes into the test's
// title and keeps the two titles distinct.
for (const { title, pressed, after } of [
  // The third button becomes another once the task has started.
  { title: FIRMWARE, pressed: '▶ Inizia ora', after: '🔔 Ci lavoro (+1h)' },
  { title: PRESS, pressed: '🔔 Ci lavoro (+1h)', after: '🔔 Ci lavoro (+1h)' },
]) {
  test(`"${pressed}" pressed with Enter keeps the focus on the card's third button`, async ({
    page,
  }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    const target = card(page, title);
    await button(target, pressed).focus();
    await page.keyboard.press('Enter');
    // The count can be zero even before the request has disabled anything, so the snackbar is
    // awaited too. After both, the answer has been handled and the focus is where the app means it
    // to stay.
    await expect(target.getByRole('button', { disabled: true })).toHaveCount(0);
    await expect(page.getByTestId('snackbar')).toBeVisible();
    await expect(button(target, after)).toBeFocused();
  });
}

test('a field typed in while the request runs keeps the keyboard when the answer comes', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Cerca').click();
  const search = page.getByLabel('Cerca per codice, titolo o progetto', { exact: true });
  const answer = await holdStarts(page);
  const target = card(page, FIRMWARE);
  await button(target, '▶ Inizia ora').click();
  await search.click();
  // The word is typed in two halves, "firm" while the start is held and "ware" after its answer.
  // The value "firmware" then proves that redrawing the card took no keystroke from the field.
  // Both halves fit the FIRMWARE title, so the card stays listed while the search narrows.
  await page.keyboard.type('firm');
  answer();
  await expect(button(target, '🔔 Ci lavoro (+1h)')).toBeEnabled();
  await page.keyboard.type('ware');
  await expect(search).toHaveValue('firmware');
  await expect(search).toBeFocused();
});

test('a list scrolled on while the request runs stays where it was scrolled to', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const answer = await holdStarts(page);
  const target = card(page, FIRMWARE);
  await button(target, '▶ Inizia ora').click();
  const list = page.getByTestId('task-list');
  // The browser limits scrollTop to the scroll height less the visible height, so the value is
  // read back after being set: a 3000 px list in a 600 px box stops at 2400, and that is the
  // number to compare with later.
  const scrolledTo = await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    return element.scrollTop;
  });
  answer();
  await expect(button(target, '🔔 Ci lavoro (+1h)')).toBeEnabled();
  await expect(page.getByTestId('snackbar')).toBeVisible();
  // Focusing a button normally scrolls it into view, so handing the focus back to the started card
  // could pull the list up. The offset is read after the button is enabled and the snackbar shown,
  // when that would have happened.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
});

/**
 * A control that Space must press: how to reach it from the freshly signed-in board, and the ARIA
 * attribute that has to go from "false" to "true".
 */
type SpaceCase = {
  what: string;
  /** Opens what holds the control, and returns the control. */
  control(page: Page): Promise<Locator>;
  /**
   * Check boxes and radios report their state in aria-checked, tabs in aria-selected.
   */
  state: 'aria-checked' | 'aria-selected';
};

const SPACE_CASES: SpaceCase[] = [
  {
    what: 'a checklist item',
    control: async (page) =>
      card(page, 'Sostituire cuscinetti tornio CNC 2').getByRole('checkbox', {
        name: 'Sostituire i cuscinetti',
      }),
    state: 'aria-checked',
  },
  {
    what: 'a tab',
    // Anchored at the start only, so the tab is found whatever its accessible name holds after the
    // word.
    control: async (page) => page.getByRole('tab', { name: /^Completati/ }),
    state: 'aria-selected',
  },
  {
    what: 'a project chip of the search',
    // The project chips belong to the search, so it has to be opened before the chip can be
    // located.
    control: async (page) => {
      await button(page, 'Cerca').click();
      return page.getByRole('checkbox', { name: 'OFF', exact: true });
    },
    state: 'aria-checked',
  },
  {
    what: 'an hours chip of the complete sheet',
    // The hours chips are in the sheet that "✓ Completato" opens. They are radios, yet Space has
    // to choose one just as it ticks a check box.
    control: async (page) => {
      await button(card(page, FIRMWARE), '✓ Completato').click();
      return page.getByRole('radio', { name: '+2h', exact: true });
    },
    state: 'aria-checked',
  },
];

for (const { what, control, state } of SPACE_CASES) {
  test(`Space presses ${what}, and scrolls nothing`, async ({ page }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    const target = await control(page);
    await expect(target).toHaveAttribute(state, 'false');
    await target.focus();
    const list = page.getByTestId('task-list');
    // Space's default action scrolls the nearest container that can scroll, which may be the list
    // or the whole page. Adding the two offsets watches both with one number.
    const scrolled = () => list.evaluate((element) => element.scrollTop + window.scrollY);
    // Measured after focus(), which may itself scroll the control into view; measured earlier,
    // that movement would be put down to Space.
    const before = await scrolled();
    await page.keyboard.press(' ');
    await expect(target).toHaveAttribute(state, 'true');
    expect(await scrolled()).toBe(before);
    // A check box waits for its answer disabled, and takes the focus back with it.
    await expect(target).toBeEnabled();
    await expect(target).toBeFocused();
  });
}

test('Space held down presses once, at its release', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Cerca').click();
  const chip = page.getByRole('checkbox', { name: 'OFF', exact: true });
  await chip.focus();
  // Pressing down a key that is already down makes Playwright send an auto-repeat, as a held key
  // does. A chip that toggled on the first keydown alone would be "true" at the check below; one
  // that toggled on both and ignored the release would still be "false" at the end.
  await page.keyboard.down(' ');
  await page.keyboard.down(' ');
  await expect(chip).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.up(' ');
  await expect(chip).toHaveAttribute('aria-checked', 'true');
});

/** The card's id of every card in the list, in its order. */
const cardIds = (page: Page) =>
  page
    .getByTestId(/^task-card-/)
    .evaluateAll((cards) => cards.map((element) => element.getAttribute('data-testid')));

/**
 * Completes a task from its card through the sheet without a click. It returns once the snackbar
 * has confirmed and the card has left the list, so callers can check the focus at once. The target
 * must be a locator that stops matching when its card goes, by test id or title rather than by
 * position.
 */
async function completeWithKeyboard(page: Page, target: Locator) {
  await button(target, '✓ Completato').focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Ore impiegate', { exact: true }).fill('1');
  await button(page, '✓ Conferma Completamento').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('snackbar')).toHaveText(/ completato$/);
  await expect(target).toHaveCount(0);
}

test('a card completed with the keyboard hands the focus to the next card', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  // The ids are read before the first card is completed: afterwards the positions shift, and a
  // locator by position would point at another card.
  const [first, second] = await cardIds(page);
  await completeWithKeyboard(page, page.getByTestId(first ?? ''));
  const next = page.getByTestId(second ?? '');
  // The next card receives the focus on its first interactive element; nth(1) counts from zero, so
  // the Tab after it must land on the second.
  await expect(next.locator(INTERACTIVE).first()).toBeFocused();
  // And the keyboard goes on from there.
  await page.keyboard.press('Tab');
  await expect(next.locator(INTERACTIVE).nth(1)).toBeFocused();
});

test('the last card of a view completed: the focus goes to the empty list', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Cerca').click();
  // Typed without clicking the field, which relies on "Cerca" putting the focus there as it opens
  // the search. The count of one confirms that the filter has been applied before the card is
  // completed.
  await page.keyboard.type(FIRMWARE);
  await expect(page.getByTestId(/^task-card-/)).toHaveCount(1);
  await completeWithKeyboard(page, card(page, FIRMWARE));
  // With no card left to take over, the heading is the target. A heading can hold the focus only
  // if it has a tabindex, so this fails if the app leaves that out.
  await expect(
    page.getByRole('heading', { name: 'Nessun task corrisponde alla ricerca.' }),
  ).toBeFocused();
});

test('a card that leaves while a field has the keyboard leaves the keyboard there', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  // Puts the keyboard on the card that is about to leave, then moves it to the search. The card's
  // departure must not be answered with a focus handover once the keyboard has gone elsewhere.
  await button(card(page, FIRMWARE), '▶ Inizia ora').focus();
  await button(page, 'Cerca').click();
  const search = page.getByLabel('Cerca per codice, titolo o progetto', { exact: true });
  await search.click();
  await page.keyboard.type('tornio');
  // "tornio" filters the firmware card out; " CNC" is typed after it has gone, so the full value
  // shows that the field kept receiving keys.
  await expect(card(page, FIRMWARE)).toHaveCount(0);
  await page.keyboard.type(' CNC');
  await expect(search).toHaveValue('tornio CNC');
  await expect(search).toBeFocused();
});

test('the search cleared with the keyboard leaves the keyboard in the emptied field', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Cerca').click();
  const search = page.getByLabel('Cerca per codice, titolo o progetto', { exact: true });
  await page.keyboard.type('tornio');
  await page.keyboard.press('Tab');
  await expect(button(page, 'Cancella ricerca')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  // Typing again without a click shows that the field really takes keys after Enter was pressed on
  // another element.
  await page.keyboard.type('firmware');
  await expect(search).toHaveValue('firmware');
});

// A card whose action waits in the outbox takes no other until it is sent: the button pressed
// cannot keep the keyboard, which goes on to the next card as when a card leaves the list.
for (const { title, pressed } of [
  { title: FIRMWARE, pressed: '▶ Inizia ora' },
  { title: PRESS, pressed: '🔔 Ci lavoro (+1h)' },
]) {
  test(`"${pressed}" kept without signal hands the keyboard to the next card`, async ({
    page,
    context,
  }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    const ids = await cardIds(page);
    const target = card(page, title);
    const id = await target.getAttribute('data-testid');
    // The neighbour is found in the order noted before the action: with ids a, b, c and target b,
    // index 1 + 1 gives c. The target must therefore not be the last card.
    const next = page.getByTestId(ids[ids.indexOf(id) + 1] ?? '');
    // Cut after the sign-in, which needs the server, and before the press, so that the action goes
    // to the outbox.
    await setNetwork(context, page, false);
    await button(target, pressed).focus();
    await page.keyboard.press('Enter');
    await expectKept(page);
    await expect(target.getByTestId('task-waiting')).toBeVisible();
    await expect(next.locator(INTERACTIVE).first()).toBeFocused();
  });
}

test('"Invia ora" pressed with the keyboard: once its line goes, the view\'s tab takes the keyboard', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  // Fails the start requests alone, as a lost connection would, while the rest of the app goes on
  // talking to the server.
  await page.route('**/start', (route) => route.abort('internetdisconnected'));
  await button(card(page, FIRMWARE), '▶ Inizia ora').click();
  await expectKept(page);
  // Lifted before "Invia ora" is pressed, so this attempt gets through. The banner then goes and
  // takes the pressed button with it, and the keyboard needs a new place.
  await page.unroute('**/start');
  await button(page, 'Invia ora').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('snackbar')).toHaveText(/ avviato$/);
  await expect(page.getByTestId('outbox-banner')).toHaveCount(0);
  await expect(page.getByRole('tab', { selected: true })).toBeFocused();
});

test('"Azzera filtri" pressed with the keyboard leaves it in the emptied search field', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(page, 'Cerca').click();
  const search = page.getByLabel('Cerca per codice, titolo o progetto', { exact: true });
  // Text that matches no task empties the list, the state in which "Azzera filtri" is pressed.
  await page.keyboard.type('nessuno così');
  await button(page, 'Azzera filtri').focus();
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(card(page, FIRMWARE)).toBeVisible();
  await expect(search).toBeFocused();
});

// The sheet's photo buttons that leave with a photo keep the keyboard inside the sheet.
const PHOTO = join(__dirname, 'fixtures', 'photo-2400x1800.jpg');

/**
 * Adds one photo and waits until the sheet shows `count` in total, so callers count up from 1. The
 * file chooser is listened for before Enter and awaited after it: the event comes with the press,
 * and a wait begun later could miss it.
 */
async function addPhotoWithKeyboard(page: Page, count: number) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Dalla galleria').focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('sheet-photo')).toHaveCount(count);
}

test('the last photo a sheet takes hands the keyboard to its remove button', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(card(page, FIRMWARE), '✓ Completato').click();
  // Added one at a time, because the gallery button is pressed anew for each photo. The third
  // fills the sheet and that button goes, so the focus moves to the newest photo.
  for (const count of [1, 2, 3]) await addPhotoWithKeyboard(page, count);
  await expect(button(page, 'Dalla galleria')).toHaveCount(0);
  await expect(button(page, 'Rimuovi foto 3')).toBeFocused();
});

// Remove buttons are numbered by position. With photo 1 gone, photo 2 becomes number 1 and takes
// the focus in the same place; with photo 2 gone nothing follows it, so the focus falls back to
// number 1.
for (const { removed, focused } of [
  { removed: 'Rimuovi foto 1', focused: 'Rimuovi foto 1' },
  { removed: 'Rimuovi foto 2', focused: 'Rimuovi foto 1' },
]) {
  test(`"${removed}" of two with the keyboard hands it to "${focused}"`, async ({ page }) => {
    await loginAs(page, DEMO_USERS.operator.email);
    await button(card(page, FIRMWARE), '⚠ Bloccato').click();
    for (const count of [1, 2]) await addPhotoWithKeyboard(page, count);
    await button(page, removed).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('sheet-photo')).toHaveCount(1);
    await expect(button(page, focused)).toBeFocused();
  });
}

test('the only photo removed with the keyboard hands it to "📷 Aggiungi foto"', async ({
  page,
}) => {
  await loginAs(page, DEMO_USERS.operator.email);
  await button(card(page, FIRMWARE), '✓ Completato').click();
  await addPhotoWithKeyboard(page, 1);
  await button(page, 'Rimuovi foto 1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sheet-photo')).toHaveCount(0);
  await expect(button(page, '📷 Aggiungi foto')).toBeFocused();
});
