import { lookalikeToken } from './tokenProbe';

/** Digits as 9, letters as a or A, punctuation as itself. */
const shapeOf = (token: string) =>
  token.replace(/[0-9]/g, '9').replace(/[a-z]/g, 'a').replace(/[A-Z]/g, 'A');

// A server that checks only the shape takes the made-up token, so the check learns whether
// the server looks at the token itself.
it.each([
  ['hexadecimal digits', '9d2f61c0a7e84b53d1f0', /^[0-9a-f]+$/],
  ['upper-case hexadecimal digits', 'A0B1C2D3E4F5', /^[0-9A-F]+$/],
  ['URL-safe base 64', 'pQ7_zK-3mXvT0aLr9sWb2Yc', /^[A-Za-z0-9_-]+$/],
  ['a word, a dash and a dot', 'tok-9d2f.61c0a7e8', /^[a-z0-9.-]+$/],
])('makes a token of %s of the same shape, never the real one', (_, token, alphabet) => {
  const made = Array.from({ length: 50 }, () => lookalikeToken(token));
  for (const fake of made) {
    expect(shapeOf(fake)).toBe(shapeOf(token));
    expect(fake).toMatch(alphabet);
    expect(fake).not.toBe(token);
  }
  // Random, not a fixed rewrite of the token.
  expect(new Set(made).size).toBeGreaterThan(40);
});

it('still differs from a token that has nothing to replace', () => {
  expect(lookalikeToken('--.--')).not.toBe('--.--');
});
