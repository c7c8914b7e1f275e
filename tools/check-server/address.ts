// Section 1: the address as the app would use it.
import type { BuildSettings } from '../../src/config';
import { RequestFailure } from '../../src/model/failures';
import { normalizeServerUrl } from '../../src/server/http';
import { defaultHostName, signIn } from '../../src/shell/loginFlow';
import { sectionWriter } from './report';
import type { SectionWriter } from './report';

/**
 * Just the two settings the fall-back question needs, so a caller can pass a small object instead
 * of a whole build configuration.
 */
export type FallbackSettings = Pick<BuildSettings, 'defaultServerUrl' | 'fallbackServerUrl'>;

/**
 * Whether a sign-in at this address that got no answer would be retried at the fall-back
 * server: the login screen's own flow, given a login that never gets an answer.
 */
async function wouldFallBack(serverText: string, settings: FallbackSettings): Promise<boolean> {
  // Counts login attempts by recording the server of each.
  const tried: string[] = [];
  await signIn(
    {
      settings,
      loginUser: async (serverUrl) => {
        tried.push(serverUrl);
        throw new RequestFailure('unreachable', '');
      },
    },
    { serverText, email: 'verifica', password: 'verifica' },
  );
  // One entry means the flow gave up after the first server; a second means it went on to the
  // fall-back.
  return tried.length > 1;
}

export type AddressCheck = { writer: SectionWriter; normalized: string };

export async function checkAddress(
  serverText: string,
  settings: FallbackSettings,
): Promise<AddressCheck> {
  const writer = sectionWriter('address', 'Indirizzo');
  const normalized = normalizeServerUrl(serverText);
  const isHttps = normalized.startsWith('https://');
  // Given the text as typed, not `normalized`, because the login flow starts from what the user
  // wrote.
  const isFallback = await wouldFallBack(serverText, settings);
  const hostName = defaultHostName(settings.defaultServerUrl);
  writer.section.data = {
    typed: serverText,
    normalized,
    isHttps,
    defaultServerUrl: settings.defaultServerUrl,
    fallbackServerUrl: settings.fallbackServerUrl,
    isFallbackApplied: isFallback,
  };
  writer.line(`indirizzo usato dall'app: ${normalized}`);
  // Spaces around the address don't count as a difference, but an added scheme or a dropped slash
  // does, and then the typed form is shown too.
  if (normalized !== serverText.trim()) writer.line(`(scritto: ${serverText.trim()})`);
  writer.line(`HTTPS: ${isHttps ? 'sì' : 'no'}`);
  writer.line(
    isFallback
      ? `fall-back: sì — contiene «${hostName}», il nome host del server predefinito: se il server non risponde affatto, l'app riprova una volta su ${settings.fallbackServerUrl} (non su un rifiuto con stato HTTP)`
      : `fall-back: no — non contiene «${hostName}», il nome host del server predefinito (${settings.defaultServerUrl})`,
  );
  let isUrl = true;
  try {
    // Built only for its exception: the constructor throws on text that is no valid URL.
    new URL(normalized);
  } catch {
    isUrl = false;
  }
  if (!isUrl) {
    writer.fail('indirizzo', "l'app lo completa in un indirizzo non valido", normalized);
  } else if (isHttps) {
    writer.pass('indirizzo', `HTTPS: ${normalized}`);
  } else {
    writer.warn(
      'indirizzo',
      `HTTP in chiaro: accesso, token e task viaggiano senza cifratura (${normalized})`,
    );
  }
  return { writer, normalized };
}
