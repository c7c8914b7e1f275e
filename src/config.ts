import type { AppConfigValues } from './platform/types';
import { normalizeServerUrl } from './server/http';

export type BuildSettings = {
  defaultServerUrl: string;
  fallbackServerUrl: string;
  companyMailDomain: string;
  /** The build service's project id, else the one among the additional settings. */
  pushProjectId: string | undefined;
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export function readBuildSettings({
  extra,
  buildServiceProjectId,
}: AppConfigValues): BuildSettings {
  const eas = extra.eas;
  const extraProjectId =
    typeof eas === 'object' && eas !== null
      ? text((eas as Record<string, unknown>).projectId)
      : undefined;
  return {
    // Normalised as every address the app holds: a setting that ends in "/" would otherwise
    // hide the central server's host name from the login's fall-back test.
    defaultServerUrl: normalizeServerUrl(
      text(extra.defaultServerUrl) ?? 'https://duzirev.kovalt.example',
    ),
    fallbackServerUrl: normalizeServerUrl(
      text(extra.fallbackServerUrl) ?? 'https://duzirev-backup.kovalt.example',
    ),
    companyMailDomain: text(extra.companyMailDomain) ?? 'kovalt.example',
    // An empty id in the build service's section is still the one taken.
    pushProjectId: buildServiceProjectId ?? extraProjectId,
  };
}
