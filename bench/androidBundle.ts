// The Android bundle's size: the Hermes bytecode of `expo export --platform android` for the
// app and for the blank yardstick (bench/blank: a view and a text, the same node_modules),
// exported the same way, each into a scratch folder of its own.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../demo-server/src/webBuild';
import { expoExport } from './webBuilds';

/** Bytes of the one Hermes bundle that exporting the project in `projectDir` gives. */
export async function androidBytecodeSize(projectDir: string): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'kovalt-bench-android-'));
  try {
    await expoExport('android', outDir, projectDir, projectDir);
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
