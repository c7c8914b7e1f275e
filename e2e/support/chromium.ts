// The browser of the browser tests, the accessibility checks and the bench, chosen in this
// order: CHROMIUM_PATH, a Chromium or Chrome of the system, the Chromium that ships inside
// the @sparticuz/chromium package (Linux x64). Browsers are never downloaded.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type BrowserKind = 'configured' | 'system' | 'packaged';

export type ChosenBrowser = {
  executablePath: string;
  kind: BrowserKind;
  /** Flags this browser needs on top of the caller's own. */
  args: readonly string[];
  /** Variables this browser needs on top of the caller's environment. */
  env?: Readonly<Record<string, string>>;
};

type PackagedBuild = {
  executablePath: string;
  args: readonly string[];
  env?: Readonly<Record<string, string>>;
};

/** What the choice depends on; the tests pass fakes. */
export type Surroundings = {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  arch: string;
  isExecutableFile: (path: string) => boolean;
  /** The packaged build, unpacked on first use; undefined when the package is not installed. */
  unpackPackaged: () => PackagedBuild | undefined;
};

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];
const MAC_APPS = [
  'Chromium.app/Contents/MacOS/Chromium',
  'Google Chrome.app/Contents/MacOS/Google Chrome',
];

// Flags of the packaged build that are left out. Playwright sets its own headless mode, sandbox
// and default-browser check; Chromium keeps only the last --disable-features/--enable-features,
// so the package's would replace Playwright's lists; one process for everything crashes the
// browser when Playwright closes a context; and the tests check the app under the same-origin
// rules, mixed-content blocking and site isolation that a phone's browser has.
const LEFT_OUT_FLAGS = new Set([
  '--headless',
  '--no-sandbox',
  '--no-default-browser-check',
  '--disable-features',
  '--enable-features',
  '--single-process',
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
]);

export const flagsForPlaywright = (args: readonly string[]): string[] =>
  args.filter((arg) => !LEFT_OUT_FLAGS.has(arg.split('=', 1)[0]));

