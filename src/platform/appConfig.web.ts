// Browser sibling of appConfig.ts. The web export writes the app's public configuration into
// the bundle as a JSON text wherever code names `process.env.APP_MANIFEST` (babel-preset-expo
// does it), and that text is all expo-constants reads in a browser: read here, it keeps
// expo-constants out of the first bundle.
import type * as Phone from './appConfig';
import type * as Browser from './appConfig.web';
import type { SameExports } from '../model/siblings';
import type { AppConfigValues } from './types';

type Manifest = { extra?: unknown; projectId?: unknown };

function readManifest(text: string | undefined): Manifest {
  if (text === undefined) return {};
  try {
    const manifest: unknown = JSON.parse(text);
    return typeof manifest === 'object' && manifest !== null ? (manifest as Manifest) : {};
  } catch {
    // The exporter writes this text; a build without it reads as one without settings.
    return {};
  }
}

export function readAppConfig(): AppConfigValues {
  const manifest = readManifest(process.env.APP_MANIFEST);
  const { extra, projectId } = manifest;
  const settings =
    typeof extra === 'object' && extra !== null && !Array.isArray(extra)
      ? (extra as Record<string, unknown>)
      : {};
  // In a browser expo-constants reads the build service's section from the configuration itself.
  return typeof projectId === 'string'
    ? { extra: settings, buildServiceProjectId: projectId }
    : { extra: settings };
}

true satisfies SameExports<typeof Phone, typeof Browser>;
