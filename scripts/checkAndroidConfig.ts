// Runs the Android prebuild offline in a scratch copy of the project and checks that the
// generated manifest and resources carry what the reminders rely on, and that the merged
// manifest holds the permissions the app needs and none of those it blocks. The repository
// never holds a generated android/ folder.
//
// Without Gradle the merge is done here the way the manifest merger does it for
// permissions: the app's manifest and every autolinked library's (its sources and the
// prebuilt AAR that Expo modules ship), less what the app marks tools:node="remove". AARs
// fetched from Maven at build time (Firebase, AndroidX) are out of reach offline; the
// app's removals apply to them as well.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { ANDROID_CHANNEL_ID } from '../src/reminders/identifiers';

/**
 * The script sits one folder below the root, so the paths hold whichever folder it is started
 * from.
 */
const projectRoot = resolve(__dirname, '..');
/**
 * Created as the script loads; prebuild fills it, the autolinking commands run inside it, and main
 * removes it whatever the outcome.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kovalt-prebuild-'));

const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // Without it the reminders' date triggers are inexact.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // expo-notifications sets the plan's alarms again after a restart of the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The photos of a completed or blocked task, asked when the operator taps "Aggiungi foto".
  'android.permission.CAMERA',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The image picker's plugin adds it for videos, which the app never takes.
  'android.permission.RECORD_AUDIO',
  // expo-network brings it for the Wi-Fi address, which the app never asks for.
  'android.permission.ACCESS_WIFI_STATE',
];

type Manifest = { source: string; text: string };
type GeneratedFiles = {
  manifest: string;
  colors: string;
  gradleProperties: string;
  hasIcon: boolean;
  libraryManifests: Manifest[];
};
type Check = { what: string; isMet: (files: GeneratedFiles) => boolean };

/**
 * An entry marked for removal is kept rather than dropped, because the merge and the
 * blocked-permission checks both need to see the mark.
 */
type PermissionEntry = { name: string; isRemoved: boolean };

/**
 * Reads the tags with a pattern, not an XML parser. The attributes run up to the first closing
 * bracket, so a tag may span lines, and names such as uses-permission-sdk-23 match too. A tag
 * without android:name is skipped.
 */
function permissionsOf(manifestText: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const [, attributes = ''] of manifestText.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (name) entries.push({ name, isRemoved: /tools:node="remove"/.test(attributes) });
  }
  return entries;
}

/** The permissions of the merged manifest, with the library that brought each. */
function mergedPermissions({ manifest, libraryManifests }: GeneratedFiles): Map<string, string> {
  const own = permissionsOf(manifest);
  // Collected before any library is looked at: a name the app removes must stay out whichever
  // library declares it. A removal mark in a library's own manifest is not consulted below.
  const removed = new Set(own.filter((entry) => entry.isRemoved).map((entry) => entry.name));
  const merged = new Map<string, string>();
  for (const { name, isRemoved } of own) if (!isRemoved) merged.set(name, 'app');
  for (const library of libraryManifests) {
    for (const { name } of permissionsOf(library.text)) {
      // The first to bring a permission keeps the credit: one held by the app stays 'app', and of
      // two libraries declaring the same name the earlier one is reported.
      if (!removed.has(name) && !merged.has(name)) merged.set(name, library.source);
    }
  }
  return merged;
}

const CHECKS: Check[] = [
  ...NEEDED_PERMISSIONS.map((permission): Check => ({
    what: `merged manifest holds ${permission}`,
    isMet: (files) => mergedPermissions(files).has(permission),
  })),
  ...BLOCKED_PERMISSIONS.map((permission): Check => ({
    what: `merged manifest is without ${permission} (the app removes it)`,
    isMet: (files) =>
      !mergedPermissions(files).has(permission) &&
      permissionsOf(files.manifest).some((entry) => entry.name === permission && entry.isRemoved),
  })),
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
  {
    // A push that names no channel, shown by the push SDK while the app is not in front,
    // goes on this one instead of the SDK's own fall-back channel.
    what: `push default channel ${ANDROID_CHANNEL_ID}`,
    isMet: ({ manifest }) =>
      manifest.includes(
        `android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${ANDROID_CHANNEL_ID}"`,
      ),
  },
  {
    // The cached board of 20,000 tasks fits: AsyncStorage's own cap is 6 MB.
    what: 'gradle.properties AsyncStorage_db_size_in_MB=64',
    isMet: ({ gradleProperties }) =>
      gradleProperties
        .split('\n')
        .filter((line) => line.startsWith('AsyncStorage_db_size_in_MB='))
        .join() === 'AsyncStorage_db_size_in_MB=64',
  },
];

