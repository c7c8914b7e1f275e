// Notification setup at every sign-in: channel, action category, permission, and the
// push token that the server registers for this device.

import type { ReportPrompt, SetPushActive } from '../shell/rootPoints';
import type { DuzirevApi } from '../server/api';
import type { DevicePort, NotificationChannel, NotificationsPort } from '../platform/types';
import { palette } from '../ui/palette';
import {
  ANDROID_CHANNEL_ID,
  POSTPONE_ACTION,
  SNOOZE_ACTION,
  TASK_ACTIONS_CATEGORY,
} from './identifiers';

export const TASK_CHANNEL: NotificationChannel = {
  id: ANDROID_CHANNEL_ID,
  name: 'Solleciti Pianificazione Operatori',
  importance: 'max',
  vibrationPattern: [0, 300, 200, 300],
  lightColor: palette.primary,
  sound: 'default',
  lockscreenVisibility: 'public',
};

export const TASK_ACTIONS = [
  { identifier: SNOOZE_ACTION, buttonTitle: 'Ci lavoro (+1h)', opensAppToForeground: false },
  { identifier: POSTPONE_ACTION, buttonTitle: 'Rimanda / Spiega', opensAppToForeground: true },
];

/** The push service's token form with a fixed id marking a demonstration value. */
const EMULATOR_PUSH_TOKEN = 'ExponentPushToken[emulator-demo-android]';
const FALLBACK_DEVICE_NAME = `${'android'.toUpperCase()} Device`;

export type PushSetupResult = { token?: string; deviceName: string };

export type PushDeps = {
  notifications: Pick<
    NotificationsPort,
    'setChannel' | 'setCategory' | 'getPermissionStatus' | 'requestPermission' | 'getPushToken'
  >;
  device: DevicePort;
  /** The build service's project id, else the one among the additional settings. */
  pushProjectId: string | undefined;
};

function fallbackPushToken(deviceName: string): string {
  return `NativeLocalPush[android-${deviceName.replace(/\s+/g, '_')}]`;
}

/**
 * Fails with the platform's failure when the channel, category or permission step fails.
 * `reportPrompt` hears when the permission prompt opens and when it is answered.
 */
export async function configurePushNotifications(
  { notifications, device, pushProjectId }: PushDeps,
  reportPrompt: ReportPrompt = () => undefined,
): Promise<PushSetupResult> {
  const modelName = device.modelName();
  const deviceName = modelName ? modelName : FALLBACK_DEVICE_NAME;
  await notifications.setChannel(TASK_CHANNEL);
  await notifications.setCategory(TASK_ACTIONS_CATEGORY, TASK_ACTIONS);
  let status = await notifications.getPermissionStatus();
  if (status !== 'granted') {
    reportPrompt(true);
    try {
      status = await notifications.requestPermission();
    } finally {
      reportPrompt(false);
    }
  }
  if (status !== 'granted') return { deviceName };
  if (!device.isPhysicalDevice()) {
    return { token: EMULATOR_PUSH_TOKEN, deviceName: `${deviceName} (Emulatore)` };
  }
  try {
    const token = await notifications.getPushToken(pushProjectId ? pushProjectId : undefined);
    return { token, deviceName };
  } catch {
    // No token from the provider (no project id or no Firebase): the app's own token serves.
    return { token: fallbackPushToken(deviceName), deviceName };
  }
}

export type ActivatePushDeps = PushDeps & {
  api: Pick<DuzirevApi, 'registerDevicePushToken'>;
};

/** Attached to the signed-in point; never fails, and only ever touches `pushActive`. */
export function createActivatePush(deps: ActivatePushDeps) {
  return async function activatePush(
    serverUrl: string,
    token: string,
    setPushActive: SetPushActive,
    reportPrompt?: ReportPrompt,
  ): Promise<void> {
    try {
      const result = await configurePushNotifications(deps, reportPrompt);
      if (!result.token) return;
      await deps.api.registerDevicePushToken(serverUrl, token, result.token, result.deviceName);
      setPushActive(true, result.token);
    } catch {
      // No message and no retry: the header shows "Locale" and the reminders go on locally.
      setPushActive(false);
    }
  };
}