export function isExecutableFile(path: string): boolean {
  try {
    // A folder is "executable" to access(): it must be a file.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findSystemBrowser({ env, platform, isExecutableFile }: Surroundings): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    for (const name of PATH_NAMES) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  if (platform !== 'darwin') return undefined;
  const folders = ['/Applications', join(env.HOME ?? homedir(), 'Applications')];
  return folders
    .flatMap((folder) => MAC_APPS.map((app) => join(folder, app)))
    .find((candidate) => isExecutableFile(candidate));
}

export function chooseBrowser(surroundings: Surroundings = realSurroundings()): ChosenBrowser {
  const configured = surroundings.env.CHROMIUM_PATH?.trim();
  if (configured !== undefined && configured !== '') {
    if (!surroundings.isExecutableFile(configured)) {
      throw new Error(
        `CHROMIUM_PATH indica "${configured}", che non è un file eseguibile: correggilo, o toglilo per usare un browser di sistema o il Chromium del pacchetto.`,
      );
    }
    return { executablePath: configured, kind: 'configured', args: [] };
  }
  const system = findSystemBrowser(surroundings);
  if (system !== undefined) return { executablePath: system, kind: 'system', args: [] };

  const isPackagedPlatform = surroundings.platform === 'linux' && surroundings.arch === 'x64';
  const packaged = isPackagedPlatform ? surroundings.unpackPackaged() : undefined;
  if (packaged !== undefined) {
    return {
      executablePath: packaged.executablePath,
      kind: 'packaged',
      args: flagsForPlaywright(packaged.args),
      env: packaged.env,
    };
  }
  const packagedHint = isPackagedPlatform
    ? 'qui non è installato: esegui "npm ci"'
    : `solo su Linux x64, qui ${surroundings.platform} ${surroundings.arch}`;
  throw new Error(
    'Nessun browser per i test. Tre modi: indica un Chromium o Chrome in CHROMIUM_PATH; ' +
      `installane uno nel PATH (${PATH_NAMES.join(', ')}); ` +
      `oppure il Chromium del pacchetto @sparticuz/chromium (${packagedHint}).`,
  );
}

const KIND_TEXTS: Record<BrowserKind, string> = {
  configured: 'da CHROMIUM_PATH',
  system: 'di sistema',
  packaged: 'Chromium del pacchetto @sparticuz/chromium',
};

export const describeBrowser = (browser: ChosenBrowser): string =>
  `browser: ${browser.executablePath} (${KIND_TEXTS[browser.kind]})`;

function realSurroundings(): Surroundings {
  return {
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    isExecutableFile,
    unpackPackaged: () => unpackPackagedChromium(process.env),
  };
}

// The package is an ES module with an asynchronous unpacker, and Playwright reads its config
// synchronously: a child Node does the work. The package unpacks into the temporary folder,
// so TMPDIR points the child at the folder to fill.
const UNPACK_SCRIPT = `
const { default: chromium } = await import(process.argv[1]);
process.stdout.write(JSON.stringify({ executablePath: await chromium.executablePath(), args: chromium.args }));
`;

function runUnpacker(entry: string, folder: string): Omit<PackagedBuild, 'env'> {
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', UNPACK_SCRIPT, pathToFileURL(entry).href],
    {
      env: { ...process.env, TMPDIR: folder },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return JSON.parse(output) as PackagedBuild;
}

/**
 * Unpacks the packaged Chromium once per machine and version into the user's cache (about
 * 210 MB; a second or two). Each run unpacks into a folder of its own and renames it into
 * place, so runs side by side never start a half-written browser.
 */
function unpackPackagedChromium(env: Surroundings['env']): PackagedBuild | undefined {
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  const { version } = JSON.parse(
    readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8'),
  ) as { version: string };
  const cacheRoot = join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kovalt-duzirev');
  const target = join(cacheRoot, `chromium-${version}`);
  if (!isExecutableFile(join(target, 'chromium'))) {
    let staging: string | undefined;
    try {
      mkdirSync(cacheRoot, { recursive: true });
      staging = mkdtempSync(join(cacheRoot, `.chromium-${version}-`));
      runUnpacker(entry, staging);
      addFonts(staging, target);
      renameSync(staging, target);
    } catch (failure) {
      if (staging !== undefined) rmSync(staging, { recursive: true, force: true });
      // A run beside this one may have renamed its copy into place first.
      if (!isExecutableFile(join(target, 'chromium'))) {
        throw new Error(
          `Il Chromium del pacchetto non si estrae in ${target}: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
      }
    }
  }
  // Finds the unpacked browser in place and answers at once.
  return { ...runUnpacker(entry, target), env: { FONTCONFIG_FILE: join(target, FONT_CONFIG) } };
}

// A machine without a browser often has no fonts either, and without fonts the app cannot even
// sign in. The packaged browser draws with Arimo alone, the same on every machine: it has
// Arial's metrics, as the Liberation Sans of our system browsers has, and the fault tests
// compare which cards the list has drawn, which follows those metrics (with Open Sans or DejaVu
// they fail).
const FONT_CONFIG = 'fontconfig.conf';
const FONTS = 'fonts-arimo';
const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Copies the fonts into `staging`, with a config that names them where `target` will be. */
function addFonts(staging: string, target: string): void {
  const source = dirname(require.resolve('@expo-google-fonts/arimo/package.json'));
  mkdirSync(join(staging, FONTS));
  for (const file of readdirSync(source, { recursive: true, encoding: 'utf8' })) {
    if (file.endsWith('.ttf'))
      copyFileSync(join(source, file), join(staging, FONTS, basename(file)));
  }
  writeFileSync(
    join(staging, FONT_CONFIG),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${xmlText(join(target, FONTS))}</dir>
  <cachedir>${xmlText(join(target, 'fontconfig-cache'))}</cachedir>
</fontconfig>
`,
  );
}
