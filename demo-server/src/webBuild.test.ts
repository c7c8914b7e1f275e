/*
 * Runs staleReason against a small project in a temporary folder, rebuilt for each case. The setup
 * dates every source one minute before BUILT_AT; a case then writes a stamp, an index.html or
 * both, and may move one file's time past the build. The expected result is undefined for a
 * current build, otherwise the Italian reason.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { staleReason } from './webBuild';

const URL = 'http://127.0.0.1:8787';
const BUILT_AT = Date.parse('2026-06-01T10:00:00Z');

describe('staleReason', () => {
  let root: string;
  let outDir: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'duzirev-build-'));
    outDir = join(root, 'dist');
    mkdirSync(join(root, 'src', 'board'), { recursive: true });
    mkdirSync(outDir);
    for (const file of ['index.ts', 'app.config.ts', 'package.json', 'src/board/TaskCard.tsx']) {
      writeFileSync(join(root, file), '');
      touch(file, BUILT_AT - 60_000);
    }
    // Folders are dated after the files are written, because creating an entry sets its folder's
    // modification time to the present.
    touch('src/board', BUILT_AT - 60_000);
    touch('src', BUILT_AT - 60_000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const touch = (file: string, at: number) =>
    utimesSync(join(root, file), new Date(at), new Date(at));
  // `stamp` is unknown so that a case can pass a wrong shape: 'nonsense' is stored as a valid JSON
  // string, not as an object.
  const build = (stamp: unknown, withIndex = true) => {
    if (withIndex) writeFileSync(join(outDir, 'index.html'), '<html></html>');
    writeFileSync(join(outDir, 'kovalt-build.json'), JSON.stringify(stamp));
  };

  // The cases hold functions because root and outDir are still unset when this table is built;
  // beforeEach fills them later.
  it.each<[string, () => void, string | undefined]>([
    ['a current build', () => build({ serverUrl: URL, startedAt: BUILT_AT }), undefined],
    ['no stamp', () => writeFileSync(join(outDir, 'index.html'), ''), 'nessuna build'],
    [
      'a stamp without index.html',
      () => build({ serverUrl: URL, startedAt: BUILT_AT }, false),
      'nessuna build',
    ],
    ['an unreadable stamp', () => build('nonsense'), 'nessuna build'],
    [
      'a build for another address',
      () => build({ serverUrl: 'http://127.0.0.1:9999', startedAt: BUILT_AT }),
      'build per http://127.0.0.1:9999',
    ],
    [
      'a source file edited after the build started',
      () => {
        build({ serverUrl: URL, startedAt: BUILT_AT });
        // One second past the start of the build is enough to count as newer.
        touch('src/board/TaskCard.tsx', BUILT_AT + 1000);
      },
      'sorgenti più recenti della build',
    ],
    [
      'a changed app config',
      () => {
        build({ serverUrl: URL, startedAt: BUILT_AT });
        touch('app.config.ts', BUILT_AT + 1000);
      },
      'sorgenti più recenti della build',
    ],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    expect(staleReason(outDir, URL, root)).toBe(expected);
  });
});
