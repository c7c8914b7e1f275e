/*
 * Draws 200 identifiers from the browser generator and checks their UUID version 4 shape and that
 * none repeats.
 */
import { randomId } from './randomId.web';

it('makes version 4 UUIDs from random bytes, never the same twice', () => {
  const ids = Array.from({ length: 200 }, () => randomId());
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
});
