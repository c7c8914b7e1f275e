// The build's configuration, on every platform (expo-constants embeds it in the bundle).
import Constants from 'expo-constants';

import type { AppConfigValues } from './types';

export function readAppConfig(): AppConfigValues {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const buildServiceProjectId = Constants.easConfig?.projectId;
  return typeof buildServiceProjectId === 'string' ? { extra, buildServiceProjectId } : { extra };
}
