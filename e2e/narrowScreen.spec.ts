/*
 * Measures the rendered board at phone size. Helper functions are sent into the page with
 * evaluate, read text ranges, scroll offsets and clipping edges there, and return plain values for
 * the test to compare. One test first changes a user's name in the server's database, and the last
 * one takes the network away to get the longer data-age line.
 */
import { openDatabase } from '../demo-server/src/db';
import { DEMO_USERS, e2eServer, expect, loginAs, resetDemoData, setNetwork, test } from './support';
import { card } from './support/board';

// The board on the narrowest phone in use (360 × 640 dp): the header keeps every word of
// the greeting whole, a tab starts at its first card, and a stale data-age line cut short
// still shows when its data is from.

test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(() => {
  resetDemoData();
});

/**
 * Writes straight to the database file the running server uses, so it has to come before the
 * sign-in that shows the name.
 */
function renameUser(email: string, displayName: string, department: string) {
  const db = openDatabase(e2eServer().dbFile);
  try {
    db.prepare('UPDATE users SET display_name = ?, department = ? WHERE email = ?').run(
      displayName,
      department,
      email,
    );
  } finally {
    // Runs even when the update throws, so no connection to the server's file stays open.
    db.close();
  }
}

/** The words of `element`'s text that the layout splits over more than one line. */
const brokenWords = (element: HTMLElement): string[] => {
  const text = element.firstChild;
  // Only a leading text node can be measured. Anything else yields a marker word, so the
  // comparison with an empty list fails instead of passing with nothing measured.
  if (text === null || text.nodeType !== Node.TEXT_NODE) return ['(no text)'];
  const content = text.textContent ?? '';
  const broken: string[] = [];
  for (const match of content.matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(text, match.index);
    range.setEnd(text, match.index + match[0].length);
    // A range yields separate rectangles for the lines it covers. A whole word has a single top;
    // one split over two lines has, say, 40 and 58, and the set's size of 2 marks it as broken.
    // Rounding absorbs fractions of a pixel.
    const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
    if (tops.size > 1) broken.push(match[0]);
  }
  return broken;
};

test('a long name and department of a tech keep their words whole beside "+ Task" and "Esci"', async ({
  page,
}) => {
  renameUser(DEMO_USERS.tech.email, 'Massimiliano Bevilacqua', 'Manutenzione Straordinaria');
  await loginAs(page, DEMO_USERS.tech.email);
  const greeting = page.getByRole('heading', { name: 'Ciao, Massimiliano Bevilacqua' });
  await expect(greeting).toBeVisible();
  await expect(page.getByRole('button', { name: '+ Task', exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Esci', exact: true })).toBeInViewport();
  expect(await greeting.evaluate(brokenWords)).toEqual([]);
  const shift = page.getByText(/^Manutenzione Straordinaria • /);
  expect(await shift.evaluate(brokenWords)).toEqual([]);
});

test('a tab chosen with the list scrolled down starts at its first card', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const list = page.getByTestId('task-list');
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeVisible();
  await list.evaluate((element) => {
    element.scrollTop = 900;
  });
  // Confirms that the list is long enough to reach 900; a shorter one would be clamped, and the
  // return to 0 would prove less.
  await expect.poll(scrollTop).toBe(900);

  // Both tabs list more than a screen of cards: none is cut short to the top.
  await page.getByRole('tab', { name: /^Oggi \/ Scaduti/ }).click();
  await expect(page.getByRole('tab', { name: /^Oggi \/ Scaduti/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Polled, because the tab can be marked as selected before the list has been put back to its
  // top.
  await expect.poll(scrollTop).toBe(0);
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeInViewport();

  await list.evaluate((element) => {
    element.scrollTop = 900;
  });
  await expect.poll(scrollTop).toBe(900);
  await page.getByRole('tab', { name: /^Da Fare/ }).click();
  await expect.poll(scrollTop).toBe(0);
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeInViewport();
});

/**
 * The right edge of the last `tail.length` characters of `element`'s text, and the right edge
 * up to which `element` and its clipping ancestors let text show.
 */
const tailAndClip = (element: HTMLElement, tail: string) => {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let last: Text | undefined;
  // Walks to the last text node in document order, since the line's text may be nested in child
  // elements.
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) last = node as Text;
  const content = last?.textContent ?? '';
  // When the tail is not found, the result is a right edge no clip can contain, so the caller's
  // assertion fails.
  if (last === undefined || !content.endsWith(tail)) return { tailRight: Infinity, clipRight: 0 };
  const range = document.createRange();
  range.setStart(last, content.length - tail.length);
  range.setEnd(last, content.length);
  let clipRight = window.innerWidth;
  for (let around: HTMLElement | null = last.parentElement; around; around = around.parentElement) {
    // Ancestors that hide or scroll their overflow cut the text at their right edge, and the
    // smallest edge wins: a 360 px window with a clipping box ending at 344 gives 344.
    if (getComputedStyle(around).overflowX !== 'visible') {
      clipRight = Math.min(clipRight, around.getBoundingClientRect().right);
    }
  }
  return { tailRight: range.getBoundingClientRect().right, clipRight };
};

for (const width of [360, 412]) {
  test(`at ${width} px the stale data-age line keeps the time of the last update in view`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    await loginAs(page, DEMO_USERS.operator.email);
    await expect(page.getByTestId('data-age')).toHaveText(/^Aggiornato alle \d\d:\d\d$/);
    await setNetwork(context, page, false);
    const line = page.getByTestId('data-age');
    await expect(line).toHaveText(
      /^Non aggiornato: nessuna connessione \(ultimo aggiornamento \d\d:\d\d\)$/,
    );
    // Captures the time with its closing bracket, such as "08:15)", so the bracket too has to be
    // in view.
    const time = /(\d\d:\d\d\))$/.exec((await line.textContent()) ?? '')?.[1] ?? '';
    const { tailRight, clipRight } = await line.evaluate(tailAndClip, time);
    // Half a pixel of tolerance allows for fractional layout positions.
    expect(tailRight).toBeLessThanOrEqual(clipRight + 0.5);
  });
}
