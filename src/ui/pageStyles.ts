// Style rules for the browser's own elements, added through the CSS object model, as
// react-native-web adds its own: a page's content security policy may refuse the text of a
// <style> element made at run time (the demo server's does), never rules inserted this way.

const added = new Set<string>();

/** Adds `rules` (each one whole rule) to the page, once for each `key`. */
export function addPageStyles(key: string, rules: readonly string[]): void {
  if (added.has(key) || typeof document === 'undefined') return;
  added.add(key);
  const element = document.createElement('style');
  element.dataset.styles = key;
  document.head.append(element);
  const sheet = element.sheet;
  if (sheet === null) return;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
