/*
 * Checks which card successorOf names for one that has gone, including when no former card is
 * left.
 */
import { successorOf } from './cardFocus';

describe('successorOf', () => {
  // For [1, 2, 3, 4], [1] and 3, the forward search finds 4 unlisted; the backward one skips 2 and
  // returns 1.
  it.each([
    ['the next card', [1, 2, 3], [1, 3], 2, 3],
    ['the next still listed, past others that went too', [1, 2, 3, 4], [1, 4], 2, 4],
    ['the one before, for the last card', [1, 2, 3], [1, 2], 3, 2],
    ['the nearest before, past others that went too', [1, 2, 3, 4], [1], 3, 1],
    ['a new card, when none of the former is left', [1, 2], [7], 2, 7],
    ['none, when the list is empty', [1], [], 1, undefined],
    ['the first listed, for a card the former list did not show', [1, 2], [1, 2], 9, 1],
  ])('%s', (_case, before, after, gone, expected) => {
    expect(successorOf(before, after, gone)).toBe(expected);
  });
});
