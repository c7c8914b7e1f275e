// Every browser sibling (`x.web.ts`, `x.web.tsx`) says what it stands beside and why in its
// first line, and checks its exports against that sibling (src/model/siblings.ts).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SIBLING = /^(.*)\.web\.(tsx?)$/;

const browserSiblings = readdirSync(__dirname, { recursive: true, encoding: 'utf8' })
  .filter((path) => SIBLING.test(path) && !/\.test\.tsx?$/.test(path))
  .sort();

it('finds the browser siblings', () => {
  expect(browserSiblings).toContain(join('platform', 'storage.web.ts'));
});

it.each(browserSiblings)('%s stands beside its phone sibling and checks it', (path) => {
  const [, stem, extension] = SIBLING.exec(path) ?? [];
  const name = stem.split(/[\\/]/).pop();
  const text = readFileSync(join(__dirname, path), 'utf8');
  expect(existsSync(join(__dirname, `${stem}.${extension}`))).toBe(true);
  expect(text.split('\n')[0]).toMatch(
    new RegExp(`^// Browser sibling of ${name}\\.${extension}\\b`),
  );
  expect(text).toContain(`import type * as Phone from './${name}';`);
  expect(text).toContain(`import type * as Browser from './${name}.web';`);
  expect(text).toMatch(/^true satisfies SameExports<typeof Phone, typeof Browser(, [^>]+)?>;$/m);
});