/** One stored or deflated entry of a zip archive (an AAR), or undefined when absent. */
function zipEntry(archive: Buffer, wanted: string): string | undefined {
  // The end-of-directory record closes a zip archive, so its signature is searched from the back.
  // It gives the number of entries at offset 10 and the start of the central directory at offset
  // 16.
  const endOfDirectory = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endOfDirectory < 0) return undefined;
  const count = archive.readUInt16LE(endOfDirectory + 10);
  let at = archive.readUInt32LE(endOfDirectory + 16);
  for (let index = 0; index < count; index += 1) {
    const method = archive.readUInt16LE(at + 10);
    // The compressed size comes from the central directory because a local header may hold zero
    // there when the sizes follow the data.
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    if (name === wanted) {
      // The local header has 30 fixed bytes and its own name and extra lengths, which can differ
      // from the directory's. With a 19-byte name, no extra field and a header at 0, the data
      // starts at 49.
      const start =
        local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      // Method 8 is deflate without a zlib header, hence the raw inflate; other entries are taken
      // as stored bytes.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    // A directory entry is 46 fixed bytes plus name, extra field and comment: a 19-byte name alone
    // moves on by 65.
    at += 46 + skip;
  }
  return undefined;
}

function filesUnder(folder: string, suffix: string): string[] {
  // A package without the folder simply yields no files, where readdirSync would throw.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith(suffix))
    .map((path) => join(folder, path));
}

/**
 * Needs the scratch copy with its package.json and node_modules link in place, so prebuild must
 * have set those up first.
 */
function autolinkedSourceDirs(): string[] {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
        cwd: scratch,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ) as unknown;
  const expoModules = run(['resolve']) as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = run(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // A dependency with no Android part contributes an empty list, which flatMap drops. React
  // Native's own folder is added by hand.
  return [
    ...expoModules.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
    join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid'),
  ];
}

function libraryManifests(): Manifest[] {
  const manifests: Manifest[] = [];
  // The two autolinking lists may name the same folder; the Set reads it once.
  for (const sourceDir of new Set(autolinkedSourceDirs())) {
    const packageRoot = dirname(sourceDir);
    const source = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) {
      manifests.push({ source: basename(packageRoot), text: readFileSync(source, 'utf8') });
    }
    for (const aar of filesUnder(join(packageRoot, 'local-maven-repo'), '.aar')) {
      const text = zipEntry(readFileSync(aar), 'AndroidManifest.xml');
      // An archive without a manifest adds nothing, while an empty manifest would still count as
      // one.
      if (text !== undefined) manifests.push({ source: basename(aar), text });
    }
  }
  return manifests;
}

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
    gradleProperties: readFileSync(join(scratch, 'android', 'gradle.properties'), 'utf8'),
    hasIcon: existsSync(join(main, 'res', 'drawable-xxhdpi', 'notification_icon.png')),
    libraryManifests: libraryManifests(),
  };
}

function main(): void {
  try {
    const files = prebuild();
    const merged = [...mergedPermissions(files)].map(([name, from]) => `${name} (${from})`);
    console.log(
      `merged manifest permissions (app and ${files.libraryManifests.length} library manifests):` +
        `\n  ${merged.sort().join('\n  ')}`,
    );
    // The checks all run before the exit code is set, so one run lists each unmet one.
    const missing = CHECKS.filter((check) => !check.isMet(files));
    for (const check of CHECKS) {
      console.log(`${missing.includes(check) ? '✗' : '✓'} ${check.what}`);
    }
    if (missing.length > 0) process.exitCode = 1;
  } catch (failure) {
    console.error('Android prebuild failed:', failure instanceof Error ? failure.message : failure);
    // Setting the code instead of calling process.exit lets the finally block still remove the
    // scratch folder.
    process.exitCode = 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
