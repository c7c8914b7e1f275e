// The Unicode White_Space characters. `String.prototype.trim` differs from them in two
// places: it keeps U+0085 (next line, a line break) and removes U+FEFF (not white space).
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const AT_ENDS = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** The text without white space of any kind at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(AT_ENDS, '');
}
