// The Italian texts that failures and alerts show to the operator, in one place. Screen
// labels stay beside the screens that draw them.

export const TIMEOUT_TEXT = 'Il server non risponde (tempo scaduto).';
// fetch fails with the engine's own English text ("Failed to fetch", "Network request
// failed"); the operator reads this one instead.
export const UNREACHABLE_TEXT = "Server non raggiungibile: controlla la connessione e l'indirizzo.";
export const MALFORMED_ANSWER_TEXT = 'Risposta del server non valida';
/** Another's page (a Wi-Fi portal's or a gateway's sign-in, a proxy's notice) in the server's place. */
export const FOREIGN_PAGE_TEXT =
  "Al posto del server ha risposto un'altra pagina (accesso a una rete Wi-Fi, un proxy o un portale).";

/** A failed answer without a usable `detail`. */
export function serverErrorText(status: number): string {
  return `Errore server (${status})`;
}

/** The login's line when a failure carries no message. */
export const LOGIN_NO_MESSAGE_TEXT = 'Impossibile contattare il server centrale.';

export const ALERT_TITLES = {
  action: 'Errore',
  refresh: 'Errore connessione',
} as const;

/** What an alert says when the failure carries no message of its own. */
export const FIXED_FAILURE_TEXTS = {
  refresh: 'Errore caricamento task',
  start: 'Operazione non riuscita',
  snooze: 'Operazione non riuscita',
  checklist: 'Impossibile aggiornare checklist',
  complete: 'Impossibile completare il task',
  postpone: 'Impossibile rimandare il task',
  block: 'Impossibile segnalare il blocco',
  create: 'Impossibile creare il task',
} as const;

/** The board's reminder health line: what stops the reminders, and its one button. */
export const REMINDER_HEALTH_TEXTS = {
  notificationsRefused: {
    message: 'Notifiche disattivate: i promemoria non verranno mostrati.',
    button: 'Attiva',
  },
  exactAlarmsDenied: {
    message: 'Promemoria non puntuali: consenti Sveglie e promemoria.',
    button: 'Consenti',
  },
  batteryOptimized: {
    message: 'Il risparmio energetico può ritardare i promemoria.',
    button: 'Impostazioni',
  },
} as const;

/** A browser that has blocked the page's notifications asks no more: only its user can undo it. */
export const BROWSER_NOTIFICATIONS_BLOCKED_TEXT =
  "Il browser blocca le notifiche di questa pagina: consentile dalle impostazioni del sito (l'icona accanto all'indirizzo), poi torna qui.";
/** An action that got no answer at all: kept in the outbox, sent once the server answers. */
/** A kept action that the server refused when it was sent again; `subject` names its task. */
export function replayRefusedText(subject: string, detail: string): string {
  return `L'operazione in attesa su ${subject} non è stata accettata dal server: ${detail}`;
}

/** Kept actions too old to send, each as its subject and the noun of its kind: removed unsent. */
export function staleActionsDroppedText(actions: readonly string[]): string {
  return `Operazioni non inviate e scartate perché troppo vecchie: ${actions.join(', ')}.`;
}

/** A kept action whose task the operator's list no longer holds: dropped, not sent. */
export function taskGoneText(subject: string): string {
  return `Il task ${subject} non è più nella tua lista: l'operazione in attesa è stata annullata.`;
}

export type ConfirmTexts = {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
};

/** "Esci" with actions still in the outbox: they belong to this sign-in and go with it. */
export function signOutWithOutboxTexts(count: number): ConfirmTexts {
  return {
    title: 'Esci',
    message:
      count === 1
        ? "C'è 1 operazione non ancora inviata. Uscendo andrà persa."
        : `Ci sono ${count} operazioni non ancora inviate. Uscendo andranno perse.`,
    cancelText: 'Annulla',
    confirmText: 'Esci comunque',
  };
}

/** Closing a sheet that holds typed text. */
export const DISCARD_TEXTS: ConfirmTexts = {
  title: 'Scartare le modifiche?',
  cancelText: 'Annulla',
  confirmText: 'Scarta',
};

/** The photos of the complete and block sheets, and what becomes of them. */
export const PHOTO_TEXTS = {
  add: '📷 Aggiungi foto',
  gallery: 'Dalla galleria',
  remove: 'Rimuovi foto',
  unreadable: 'Foto non leggibile.',
  /** A refused upload without a detail of the server's. */
  refused: 'Foto non accettata dal server.',
  queued: "Foto salvate sul telefono: verranno inviate appena c'è rete.",
  /** The server answered but refused for now (failing, busy): the network is there. */
  queuedLater: 'Foto salvate sul telefono: verranno inviate più tardi.',
  /** The sheet given back after Android ended the app behind the camera, with its photo. */
  recovered: 'Foto recuperata: conferma per inviarla.',
  viewerTitle: 'Foto del task',
  unavailable: 'Foto non disponibile: riprova più tardi.',
} as const;

/** The camera refused by the system: only its settings page can allow it again. */
export const CAMERA_DENIED_TEXTS: ConfirmTexts = {
  title: 'Fotocamera',
  message: 'Fotocamera non consentita: attivala nelle impostazioni.',
  cancelText: 'Chiudi',
  confirmText: 'Impostazioni',
};

/** The phone's storage refused a write (disk full, protected store unavailable). */
export const STORAGE_WRITE_TEXT = 'Impossibile salvare i dati sul telefono.';

/** The outbox could not be written: what waits lives only as long as the app runs. */
export const OUTBOX_NOT_KEPT_TEXT =
  "Impossibile salvare i dati sul telefono: le operazioni in attesa andranno perse se l'app viene chiusa.";
