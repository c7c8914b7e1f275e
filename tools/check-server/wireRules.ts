// What the app reads of each record, with what becomes of a member that is missing, of
// another type or unreadable. The values the card knows are those it has badges for.
import { readInstant } from '../../src/model/instant';
import {
  DEFAULT_SHIFT_END_MINUTES,
  DEFAULT_SHIFT_START_MINUTES,
  parseHmToMinutes,
} from '../../src/reminders/planner';
import { judgeCount, judgeDate, judgeId, judgeOneOf } from './members';
import type { Judgement, MemberRule } from './members';

/**
 * taskRules hands each of these lists to judgeOneOf together with the badge label its rule names
 * as the fallback, so a new value here belongs with a badge the card really has.
 */
const STATUSES = ['backlog', 'todo', 'in_progress', 'review', 'blocked', 'done'];
const PRIORITIES = ['highest', 'high', 'medium', 'low'];
const TASK_TYPES = ['bug', 'feature', 'lab', 'prod', 'support'];

/** Minutes after midnight as HH:MM. */
export function clockText(minutes: number): string {
  // Padding to two digits keeps the text in the HH:MM shape: 5 becomes "05", while a value of
  // three digits is left as it is.
  const pad = (value: number) => String(value).padStart(2, '0');
  // 515 minutes gives floor(515 / 60) = 8 and 515 % 60 = 35, so "08:35". Hours don't wrap at
  // midnight: 1500 gives "25:00". The argument has to be a whole number of minutes, because a
  // fraction would survive the remainder and end up in the text.
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * Both texts are derived from the planner's own constants, so the report keeps quoting the right
 * hours when those defaults change.
 */
const DEFAULT_START = clockText(DEFAULT_SHIFT_START_MINUTES);
const DEFAULT_END = clockText(DEFAULT_SHIFT_END_MINUTES);

/**
 * Serves both as the effect of a missing or mistyped member and as the reason given to judgeId for
 * a task's id.
 */
const REFUSED = "l'app rifiuta tutto il cruscotto («Risposta del server non valida»)";

/**
 * Exactly 3, 4, 6 or 8 hexadecimal digits in either case; the 4 and 8 digit forms carry an alpha
 * channel. A colour name, or "#1a2b3" with its five digits, doesn't match.
 */
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Matches a final "Z", "+02", "+0200" or "+02:00". The day of a bare date matches too:
 * "2026-03-25" ends in "-25", which reads as an offset. That is why judgeInstant also looks for a
 * "T".
 */
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;
/**
 * Letters, digits, "+", "." and "-" may follow the first letter, so a link written without a
 * scheme but with a port, such as "host:8080/x", yields "host" as its scheme.
 */
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The scheme of a link as the report counts it, "(nessuno)" when there is none. */
export function linkScheme(url: string): string {
  // The captured group leaves the colon out, and lower-casing makes "HTTPS:" and "https:" count as
  // one scheme.
  return SCHEME.exec(url.trim())?.[1]?.toLowerCase() ?? '(nessuno)';
}

/**
 * Like the other judges here, returns undefined when there is nothing to report. The cast relies
 * on the rule's type being 'text'.
 */
function judgeInstant(value: unknown): Judgement | undefined {
  const text = value as string;
  if (readInstant(text) === undefined) {
    return {
      verdict: 'FAIL',
      why: "illeggibile come istante ISO 8601: l'app lo tiene per una pausa ancora in corso, e il task non ha più promemoria",
      isUnreadable: true,
    };
  }
  // Reached only by text that readInstant could read, hence a warning and isUnreadable false: the
  // value still works, but its meaning depends on the phone's zone. Both tests are needed, since a
  // date alone passes the suffix test through its day.
  if (!ZONE_SUFFIX.test(text) || !text.includes('T')) {
    return {
      verdict: 'WARN',
      why: 'senza fuso orario: il telefono lo legge nella propria ora locale',
      isUnreadable: false,
    };
  }
  return undefined;
}

const judgeColour = (value: unknown): Judgement | undefined =>
  HEX_COLOUR.test(value as string)
    ? undefined
    : {
        verdict: 'WARN',
        why: 'non è un colore #RGB o #RRGGBB: il telefono potrebbe non disegnarlo',
        isUnreadable: true,
      };

/**
 * A link with no scheme at all lands in the warning too, with "(nessuno)" quoted in the reason.
 */
const judgeLink = (value: unknown): Judgement | undefined => {
  const scheme = linkScheme(value as string);
  return scheme === 'http' || scheme === 'https'
    ? undefined
    : {
        verdict: 'WARN',
        why: `schema «${scheme}»: la scheda apre solo collegamenti http e https`,
        isUnreadable: true,
      };
};

/**
 * Zero hours pass. Asking for >= 0 instead of testing for < 0 means NaN would be reported as well.
 */
const judgeHours = (value: unknown): Judgement | undefined =>
  (value as number) >= 0 ? undefined : { verdict: 'WARN', why: 'ore negative', isUnreadable: true };

/**
 * Takes the default to quote and returns the judge, so the start and the end of the shift share
 * one check while each names its own fallback.
 */
export const judgeShift =
  (defaultText: string) =>
  (value: unknown): Judgement | undefined => {
    // NaN as the fallback keeps a failed parse apart from a real time; a number of minutes there
    // would look like a valid shift.
    const minutes = parseHmToMinutes(value as string, Number.NaN);
    if (Number.isNaN(minutes)) {
      return {
        verdict: 'WARN',
        why: `non è HH:MM: il pianificatore usa ${defaultText}`,
        isUnreadable: true,
      };
    }
    // 23:59 is 1439 minutes and passes; 1440 is the first value to warn. It still counts as
    // readable, because the planner uses it, only on the following day.
    if (minutes >= 24 * 60) {
      return {
        verdict: 'WARN',
        why: 'oltre le 23:59: il pianificatore lo porta al giorno dopo',
        isUnreadable: false,
      };
    }
    return undefined;
  };

/**
 * In these tables, effect tells what follows when a member is absent or of the wrong type, while
 * judge looks at the value itself. The required members here cost the whole dashboard; the
 * optional ones only cost a feature or fall back to defaults.
 */
export const DASHBOARD_RULES: readonly MemberRule[] = [
  { member: 'tasks', type: 'list', isRequired: true, effect: REFUSED },
  {
    member: 'today',
    type: 'text',
    isRequired: true,
    effect: REFUSED,
    judge: judgeDate('FAIL', 'scadenze, filtri e promemoria si confrontano con un testo sbagliato'),
  },
  { member: 'counts', type: 'object', isRequired: true, effect: REFUSED },
  {
    member: 'projects',
    type: 'list',
    isRequired: false,
    effect: 'nessun progetto per la creazione rapida',
  },
  {
    member: 'postpone_reasons',
    type: 'list',
    isRequired: false,
    effect: "l'app offre i suoi motivi predefiniti",
  },
];

/**
 * The four counters differ only in name. A missing one is worth reporting because the 0 shown in
 * its place looks like a genuine count.
 */
export const COUNT_RULES: readonly MemberRule[] = ['open', 'overdue', 'due_today', 'done'].map(
  (member) => ({
    member,
    type: 'integer',
    isRequired: true,
    effect: 'il contatore mostra 0',
    judge: judgeCount('WARN'),
  }),
);

/**
 * Carries no judge, so no complaint about the content can come from the rule itself.
 */
const optionalText = (member: string, effect: string): MemberRule => ({
  member,
  type: 'text',
  isRequired: false,
  effect,
});

/** The task's members; `checklist_done` and `checklist_total` become required with a checklist. */
export function taskRules(hasChecklist: boolean): readonly MemberRule[] {
  // isRequired depends on the task at hand, which is why the task rules are built by a function
  // and not kept as a constant like the other tables.
  const checklistCount = (member: string): MemberRule => ({
    member,
    type: 'integer',
    isRequired: hasChecklist,
    effect: "l'intestazione della checklist mostra «Checklist (/)»",
    judge: judgeCount('WARN'),
  });
  return [
    { member: 'id', type: 'integer', isRequired: true, effect: REFUSED, judge: judgeId(REFUSED) },
    {
      member: 'task_key',
      type: 'text',
      isRequired: true,
      effect: 'scheda, foglio azioni e promemoria restano senza chiave',
    },
    {
      member: 'title',
      type: 'text',
      isRequired: true,
      effect: 'scheda e promemoria restano senza titolo',
    },
    optionalText('description', 'la descrizione non si vede'),
    {
      member: 'status',
      type: 'text',
      isRequired: true,
      effect: 'il task è mostrato «DA FARE»',
      judge: judgeOneOf(STATUSES, 'DA FARE'),
    },
    {
      member: 'priority',
      type: 'text',
      isRequired: true,
      effect: 'la priorità è mostrata «MEDIA»',
      judge: judgeOneOf(PRIORITIES, 'MEDIA'),
    },
    {
      member: 'task_type',
      type: 'text',
      isRequired: true,
      effect: 'il tipo è mostrato «LAB»',
      judge: judgeOneOf(TASK_TYPES, 'LAB'),
    },
    {
      member: 'due_date',
      type: 'text',
      isRequired: false,
      effect: 'il task risulta senza scadenza e senza promemoria',
      judge: judgeDate('FAIL', 'il confronto con today dà scadenze e promemoria sbagliati'),
    },
    {
      member: 'project_color',
      type: 'text',
      isRequired: false,
      effect: 'la scheda usa il blu predefinito',
      judge: judgeColour,
    },
    {
      member: 'project_name',
      type: 'text',
      isRequired: true,
      effect: 'il foglio azioni resta senza nome del progetto',
    },
    {
      member: 'snoozed_until',
      type: 'text',
      isRequired: false,
      effect: 'la pausa dei promemoria non vale',
      judge: judgeInstant,
    },
    {
      member: 'postpone_count',
      type: 'integer',
      isRequired: false,
      effect: 'il numero di rinvii non si vede',
      judge: judgeCount('WARN'),
    },
    optionalText('git_branch', 'il ramo non si vede'),
    {
      member: 'git_url',
      type: 'text',
      isRequired: false,
      effect: 'il collegamento al ramo non si apre',
      judge: judgeLink,
    },
    {
      member: 'actual_hours',
      type: 'number',
      isRequired: false,
      effect: 'le ore lavorate non si vedono',
      judge: judgeHours,
    },
    {
      member: 'estimated_hours',
      type: 'number',
      isRequired: false,
      effect: 'le ore stimate non si vedono',
      judge: judgeHours,
    },
    {
      member: 'checklist_items',
      type: 'list',
      isRequired: false,
      effect: 'la checklist non si vede',
    },
    checklistCount('checklist_done'),
    checklistCount('checklist_total'),
    optionalText('last_postpone_reason', "il motivo dell'ultimo rinvio non si vede"),
    optionalText('block_reason', 'il motivo del blocco non si vede'),
  ];
}

/**
 * A bad id here costs just the one item, whereas a bad task id makes the app refuse everything.
 */
export const CHECKLIST_ITEM_RULES: readonly MemberRule[] = [
  {
    member: 'id',
    type: 'integer',
    isRequired: true,
    effect: "l'app scarta la voce",
    judge: judgeId("l'app scarta la voce"),
  },
  { member: 'text', type: 'text', isRequired: true, effect: 'la voce resta senza testo' },
  {
    member: 'is_done',
    type: 'boolean',
    isRequired: true,
    effect: 'la voce risulta non spuntata',
  },
];

/**
 * The extra judge given to judgeId adds a warning for integers that can't be chosen: 1 passes, 0
 * and -3 are reported.
 */
export const PROJECT_RULES: readonly MemberRule[] = [
  {
    member: 'id',
    type: 'integer',
    isRequired: true,
    effect: "l'app scarta il progetto",
    judge: judgeId("l'app scarta il progetto", (value) =>
      (value as number) > 0
        ? undefined
        : {
            verdict: 'WARN',
            why: 'id non positivo: il progetto non si può mai scegliere',
            isUnreadable: true,
          },
    ),
  },
  {
    member: 'code',
    type: 'text',
    isRequired: true,
    effect: "il chip del progetto resta senz'etichetta",
  },
];

/**
 * absentVerdict makes the absence of an optional member a warning, which the other tables don't
 * ask for. The shift rules quote the same default in effect and in judgeShift, so the two texts
 * agree whether the time is missing or malformed.
 */
export const USER_RULES: readonly MemberRule[] = [
  {
    member: 'id',
    type: 'integer',
    isRequired: true,
    effect: 'la creazione rapida assegna il task a un id sbagliato',
  },
  {
    member: 'display_name',
    type: 'text',
    isRequired: false,
    absentVerdict: 'WARN',
    effect: 'il saluto resta «Ciao, »',
  },
  {
    member: 'department',
    type: 'text',
    isRequired: false,
    absentVerdict: 'WARN',
    effect: 'la riga del turno resta senza reparto',
  },
  {
    member: 'shift_start',
    type: 'text',
    isRequired: false,
    absentVerdict: 'WARN',
    effect: `il pianificatore usa l'inizio predefinito ${DEFAULT_START}`,
    judge: judgeShift(DEFAULT_START),
  },
  {
    member: 'shift_end',
    type: 'text',
    isRequired: false,
    absentVerdict: 'WARN',
    effect: `il pianificatore usa la fine predefinita ${DEFAULT_END}`,
    judge: judgeShift(DEFAULT_END),
  },
  {
    member: 'role',
    type: 'text',
    isRequired: false,
    absentVerdict: 'WARN',
    effect: 'il telefono non offre la creazione rapida',
  },
];
