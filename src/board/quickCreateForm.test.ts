import { TITLE_MESSAGE, quickCreateTitleError } from './quickCreateForm';

it.each([
  ['', TITLE_MESSAGE],
  ['   ', TITLE_MESSAGE],
  // Shorter than three characters once trimmed, U+0085 included (String#trim keeps it).
  [' ab ', TITLE_MESSAGE],
  ['ab\u0085', TITLE_MESSAGE],
  ['abc', undefined],
  ['  Perdita olio  ', undefined],
])('a title %p is refused with %p', (title, message) => {
  expect(quickCreateTitleError(title)).toBe(message);
});
