/*
 * Checks when a web build counts as stale and that two builds running at once do not mix. The
 * staleReason cases work on a throwaway project folder whose file times are set by hand, so no
 * exporter runs and the clock plays no part. The ensureWebBuild case runs the real export twice,
 * overlapping, then searches the written scripts for the server address each build was given. Both
 * groups use temporary folders and remove them afterwards.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, staleReason, type Environment } from './webBuild';

/**
 * staleReason just compares this as text, so nothing has to listen on the port. The name hides the
 * global URL class within this module.
 */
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
    // Folder times are set after the files are written, because adding an entry gives its folder
    // the current time. The time of "src" itself counts as a source time, so left alone it could
    // make a current build look stale.
    touch('src/board', BUILT_AT - 60_000);
    touch('src', BUILT_AT - 60_000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const touch = (file: string, at: number) =>
    utimesSync(join(root, file), new Date(at), new Date(at));
  const build = (stamp: unknown, withIndex = true) => {
    if (withIndex) writeFileSync(join(outDir, 'index.html'), '<html></html>');
    writeFileSync(join(outDir, 'kovalt-build.json'), JSON.stringify(stamp));
  };

  // The settings the build is asked for now; blanks around a value are dropped, as the build does.
  const NO_SETTINGS = {};
  // After trimming, the first value is "acme.example" and the second is blank, so it is left out.
  // A stamp that holds the mail domain alone therefore matches.
  const MAIL_DOMAIN = { KOVALT_MAIL_DOMAIN: ' acme.example ', KOVALT_PUSH_PROJECT_ID: ' ' };
  // Called without settings, the stamp has no such key at all, which differs from stamp({}): an
  // empty record says that no setting was given, a missing one that nothing is known.
  const stamp = (settings?: Record<string, string>, serverUrl = URL) => ({
    serverUrl,
    startedAt: BUILT_AT,
    ...(settings === undefined ? {} : { settings }),
  });

  // Each row gives a name, the arrangement, the environment and the expected reason. The
  // arrangements are functions because the table is built before beforeEach has made any folder.
  it.each<[string, () => void, Environment, string | undefined]>([
    ['a current build', () => build(stamp({})), NO_SETTINGS, undefined],
    [
      'a current build with a setting of its own',
      () => build(stamp({ KOVALT_MAIL_DOMAIN: 'acme.example' })),
      MAIL_DOMAIN,
      undefined,
    ],
    ['no stamp', () => writeFileSync(join(outDir, 'index.html'), ''), NO_SETTINGS, 'nessuna build'],
    ['a stamp without index.html', () => build(stamp({}), false), NO_SETTINGS, 'nessuna build'],
    ['an unreadable stamp', () => build('nonsense'), NO_SETTINGS, 'nessuna build'],
    [
      'a build for another address',
      () => build(stamp({}, 'http://127.0.0.1:9999')),
      NO_SETTINGS,
      'build per http://127.0.0.1:9999',
    ],
    // The login shows the mail domain, and tries the fall-back server, the build was made with.
    [
      'a build made with another mail domain',
      () => build(stamp({ KOVALT_MAIL_DOMAIN: 'kovalt.example' })),
      MAIL_DOMAIN,
      'build con altre impostazioni (KOVALT_MAIL_DOMAIN)',
    ],
    [
      'a build made with a fall-back server no longer set',
      () =>
        build(
          stamp({
            KOVALT_MAIL_DOMAIN: 'acme.example',
            KOVALT_FALLBACK_SERVER_URL: 'https://riserva.acme.example',
          }),
        ),
      MAIL_DOMAIN,
      'build con altre impostazioni (KOVALT_FALLBACK_SERVER_URL)',
    ],
    [
      'a stamp that does not say what settings it was built with',
      () => build(stamp()),
      NO_SETTINGS,
      'build con altre impostazioni (non registrate)',
    ],
    [
      'a source file edited after the build started',
      () => {
        build(stamp({}));
        // One second past the stamp's startedAt is enough, and the file sits two folders down, so
        // this also proves that the source scan goes into subfolders.
        touch('src/board/TaskCard.tsx', BUILT_AT + 1000);
      },
      NO_SETTINGS,
      'sorgenti più recenti della build',
    ],
    [
      'a changed app config',
      () => {
        build(stamp({}));
        touch('app.config.ts', BUILT_AT + 1000);
      },
      NO_SETTINGS,
      'sorgenti più recenti della build',
    ],
  ])('%s', (_name, arrange, env, expected) => {
    arrange();
    expect(staleReason(outDir, URL, root, env)).toBe(expected);
  });
});

describe('ensureWebBuild', () => {
  const ADDRESSES = ['http://127.0.0.1:41111', 'http://127.0.0.1:42222'];
  // Which of these names the system's temporary folder depends on the platform, so all three are
  // set.
  const TEMP_VARIABLES = ['TMPDIR', 'TMP', 'TEMP'] as const;

  /** The addresses of ADDRESSES that the build's scripts carry. */
  function addressesIn(folder: string): string[] {
    const scripts = readdirSync(folder, { recursive: true, withFileTypes: true }).filter(
      (entry) => entry.isFile() && entry.name.endsWith('.js'),
    );
    const texts = scripts.map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
    // Keeps the order of ADDRESSES, so a build that carried both would give two entries and fail
    // the comparison.
    return ADDRESSES.filter((address) => texts.some((text) => text.includes(address)));
  }

  // Two builds at once, as two test runs, or a test run and `npm start`, make them: the second,
  // started while the first was under way, came out with the first one's address.
  it('gives each of two builds running together its own address, and leaves no shared cache', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'duzirev-builds-'));
    const saved = TEMP_VARIABLES.map((name) => process.env[name]);
    // Must come before the builds start: ensureWebBuild asks for the temporary folder in this
    // process, and its private folders then land where the final listing can see them.
    for (const name of TEMP_VARIABLES) process.env[name] = temp;
    try {
      const first = ensureWebBuild({ outDir: join(temp, 'a'), serverUrl: ADDRESSES[0] });
      // Gives the first export half a second to get under way, so that the second really overlaps
      // it.
      await new Promise((done) => setTimeout(done, 500));
      const second = ensureWebBuild({ outDir: join(temp, 'b'), serverUrl: ADDRESSES[1] });
      await Promise.all([first, second]);
      expect([addressesIn(join(temp, 'a')), addressesIn(join(temp, 'b'))]).toEqual([
        [ADDRESSES[0]],
        [ADDRESSES[1]],
      ]);
      // Nothing either build cached is left where a third one would read it.
      expect(readdirSync(temp).sort()).toEqual(['a', 'b']);
    } finally {
      TEMP_VARIABLES.forEach((name, index) => {
        const value = saved[index];
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      });
      rmSync(temp, { recursive: true, force: true });
    }
  }, 180_000);
});
