// Builds the Android JavaScript bundle offline (Metro with the Android resolution, then
// Hermes bytecode) into a scratch folder, so that an import that only fails on Android
// fails the tests. No APK: that needs Gradle and the Android SDK.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');
const output = mkdtempSync(join(tmpdir(), 'kovalt-android-bundle-'));

function main(): void {
  const startedAt = Date.now();
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const folder = join(output, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
    const size = statSync(join(folder, bundles[0] ?? '')).size;
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
    console.log(
      `✓ Android Hermes bundle built offline (${(size / 1e6).toFixed(1)} MB, ${seconds} s)`,
    );
  } catch (failure) {
    const stderr = (failure as { stderr?: Buffer }).stderr?.toString().trim();
    console.error(
      '✗ Android bundle failed:',
      stderr || (failure instanceof Error ? failure.message : failure),
    );
    process.exitCode = 1;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

main();
