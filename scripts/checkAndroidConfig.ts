// Runs the Android prebuild offline in a scratch copy of the project and checks that the
// generated manifest and resources carry what the reminders rely on. The repository never
// holds a generated android/ folder.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'kovalt-prebuild-'));

type Check = { what: string; isMet: (files: GeneratedFiles) => boolean };
type GeneratedFiles = { manifest: string; colors: string; hasIcon: boolean };

const CHECKS: Check[] = [
  {
    what: 'permission android.permission.SCHEDULE_EXACT_ALARM',
    isMet: ({ manifest }) =>
      manifest.includes('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"'),
  },
  {
    what: 'permission android.permission.POST_NOTIFICATIONS',
    isMet: ({ manifest }) =>
      manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"'),
  },
  {
    what: 'application android:usesCleartextTraffic="true"',
    isMet: ({ manifest }) =>
      /<application\b[^>]*android:usesCleartextTraffic="true"/.test(manifest),
  },
  {
    what: 'application android:allowBackup="false"',
    isMet: ({ manifest }) => /<application\b[^>]*android:allowBackup="false"/.test(manifest),
  },
  {
    what: 'notification icon meta-data and drawable',
    isMet: ({ manifest, hasIcon }) =>
      hasIcon &&
      manifest.includes(
        'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
      ),
  },
  {
    what: 'notification colour #2563EB',
    isMet: ({ manifest, colors }) =>
      manifest.includes('expo.modules.notifications.default_notification_color') &&
      colors.includes('<color name="notification_icon_color">#2563EB</color>'),
  },
];

function prebuild(): GeneratedFiles {
  for (const name of ['package.json', 'app.config.ts', 'assets']) {
    cpSync(join(projectRoot, name), join(scratch, name), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const main = join(scratch, 'android', 'app', 'src', 'main');
  return {
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    colors: readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8'),
    hasIcon: existsSync(join(main, 'res', 'drawable-xxhdpi', 'notification_icon.png')),
  };
}

function main(): void {
  try {
    const files = prebuild();
    const missing = CHECKS.filter((check) => !check.isMet(files));
    for (const check of CHECKS) {
      console.log(`${missing.includes(check) ? '✗' : '✓'} ${check.what}`);
    }
    if (missing.length > 0) process.exitCode = 1;
  } catch (failure) {
    console.error('Android prebuild failed:', failure instanceof Error ? failure.message : failure);
    process.exitCode = 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
