import { DEMO_USERS, expect, loginAs, resetDemoData, test } from './support';
import { card } from './support/board';

// The board on the narrowest phone in use (360 × 640 dp).

test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(() => {
  resetDemoData();
});

test('a tab chosen with the list scrolled down starts at its first card', async ({ page }) => {
  await loginAs(page, DEMO_USERS.operator.email);
  const list = page.getByTestId('task-list');
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  await expect(card(page, 'Sostituire cuscinetti tornio CNC 2')).toBeVisible();
  await list.evaluate((element) => {
    element.scrollTop = 900;
  });
  await expect.poll(scrollTop).toBe(900);

  // Both tabs list more than a screen of cards: none is cut short to the top.
  await page.getByRole('tab', { name: /^Oggi \/ Scaduti/ }).click();
  await expect(page.getByRole('tab', { name: /^Oggi \/ Scaduti/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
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
