// The web exports that the browser benches compare: the app, and a yardstick of the same
// stack exported the same way, a blank page (bench/blank).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, REPO_ROOT } from '../demo-server/src/webBuild';

export const APP_BUILD_DIR = join(REPO_ROOT, 'node_modules', '.cache', 'kovalt-bench-web');
export const YARDSTICKS = {
  blank: { project: 'blank', outDir: 'kovalt-bench-blank', name: 'la pagina vuota' },
} as const;

// The bench fills the login screen's address field itself, so one build serves every run.
const BENCH_DEFAULT_SERVER = 'http://127.0.0.1:9';

const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** `expo export` of the project in `cwd` for `platform` into `outDir`, offline and afresh. */
export async function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  cwd: string,
  name: string,
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, ...EXPORT_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    throw new Error(
      `expo export (${platform}) di ${name} non riuscito (codice ${code}):\n${output.join('').slice(-4000)}`,
    );
  }
}

export async function buildAppForBench(log: (line: string) => void): Promise<string> {
  await ensureWebBuild({ outDir: APP_BUILD_DIR, serverUrl: BENCH_DEFAULT_SERVER, log });
  return APP_BUILD_DIR;
}

/** Exports a yardstick page with the same command and flags as the app's export. */
export async function buildYardstick(
  yardstick: keyof typeof YARDSTICKS,
  log: (line: string) => void,
): Promise<string> {
  const { project, outDir: folder, name } = YARDSTICKS[yardstick];
  const outDir = join(REPO_ROOT, 'node_modules', '.cache', folder);
  log(`Compilo ${name} di confronto in ${outDir}…`);
  await expoExport('web', outDir, join(REPO_ROOT, 'bench', project), name);
  return outDir;
}

export type BundleSize = { kb: number; gzipKb: number; entryKb: number; entryGzipKb: number };

/**
 * The JavaScript of an export: every bundle (`kb`), and the bundles that the page's own
 * script tags load before its first screen (`entryKb`); chunks such as the board's arrive
 * afterwards.
 */
export function bundleSize(buildDir: string): BundleSize {
  const folder = join(buildDir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const entries = new Set(
    [...page.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const size = { kb: 0, gzipKb: 0, entryKb: 0, entryGzipKb: 0 };
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const file = join(folder, name);
    const kb = statSync(file).size / 1024;
    const gzipKb = gzipSync(readFileSync(file)).length / 1024;
    size.kb += kb;
    size.gzipKb += gzipKb;
    if (entries.has(name)) {
      size.entryKb += kb;
      size.entryGzipKb += gzipKb;
    }
  }
  return size;
}
