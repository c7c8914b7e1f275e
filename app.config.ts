import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties } from 'expo/config-plugins';

// Build-time settings: read once when the app (or its web export) is built.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KovaltDuzirev',
  slug: 'kovalt-duzirev',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.kovalt.duzirev',
    allowBackup: false,
    permissions: [
      // Without it Android makes the reminders' date triggers inexact.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Nothing of the app uses them: the template's overlay permission, the storage ones
    // that expo-file-system's and expo-image-picker's library manifests bring (photos stay in
    // the app's own folder; the gallery is the system's picker, which needs no permission),
    // and expo-network's Wi-Fi one, read only for the device's Wi-Fi address. Removed from
    // the merged manifest.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'it' },
  plugins: [
    // A push that names no channel, shown by the push SDK while the app is not in front,
    // goes on the reminders' channel (ANDROID_CHANNEL_ID), not on the SDK's fall-back one.
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#2563EB',
        defaultChannel: 'solleciti-operatore',
      },
    ],
    // The product accepts plain-HTTP servers on local addresses (see README).
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    // Photos only: no video, so no microphone (the plugin would add RECORD_AUDIO otherwise).
    [
      'expo-image-picker',
      {
        cameraPermission: 'Serve per fotografare il lavoro finito o il guasto.',
        photosPermission: 'Serve per allegare una foto già scattata.',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    defaultServerUrl: env('KOVALT_DEFAULT_SERVER_URL', 'https://duzirev.kovalt.example'),
    fallbackServerUrl: env('KOVALT_FALLBACK_SERVER_URL', 'https://duzirev-backup.kovalt.example'),
    companyMailDomain: env('KOVALT_MAIL_DOMAIN', 'kovalt.example'),
    eas: { projectId: env('KOVALT_PUSH_PROJECT_ID', '') },
  },
});

// AsyncStorage caps its Android database at 6 MB, where the cached board of 20,000 tasks is
// about 12 MB of text and a new board is written while the old one's rows still stand.
const ASYNC_STORAGE_DB_SIZE_MB = '64';

const withAsyncStorageSize = (config: ExpoConfig): ExpoConfig =>
  withGradleProperties(config, (gradle) => {
    const key = 'AsyncStorage_db_size_in_MB';
    gradle.modResults = [
      ...gradle.modResults.filter((item) => item.type !== 'property' || item.key !== key),
      { type: 'property', key, value: ASYNC_STORAGE_DB_SIZE_MB },
    ];
    return gradle;
  });

export default (context: ConfigContext): ExpoConfig => withAsyncStorageSize(appConfig(context));
