import { readBuildSettings } from './buildSettings';
import { readAppConfig } from './platform/appConfig';

export { readBuildSettings } from './buildSettings';
export type { BuildSettings } from './buildSettings';

const settings = readBuildSettings(readAppConfig());

export const DEFAULT_SERVER_URL = settings.defaultServerUrl;
export const FALLBACK_SERVER_URL = settings.fallbackServerUrl;
export const companyMailDomain = settings.companyMailDomain;
export const PUSH_PROJECT_ID = settings.pushProjectId;
