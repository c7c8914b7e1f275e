// The start-up milestones the bench's own pages (bench/blank, bench/loginParts) note in their
// Performance timeline (`performance.mark`), so that the bench reads them once the page has
// settled and runs nothing in the page while it starts. The app itself records none.

/** The marks the web build records; a reader takes the first of each name. */
export const PAGE_MARKS = {
  /** The first painted frame of a usable login screen. */
  loginUsable: 'kovalt:login-usable',
  /** The board's code has arrived and is ready to draw. */
  boardCodeReady: 'kovalt:board-code-ready',
  /** The first painted frame that shows a task card. */
  firstCard: 'kovalt:first-card',
} as const;

/**
 * The mark of the first request to `path` that the page handed to its answer reader (a
 * worker, whose requests the page's own resource timeline does not hold).
 */
export const requestMark = (path: string): string => `kovalt:request ${path}`;

const hasTimeline = () =>
  typeof performance !== 'undefined' && typeof performance.mark === 'function';

type PostTask = (callback: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;

/** Runs `callback` once the next frame has been painted. */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  // A rAF callback runs just before its frame's layout and paint; a task it posts runs after.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export function markNow(name: string): void {
  if (hasTimeline()) performance.mark(name);
}

/**
 * Marks `name` once the next frame has been painted: in a task of the highest priority, so
 * that work already queued (an answer that came meanwhile) does not come between the frame
 * and its mark.
 */
export function markPainted(name: string): void {
  if (!hasTimeline()) return;
  const { scheduler } = globalThis as { scheduler?: { postTask?: PostTask } };
  if (typeof scheduler?.postTask !== 'function' || typeof requestAnimationFrame !== 'function') {
    afterNextPaint(() => performance.mark(name));
    return;
  }
  const { postTask } = scheduler;
  requestAnimationFrame(() => {
    void postTask.call(scheduler, () => performance.mark(name), { priority: 'user-blocking' });
  });
}

/**
 * Marks `name` after the first painted frame in which `root` holds an element matching
 * `selector`; the returned function stops watching.
 */
export function markPaintedWhenShown(root: unknown, selector: string, name: string): () => void {
  const isElement = typeof Element !== 'undefined' && root instanceof Element;
  if (!hasTimeline() || !isElement) return () => undefined;
  const isShown = () => root.querySelector(selector) !== null;
  if (isShown()) {
    markPainted(name);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (!isShown()) return;
    observer.disconnect();
    markPainted(name);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
