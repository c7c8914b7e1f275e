// The build's configuration, as expo-constants embeds it in the app; appConfig.web.ts stands
// beside it and reads the text that the web export writes into its bundle.
import Constants from 'expo-constants';

import type { AppConfigValues } from './types';

export function readAppConfig(): AppConfigValues {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const buildServiceProjectId = Constants.easConfig?.projectId;
  return typeof buildServiceProjectId === 'string' ? { extra, buildServiceProjectId } : { extra };
}
