// The Hermes lines: bench/hermes/entry.ts bundled by Metro for Android with the app's own
// Babel preset (which lowers what this VM lacks, classes among them), compiled to bytecode
// with `-O` as a release build is, and run in the Hermes VM of the dev dependency
// `hermes-engine-cli`: an older Hermes than the phone's, but the same engine, an interpreter
// without a JIT. Its figures come back as one JSON line.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { HermesFigures, LineFigures } from './hermes/harness';

const run = promisify(execFile);
const projectRoot = resolve(__dirname, '..');
const binaries = join(projectRoot, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const HERMES_TIMEOUT_MS = 180_000;

type MetroApi = {
  loadConfig(
    argv: { cwd: string; projectRoot: string },
    defaults: Record<string, unknown>,
  ): Promise<unknown>;
  runBuild(
    config: unknown,
    options: { entry: string; platform: string; dev: boolean; minify: boolean; out: string },
  ): Promise<unknown>;
};

async function bundleEntry(out: string): Promise<void> {
  // Loaded here: Metro and Expo's config are heavy, and only this line needs them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const metro = require('metro') as MetroApi;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getDefaultConfig } = require('expo/metro-config') as {
    getDefaultConfig(root: string): { serializer: Record<string, unknown> };
  };
  const defaults = getDefaultConfig(projectRoot);
  const config = await metro.loadConfig(
    { cwd: projectRoot, projectRoot },
    {
      ...defaults,
      // No React Native start-up: this VM has none of the phone's native modules, and the
      // bench entry needs none of them.
      serializer: {
        ...defaults.serializer,
        getModulesRunBeforeMainModule: () => [],
        getPolyfills: () => [],
      },
      reporter: { update: () => undefined },
    },
  );
  await metro.runBuild(config, {
    entry: 'bench/hermes/entry.ts',
    platform: 'android',
    dev: false,
    minify: false,
    out,
  });
}

export type { LineFigures };

/** Every Hermes line's figures, from `rounds` interleaved rounds in one VM. */
export async function runHermesBench(rounds: number): Promise<HermesFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'kovalt-hermes-bench-'));
  try {
    const source = join(folder, 'bench.js');
    const bytecode = join(folder, 'bench.hbc');
    await bundleEntry(source);
    writeFileSync(source, `globalThis.benchRounds = ${rounds};\n${readFileSync(source, 'utf8')}`);
    await run(join(binaries, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source]);
    const { stdout, stderr } = await run(join(binaries, 'hermes'), [bytecode], {
      maxBuffer: 1024 * 1024,
      timeout: HERMES_TIMEOUT_MS,
    });
    const last = stdout.trim().split('\n').pop() ?? '';
    // A step that never settles leaves the VM with nothing queued: it ends without a line.
    if (!last.startsWith('{')) {
      throw new Error(`il bench in Hermes non ha stampato risultati: ${stderr.slice(-2000)}`);
    }
    const figures = JSON.parse(last) as HermesFigures | { failure: string };
    if ('failure' in figures) throw new Error(`bench in Hermes non riuscito: ${figures.failure}`);
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runHermesBench(Number(process.argv[2] ?? '') || 15).then(
    (figures) => process.stdout.write(`${JSON.stringify(figures, null, 1)}\n`),
    (failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
      process.exitCode = 2;
    },
  );
}
