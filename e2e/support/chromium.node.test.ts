/*
 * Tests the choice of browser without touching the machine's real browsers: the choice gets fake
 * surroundings, built from a few settings per case, and the tests check the result and whether the
 * packaged build was unpacked. The executable check is tested apart, on real files in a temporary
 * folder, because the fakes replace it everywhere else.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chooseBrowser, isExecutableFile, type Surroundings } from './chromium';

// The flags of @sparticuz/chromium 153 on Linux, as its `args` gives them.
const PACKAGED_ARGS = [
  '--ash-no-nudges',
  '--disable-domain-reliability',
  '--no-default-browser-check',
  '--single-process',
  '--disable-features=AudioServiceOutOfProcess,IsolateOrigins,site-per-process',
  '--enable-features=SharedArrayBuffer',
  '--in-process-gpu',
  '--use-angle=swiftshader',
  '--allow-running-insecure-content',
  '--disable-setuid-sandbox',
  '--disable-site-isolation-trials',
  '--disable-web-security',
  "--headless='shell'",
  '--no-sandbox',
  '--no-zygote',
];
/**
 * Only a string that the fake unpacker hands back; nothing is read from this path.
 */
const PACKAGED = '/home/me/.cache/kovalt-duzirev/chromium-153.0.0/chromium';
const FONTS = {
  FONTCONFIG_FILE: '/home/me/.cache/kovalt-duzirev/chromium-153.0.0/fontconfig.conf',
};

/**
 * A case names only what differs from the defaults below: Linux x64, the package installed, and no
 * executable anywhere.
 */
type Setup = {
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  arch?: string;
  executables?: string[];
  hasPackage?: boolean;
};

function surroundings({
  env = {},
  platform = 'linux',
  arch = 'x64',
  executables = [],
  hasPackage = true,
}: Setup) {
  // A mock, so that tests can count its calls; undefined stands for a package that is not
  // installed.
  const unpackPackaged = jest.fn(() =>
    hasPackage ? { executablePath: PACKAGED, args: PACKAGED_ARGS, env: FONTS } : undefined,
  );
  // The case's own variables are spread last, so a case can replace PATH or HOME as well as add
  // CHROMIUM_PATH.
  const fakes: Surroundings = {
    env: { PATH: '/usr/local/bin:/usr/bin', HOME: '/home/me', ...env },
    platform,
    arch,
    // Paths are compared as exact strings, so a case must list them as `join` builds them. This is
    // what gives the bare 'chromium' in the empty-PATH case its use: an empty folder joined with
    // that name would match it and win over /usr/bin/chrome.
    isExecutableFile: (path) => executables.includes(path),
    unpackPackaged,
  };
  return { fakes, unpackPackaged };
}

