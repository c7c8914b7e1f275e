// Every failure reaches the client as {"detail": "<Italian text>"}; nothing else leaks out.

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    // The detail doubles as the error's `message`, so code that only knows `Error` shows the same
    // text. `IdempotencyStore` stores a failure with a status below 500 as the answer to a key and
    // rethrows the rest.
    super(detail);
    this.name = 'HttpFailure';
  }
}

/**
 * Limits quoted in these texts, such as 64 KiB, 5 MB or the 200 characters that `KEY_PATTERN`
 * allows, are plain words: change them together with the check that enforces them.
 */
export const DETAILS = {
  badCredentials: 'Credenziali non valide',
  unauthorized: 'Sessione non valida o scaduta: accedi di nuovo',
  forbidden: 'Non hai i permessi per creare task',
  taskNotFound: 'Task non trovato',
  checklistItemNotFound: 'Voce della checklist non trovata',
  routeNotFound: 'Risorsa non trovata',
  badUrl: 'Indirizzo della richiesta non valido',
  notJson: 'Il corpo della richiesta deve essere JSON valido',
  missingBody: 'Corpo della richiesta mancante o non è un oggetto JSON',
  tooLarge: 'Richiesta troppo grande (massimo 64 KiB)',
  projectNotFound: 'Progetto inesistente',
  assigneeNotFound: 'Utente assegnatario inesistente',
  internal: 'Errore interno del server',
  busy: 'Server occupato, riprova.',
  alreadyDone: 'Il task è già completato.',
  badIdempotencyKey: 'Idempotency-Key non valida: da 1 a 200 caratteri visibili',
  reusedIdempotencyKey: "Idempotency-Key già usata per un'altra richiesta",
  tooManyPendingKeys: 'Troppe operazioni in attesa di conferma, riprova più tardi.',
  originNotAllowed: 'Origine non consentita',
  photoTooLarge: 'Foto troppo grande (massimo 5 MB).',
  notAPhoto: 'Sono accettate solo foto JPEG o PNG.',
  onePhotoOnly: 'Una sola foto per richiesta.',
  badPhotoForm: 'Invia la foto come multipart/form-data con i campi file e kind.',
  missingPhoto: 'Foto mancante: invia il campo file.',
  badPhotoKind: 'Il campo kind deve essere complete o block.',
  photoNotFound: 'Foto non trovata',
  unknownHost:
    'Nome del server non accettato: usa il suo indirizzo IP o localhost, oppure avvialo con --host-name e questo nome.',
} as const;

/** The answer to a refused login; one minute is said in the singular. */
export const tooManyAttempts = (minutes: number): string =>
  `Troppi tentativi: riprova tra ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}.`;

// What a member that fails its schema means to the person who sent it.
const MEMBER_HINTS: Record<string, string> = {
  username: 'Email mancante o non valida',
  pin: 'Password mancante o non valida',
  minutes: 'I minuti devono essere un numero intero tra 1 e 1440',
  mark_in_progress: 'mark_in_progress deve essere vero o falso',
  is_done: 'is_done deve essere vero o falso',
  note: 'La nota deve essere un testo',
  hours_spent: 'Le ore lavorate devono essere un numero non negativo',
  new_due_date: 'La nuova scadenza deve essere una data valida AAAA-MM-GG',
  reason_category: 'Scegli un motivo',
  explanation: 'La spiegazione deve essere un testo',
  project_id: 'Progetto non valido',
  task_type: 'Tipo di task non valido',
  title: 'Il titolo deve avere almeno 3 caratteri',
  description: 'La descrizione deve essere un testo',
  due_date: 'La scadenza deve essere una data valida AAAA-MM-GG',
  estimated_hours: 'Le ore stimate devono essere un numero non negativo',
  assignee_id: 'Assegnatario non valido',
  priority: 'Priorità non valida',
  expo_push_token: 'Token push non valido',
  device_name: 'Nome del dispositivo non valido',
};

/**
 * A member without an entry still gets a usable text that contains its name as sent in the
 * request.
 */
export const hintFor = (member: string): string =>
  MEMBER_HINTS[member] ?? `Valore non valido per il campo ${member}`;

// What a text or a number over its limit is called, so that the detail names the limit it
// passed instead of a rule that the input keeps.
const TEXT_NAMES: Record<string, string> = {
  username: "L'email",
  pin: 'La password',
  note: 'La nota',
  reason_category: 'Il motivo',
  explanation: 'La spiegazione',
  title: 'Il titolo',
  description: 'La descrizione',
  expo_push_token: 'Il token push',
  device_name: 'Il nome del dispositivo',
};
/**
 * Kept apart from `TEXT_NAMES` because the sentences differ: these plural subjects go with "non
 * possono superare", the singular ones with "supera".
 */
const NUMBER_NAMES: Record<string, string> = {
  hours_spent: 'Le ore lavorate',
  estimated_hours: 'Le ore stimate',
};

/**
 * Returns undefined when the issue is not an exceeded maximum on a named member, and
 * `validationDetail` then uses the general hint. A title over a `maxLength` of 200 gives "Il
 * titolo supera i 200 caratteri", while one that is too short fails another keyword and gets the
 * hint about 3 characters.
 */
function overLimit(member: string, issue: SchemaIssue): string | undefined {
  const limit = issue.params?.limit;
  if (typeof limit !== 'number') return undefined;
  if (issue.keyword === 'maxLength' && member in TEXT_NAMES) {
    return `${TEXT_NAMES[member]} supera i ${limit} caratteri`;
  }
  // `minutes` has no entry in `NUMBER_NAMES`, so a value that is too high gets its hint, which
  // already states the range 1 to 1440.
  if (issue.keyword === 'maximum' && member in NUMBER_NAMES) {
    return `${NUMBER_NAMES[member]} non possono superare ${limit}`;
  }
  return undefined;
}

type SchemaIssue = { instancePath?: string; keyword?: string; params?: Record<string, unknown> };

/** The Italian detail for the first schema violation of a request body. */
export function validationDetail(issues: readonly SchemaIssue[]): string {
  // Only the first issue is reported; an empty list counts as a missing body.
  const issue = issues[0];
  if (issue === undefined) return DETAILS.missingBody;
  // The path "/title" splits into "" and "title", so index 1 is the top-level member, and a deeper
  // path is also put down to that member. An empty path, meaning the body itself, gives "".
  const member = (issue.instancePath ?? '').split('/')[1] ?? '';
  // A missing member is reported against the object that lacks it, so the path is empty and the
  // name has to come from `params`.
  if (issue.keyword === 'required' && member === '') {
    return `Campo obbligatorio mancante: ${String(issue.params?.missingProperty ?? '')}`;
  }
  // What remains with an empty path concerns the body as a whole, for example an array where an
  // object is expected.
  if (member === '') return DETAILS.missingBody;
  return overLimit(member, issue) ?? hintFor(member);
}
