import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The app's web export that the demo server serves at "/", built with the server's own address
// as the app's default server. A stamp beside the build records what it was built with.
export const REPO_ROOT = resolve(__dirname, '..', '..');
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'assets'];
/** The stamp's name in the build folder; the server never serves it (it says where and when). */
export const BUILD_STAMP = 'kovalt-build.json';

/** The build settings that app.config.ts reads from the environment, the address apart. */
const SETTING_NAMES = [
  'KOVALT_FALLBACK_SERVER_URL',
  'KOVALT_MAIL_DOMAIN',
  'KOVALT_PUSH_PROJECT_ID',
] as const;

/** The settings given, as the build reads them: trimmed, a blank one left out (its default holds). */
type Settings = Partial<Record<(typeof SETTING_NAMES)[number], string>>;

type Stamp = { serverUrl: string; startedAt: number; settings?: Settings };

/** Variables by name, as the environment (or a stamp's record of it) holds them. */
export type Environment = Readonly<Record<string, string | undefined>>;

function settingsOf(env: Environment): Settings {
  const settings: Settings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name]?.trim() ?? '';
    if (value !== '') settings[name] = value;
  }
  return settings;
}

function newestSourceTime(root: string): number {
  let newest = 0;
  for (const source of SOURCES) {
    const path = join(root, source);
    if (!existsSync(path)) continue;
    const stats = statSync(path);
    newest = Math.max(newest, stats.mtimeMs);
    if (!stats.isDirectory()) continue;
    for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return newest;
}

function readStamp(outDir: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, BUILD_STAMP), 'utf8')) as Partial<Stamp>;
    if (typeof stamp.serverUrl === 'string' && typeof stamp.startedAt === 'number') {
      const { settings } = stamp;
      const isSettings = typeof settings === 'object' && settings !== null;
      return {
        serverUrl: stamp.serverUrl,
        startedAt: stamp.startedAt,
        ...(isSettings ? { settings: settingsOf(settings) } : {}),
      };
    }
  } catch {
    // No stamp or an unreadable one: the build counts as missing.
  }
  return undefined;
}

/**
 * Why the build in `outDir` must be made again for `serverUrl` and the settings in `env`, or
 * undefined when it is current.
 */
export function staleReason(
  outDir: string,
  serverUrl: string,
  root = REPO_ROOT,
  env: Environment = process.env,
): string | undefined {
  const stamp = readStamp(outDir);
  if (stamp === undefined || !existsSync(join(outDir, 'index.html'))) return 'nessuna build';
  if (stamp.serverUrl !== serverUrl) return `build per ${stamp.serverUrl}`;
  // The login shows the mail domain and falls back to the server the build was made with.
  if (stamp.settings === undefined) return 'build con altre impostazioni (non registrate)';
  const wanted = settingsOf(env);
  const changed = SETTING_NAMES.filter((name) => stamp.settings?.[name] !== wanted[name]);
  if (changed.length > 0) return `build con altre impostazioni (${changed.join(', ')})`;
  if (newestSourceTime(root) > stamp.startedAt) return 'sorgenti più recenti della build';
  return undefined;
}

export type WebBuildOptions = {
  outDir: string;
  serverUrl: string;
  /** Print the exporter's own output; otherwise it is shown only when the build fails. */
  isVerbose?: boolean;
  log?: (line: string) => void;
};

/** Exports the web app into `outDir` unless a current build for `serverUrl` is already there. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<boolean> {
  const outDir = resolve(options.outDir);
  const reason = staleReason(outDir, options.serverUrl);
  if (reason === undefined) return false;
  options.log?.(`Compilo l'app web (${reason}) con server predefinito ${options.serverUrl}…`);
  const startedAt = Date.now();
  // --clear: Metro caches the app config, so without it a changed address would not reach the build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Metro keeps its cache in the system's temporary folder, and its key leaves the app config
  // out: a build running beside another (two test runs, or a test run and `npm start`) would
  // take the other's address from it. Each build gets a temporary folder of its own.
  const ownTemp = mkdtempSync(join(tmpdir(), 'kovalt-web-build-'));
  const output: string[] = [];
  let code: number | null;
  try {
    code = await new Promise<number | null>((done, fail) => {
      const child = spawn('npx', args, {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          TMPDIR: ownTemp,
          TMP: ownTemp,
          TEMP: ownTemp,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          KOVALT_DEFAULT_SERVER_URL: options.serverUrl,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const keep = (chunk: Buffer) => {
        if (options.isVerbose === true) process.stdout.write(chunk);
        else output.push(chunk.toString());
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', fail);
      child.on('close', done);
    });
  } finally {
    rmSync(ownTemp, { recursive: true, force: true });
  }
  if (code !== 0) {
    throw new Error(`expo export non riuscito (codice ${code}):\n${output.join('').slice(-4000)}`);
  }
  const stamp: Stamp = {
    serverUrl: options.serverUrl,
    startedAt,
    settings: settingsOf(process.env),
  };
  writeFileSync(join(outDir, BUILD_STAMP), `${JSON.stringify(stamp)}\n`);
  options.log?.(`App web pronta in ${outDir} (${((Date.now() - startedAt) / 1000).toFixed(1)} s).`);
  return true;
}
