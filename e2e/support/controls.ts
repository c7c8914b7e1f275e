import type { Locator, Page } from '@playwright/test';

// What the browser tests count as a control: everything a finger or a screen reader can
// operate — links, buttons, tabs, check boxes, radios, switches and text fields (one- and
// multi-line, the date input included), and anything else the page makes focusable.
export const INTERACTIVE =
  'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], ' +
  '[role="checkbox"], [role="switch"], [role="radio"], [tabindex="0"]';

export type Box = { left: number; top: number; right: number; bottom: number };

export type ControlBox = Box & {
  /** Role and name, for the report: `button "Esci"`. */
  label: string;
  /** The part of the box on screen: within the window and every scrolling view around it. */
  shown: Box;
};

/**
 * The controls inside `scope` that are drawn (a box of their own, not hidden) and at least
 * partly on screen, each with its border box in CSS px and the part of it on screen: a
 * card scrolled half under the list's edge shows only what the list lets through.
 */
export async function controlBoxes(scope: Locator): Promise<ControlBox[]> {
  const boxes = await scope
    .locator(INTERACTIVE)
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const shown = {
          left: Math.max(box.left, 0),
          top: Math.max(box.top, 0),
          right: Math.min(box.right, window.innerWidth),
          bottom: Math.min(box.bottom, window.innerHeight),
        };
        for (let around = element.parentElement; around; around = around.parentElement) {
          const style = getComputedStyle(around);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = around.getBoundingClientRect();
          shown.left = Math.max(shown.left, clip.left);
          shown.top = Math.max(shown.top, clip.top);
          shown.right = Math.min(shown.right, clip.right);
          shown.bottom = Math.min(shown.bottom, clip.bottom);
        }
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          (element.textContent ?? '').trim();
        return {
          label: `${role} "${name.slice(0, 60)}"`,
          left: box.left,
          top: box.top,
          right: box.right,
          bottom: box.bottom,
          shown,
        };
      }),
    );
  return boxes.filter(({ shown }) => shown.right > shown.left && shown.bottom > shown.top);
}

/** The shortest distance between two boxes: 0 when they touch, overlap or nest. */
export function gapBetween(a: Box, b: Box): number {
  const dx = Math.max(0, a.left - b.right, b.left - a.right);
  const dy = Math.max(0, a.top - b.bottom, b.top - a.bottom);
  return Math.hypot(dx, dy);
}

/**
 * Scrolls `scroller` to its very end, again while the list draws more below, and tells
 * whether the end was reached. (react-native-web gives a scroll view React Native's own
 * `scrollTo`, so the position is set directly.)
 */
export async function scrollToEnd(page: Page, scroller: Locator): Promise<boolean> {
  let last = -1;
  for (let step = 0; step < 30; step += 1) {
    const top = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    if (top === last) break;
    last = top;
    await page.waitForTimeout(150);
  }
  return scroller.evaluate(
    (element) =>
      element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  );
}

/** Scrolls the board's list to its very end. */
export async function scrollListToEnd(page: Page): Promise<boolean> {
  return scrollToEnd(page, page.getByTestId('task-list'));
}
