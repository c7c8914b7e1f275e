import { useCallback, useEffect, useRef, useState } from 'react';

import { hasKeyboardFocus } from '../ui/Touchable';

/**
 * Where the keyboard goes once the card it was with has left the list: the first control of
 * the card that took its place, or the empty list's heading (`taskId` undefined). `request`
 * counts the hand-overs; each is withdrawn once its place has taken the focus, so that a card
 * or heading drawn again later takes none.
 */
export type FocusHandOver = { taskId: number | undefined; request: number };

/**
 * The card that takes the place of `gone`: the next of `before` still listed in `after`,
 * else the nearest before it, else the first of `after`; none when `after` is empty.
 */
export function successorOf(
  before: readonly number[],
  after: readonly number[],
  gone: number,
): number | undefined {
  const listed = new Set(after);
  const at = before.indexOf(gone);
  for (let index = at + 1; index < before.length; index += 1) {
    if (listed.has(before[index])) return before[index];
  }
  for (let index = at - 1; index >= 0; index -= 1) {
    if (listed.has(before[index])) return before[index];
  }
  return after[0];
}

export type CardFocus = {
  /** The hand-over to draw until its place has taken the focus; none otherwise. */
  handOver: FocusHandOver | undefined;
  /** A control of this task's card took the focus. */
  onCardFocus(taskId: number): void;
  /** The empty list's heading took the focus. */
  onHeadingFocus(): void;
  /**
   * The action sheet's window has gone: in a browser after its slide, during which it keeps
   * the focus. Android's Modal reports no such end; there the system itself moves the focus of
   * a view that goes (a phone in touch mode has none).
   */
  onSheetDismissed(): void;
};

/**
 * A browser hands the focus of a control that leaves the page to the page itself, and the
 * next Tab starts over from the top: a card completed (or otherwise gone from the view)
 * would leave the keyboard there. Once the card the keyboard was with (or with the sheet
 * opened from it) has gone and nothing else holds the focus, the card that took its place
 * takes it. A field or control that took it meanwhile keeps it. A card whose action waits
 * in the outbox (`waitingIds`) stays listed but takes no action until it is sent, its
 * buttons disabled, which lose the focus as well: it hands the keyboard over the same way.
 */
export function useCardFocus(
  taskIds: readonly number[],
  waitingIds: ReadonlySet<number>,
  isSheetVisible: boolean,
): CardFocus {
  const keyboardCard = useRef<number | undefined>(undefined);
  // The list as it was while that card was in it, for the place it leaves.
  const listWithCard = useRef<readonly number[]>(taskIds);
  const shownIds = useRef(taskIds);
  const waiting = useRef(waitingIds);
  // From the sheet's opening until its window has gone, the keyboard is with the sheet.
  const isSheetAround = useRef(isSheetVisible);
  const [handOver, setHandOver] = useState<FocusHandOver | undefined>();
  const requests = useRef(0);

  const settle = useCallback(() => {
    const card = keyboardCard.current;
    if (card === undefined) return;
    const ids = shownIds.current;
    const isWaiting = waiting.current.has(card);
    if (ids.includes(card) && !isWaiting) {
      listWithCard.current = ids;
      return;
    }
    if (isSheetAround.current) return;
    keyboardCard.current = undefined;
    if (hasKeyboardFocus()) return;
    const open = isWaiting ? ids.filter((id) => !waiting.current.has(id)) : ids;
    const taskId = successorOf(isWaiting ? ids : listWithCard.current, open, card);
    // Only waiting cards left: the heading of an empty list is not drawn.
    if (taskId === undefined && ids.length > 0) return;
    requests.current += 1;
    setHandOver({ taskId, request: requests.current });
  }, []);

  useEffect(() => {
    if (isSheetVisible) isSheetAround.current = true;
  }, [isSheetVisible]);
  useEffect(() => {
    shownIds.current = taskIds;
    waiting.current = waitingIds;
    settle();
  }, [taskIds, waitingIds, settle]);

  const onHeadingFocus = useCallback(() => setHandOver(undefined), []);
  const onCardFocus = useCallback((taskId: number) => {
    keyboardCard.current = taskId;
    listWithCard.current = shownIds.current;
    setHandOver(undefined);
  }, []);
  const onSheetDismissed = useCallback(() => {
    isSheetAround.current = false;
    settle();
  }, [settle]);
  return { handOver, onCardFocus, onHeadingFocus, onSheetDismissed };
}
