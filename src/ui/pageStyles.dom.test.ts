/*
 * Calls addPageStyles twice under one key and once under another, then inspects the style elements
 * left in the document head. The rules are read back from each element's sheet.
 */
import { addPageStyles } from './pageStyles';

const sheetOf = (key: string) =>
  document.head.querySelectorAll<HTMLStyleElement>(`style[data-styles="${key}"]`);

it('adds the rules once for each key, through the style sheet and not as element text', () => {
  const rules = ['.a { color: red; }', '@keyframes turn { to { transform: rotate(1turn); } }'];
  addPageStyles('first', rules);
  // A different rule under a used key: `.b` must be missing from the first sheet's expected list
  // below.
  addPageStyles('first', ['.b { color: blue; }']);
  addPageStyles('second', ['.b { color: blue; }']);

  const first = sheetOf('first')[0];
  expect(sheetOf('first')).toHaveLength(1);
  // Empty text: what a content security policy without 'unsafe-inline' lets through.
  expect(first.textContent).toBe('');
  expect(
    Array.from(first.sheet!.cssRules, (rule: CSSRule) => rule.cssText.replace(/\s+/g, ' ')),
  ).toEqual(['.a {color: red;}', '@keyframes turn { to {transform: rotate(1turn);} }']);
  expect(sheetOf('second')[0].sheet!.cssRules).toHaveLength(1);
});
