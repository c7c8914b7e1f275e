// The `detail` of a refused answer: the text the operator reads under the login fields or
// in an alert. The app shows a text as it is and any other value as JSON text.
import { isJsonObject, jsonTypeName } from './members';
import type { SectionWriter } from './report';

export type Language = 'italiano' | 'inglese' | 'incerta';

export type DetailReading = {
  /** "testo", "lista", "oggetto"…, "vuoto", "assente", or "non JSON" for a body that is not JSON. */
  shape: string;
  language?: Language;
};

// Frequent words of refusals in either language; words both share ("password") are left out.
const ITALIAN_WORDS = new Set(
  (
    'non valido valida validi valide credenziali errato errata errati errate sbagliato sbagliata ' +
    'accesso accedi utente riprova riprovare di il lo la le gli per della del dei è sono scaduto ' +
    'scaduta scaduti scadute mancante mancanti richiesta trovato trovata permessi errore sessione ' +
    'nuovo troppi tentativi minuti corretto corretta con una un inesistente nome'
  ).split(' '),
);
const ENGLISH_WORDS = new Set(
  (
    'the is are not invalid incorrect wrong unauthorized unauthorised credentials failed failure ' +
    'error user username please denied forbidden found bad request login too many attempts try ' +
    'again access of to and missing required expired session'
  ).split(' '),
);

/** Which language a short text is in, by its frequent words; "incerta" when it cannot tell. */
export function languageOf(text: string): Language {
  const words = text.toLowerCase().split(/[^\p{L}]+/u);
  const italian = words.filter((word) => ITALIAN_WORDS.has(word)).length;
  const english = words.filter((word) => ENGLISH_WORDS.has(word)).length;
  if (italian > english) return 'italiano';
  if (english > italian) return 'inglese';
  return 'incerta';
}

function parse(bodyText: string): { isJson: boolean; value?: unknown } {
  try {
    return { isJson: true, value: JSON.parse(bodyText) };
  } catch {
    return { isJson: false };
  }
}

export function readDetail(bodyText: string): DetailReading {
  const body = parse(bodyText);
  if (!body.isJson) return { shape: bodyText.trim() === '' ? 'assente' : 'non JSON' };
  const hasDetail = isJsonObject(body.value) && body.value.detail != null;
  if (!hasDetail) return { shape: 'assente' };
  const detail = (body.value as Record<string, unknown>).detail;
  if (typeof detail === 'string') {
    return detail.trim() === ''
      ? { shape: 'vuoto' }
      : { shape: 'testo', language: languageOf(detail) };
  }
  return { shape: jsonTypeName(detail) };
}

const KINDS: Record<string, string> = {
  lista: 'una lista',
  oggetto: 'un oggetto',
  numero: 'un numero',
  'vero/falso': 'un valore vero/falso',
};

/**
 * Judges the detail of a refusal; `shown` is the message the app made of the answer,
 * which is what the operator reads.
 */
export function judgeDetail(
  writer: SectionWriter,
  subject: string,
  reading: DetailReading,
  shown: string,
) {
  const seen = `l'operatore legge «${shown}»`;
  if (reading.shape === 'testo') {
    if (reading.language === 'italiano') writer.pass(subject, `un testo in italiano: ${seen}`);
    else if (reading.language === 'inglese') writer.warn(subject, `un testo in inglese: ${seen}`);
    else writer.warn(subject, `un testo di cui non si capisce la lingua: ${seen}`);
    return;
  }
  if (['assente', 'vuoto', 'non JSON'].includes(reading.shape)) {
    writer.warn(subject, `nessun detail (${reading.shape}): ${seen}`);
    return;
  }
  const kind = KINDS[reading.shape] ?? reading.shape;
  writer.warn(subject, `non è un testo ma ${kind}: ${seen}`);
}
