// The Android bundle's size: the Hermes bytecode of `expo export --platform android` for the
// app and for the blank yardstick (bench/blank: a view and a text, the same node_modules),
// exported the same way, each into a scratch folder of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../demo-server/src/webBuild';

const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Bytes of the one Hermes bundle that exporting the project in `projectDir` gives. */
export async function androidBytecodeSize(projectDir: string): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'kovalt-bench-android-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'];
    const output: string[] = [];
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn('npx', args, {
        cwd: projectDir,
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
        `expo export per Android non riuscito in ${projectDir} (codice ${code}):\n${output.join('').slice(-4000)}`,
      );
    }
    const folder = join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) {
      throw new Error(`attesi un bundle Hermes, trovati ${bundles.length} in ${folder}`);
    }
    return statSync(join(folder, bundles[0] ?? '')).size;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The app's Android bytecode and the blank app's, exported one after the other. */
export async function androidBundleSizes(): Promise<{ app: number; blank: number }> {
  const app = await androidBytecodeSize(REPO_ROOT);
  const blank = await androidBytecodeSize(join(REPO_ROOT, 'bench', 'blank'));
  return { app, blank };
}