describe('chooseBrowser', () => {
  // Folders are searched before names: with /usr/local/bin first in PATH, its google-chrome wins
  // over /usr/bin/chromium, although chromium comes earlier in the list of names.
  it.each<[string, Setup, string, string]>([
    [
      'CHROMIUM_PATH before the system browser',
      {
        env: { CHROMIUM_PATH: '/opt/chrome/chrome' },
        executables: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      },
      '/opt/chrome/chrome',
      'configured',
    ],
    [
      'the first PATH folder that holds any of the names',
      { executables: ['/usr/bin/chromium', '/usr/local/bin/google-chrome'] },
      '/usr/local/bin/google-chrome',
      'system',
    ],
    [
      'empty PATH entries and a blank CHROMIUM_PATH are no folder and no choice',
      {
        env: { PATH: ':/usr/bin:', CHROMIUM_PATH: ' ' },
        executables: ['chromium', '/usr/bin/chrome'],
      },
      '/usr/bin/chrome',
      'system',
    ],
    [
      "a Mac's Chrome in the user's Applications",
      {
        platform: 'darwin',
        arch: 'arm64',
        executables: ['/home/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      },
      '/home/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      'system',
    ],
    ['the packaged build when the system has none', {}, PACKAGED, 'packaged'],
  ])('%s', (_case, setup, executablePath, kind) => {
    const { fakes, unpackPackaged } = surroundings(setup);
    // Compares these two fields only; the flags and the environment are checked in the next test.
    expect(chooseBrowser(fakes)).toMatchObject({ executablePath, kind });
    // Unpacking costs a second and 210 MB: only when nothing else is there.
    expect(unpackPackaged).toHaveBeenCalledTimes(kind === 'packaged' ? 1 : 0);
  });

  it('gives the packaged build its fonts and its flags, less those Playwright sets or that change what is tested', () => {
    const { fakes } = surroundings({});
    expect(chooseBrowser(fakes).env).toEqual(FONTS);
    // Of the 15 packaged flags 9 are dropped and 6 stay, in their original order. Only the part
    // before the first "=" decides, so "--headless='shell'" goes by its name, while
    // '--use-angle=swiftshader' is kept whole with its value.
    expect(chooseBrowser(fakes).args).toEqual([
      '--ash-no-nudges',
      '--disable-domain-reliability',
      '--in-process-gpu',
      '--use-angle=swiftshader',
      '--disable-setuid-sandbox',
      '--no-zygote',
    ]);
    expect(chooseBrowser(surroundings({ executables: ['/usr/bin/chromium'] }).fakes).args).toEqual(
      [],
    );
  });

  // The first case guards a rule: a wrong CHROMIUM_PATH stops the choice instead of falling back
  // to the system browser that is there. The others check that the hint about the package fits the
  // platform, so nobody is told to install what cannot run there.
  it.each<[string, Setup, RegExp]>([
    [
      'a CHROMIUM_PATH that is no executable file, even with a system browser there',
      { env: { CHROMIUM_PATH: '/opt/nothing' }, executables: ['/usr/bin/chromium'] },
      /CHROMIUM_PATH indica "\/opt\/nothing", che non è un file eseguibile/,
    ],
    [
      'no browser on Linux x64 without the package',
      { hasPackage: false },
      /CHROMIUM_PATH.*nel PATH \(chromium, .*\).*@sparticuz\/chromium \(qui non è installato: esegui "npm ci"\)/,
    ],
    [
      'no browser on a Mac, where the package does not run',
      { platform: 'darwin', arch: 'arm64' },
      /CHROMIUM_PATH.*nel PATH.*@sparticuz\/chromium \(solo su Linux x64, qui darwin arm64\)/,
    ],
    ['no browser on Linux arm64', { arch: 'arm64' }, /solo su Linux x64, qui linux arm64/],
  ])('%s: an error that says so', (_case, setup, message) => {
    const { fakes, unpackPackaged } = surroundings(setup);
    expect(() => chooseBrowser(fakes)).toThrow(message);
    // On these platforms the choice must fail before the unpacker is tried, not because it
    // returned nothing.
    if (setup.arch === 'arm64') expect(unpackPackaged).not.toHaveBeenCalled();
  });
});

describe('isExecutableFile', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'chromium-resolver-'));
    // A folder normally carries execute permission, so an access check alone would accept it; it
    // also bears a name that the PATH search looks for.
    mkdirSync(join(folder, 'chromium'));
    writeFileSync(join(folder, 'plain'), '');
    writeFileSync(join(folder, 'browser'), '#!/bin/sh\n');
    // Needed because a newly written file has no execute permission, which is also why 'plain' is
    // refused.
    chmodSync(join(folder, 'browser'), 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // For 'missing' the file lookup throws, and the function must turn that into false.
  it.each([
    ['browser', true],
    ['chromium', false],
    ['plain', false],
    ['missing', false],
  ])('%s → %s', (name, isExecutable) => {
    expect(isExecutableFile(join(folder, name))).toBe(isExecutable);
  });
});
