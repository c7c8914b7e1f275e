// Everything a task card shows, as a pure function of (task, today, now).
import { localClockTime } from '../model/dates';
import { readInstant } from '../model/instant';
import { formatHours, hasText, isDueTodayDate, isOverdueDate } from '../model/records';
import { PHOTO_TEXTS } from '../model/texts';
import type { ChecklistItem, Task, TaskActionMode, TaskStatus } from '../model/records';
import { palette } from '../ui/palette';

export type Badge = { label: string; background: string; foreground: string };

// The values of `priority` and `task_type` that have a badge of their own; any other value
// takes the badge of the fallback.
type BadgedPriority = 'highest' | 'high' | 'medium' | 'low';
type BadgedTaskType = 'bug' | 'feature' | 'lab' | 'prod' | 'support';

const PRIORITY_BADGES: Record<BadgedPriority, { label: string; color: string }> = {
  highest: { label: 'URGENTE', color: palette.danger },
  high: { label: 'ALTA', color: palette.warning },
  medium: { label: 'MEDIA', color: palette.primary },
  low: { label: 'BASSA', color: palette.slate500 },
};

const TYPE_BADGES: Record<BadgedTaskType, Badge> = {
  bug: { label: 'BUG', background: palette.red100, foreground: palette.dangerDeep },
  feature: { label: 'SW / FEAT', background: palette.violet100, foreground: palette.violet700 },
  lab: { label: 'LAB', background: palette.teal100, foreground: palette.teal700 },
  prod: { label: 'PROD', background: palette.warningPale, foreground: palette.warningDeep },
  support: { label: 'CAMPO', background: palette.sky100, foreground: palette.sky700 },
};

const STATUS_BADGES: Record<TaskStatus, Badge> = {
  backlog: { label: 'BACKLOG', background: palette.slate100, foreground: palette.slate600 },
  todo: { label: 'DA FARE', background: palette.slate200, foreground: palette.slate800 },
  in_progress: { label: 'IN CORSO', background: palette.blue100, foreground: palette.primaryDeep },
  review: { label: 'IN TEST', background: palette.violet100, foreground: palette.violet700 },
  blocked: { label: 'BLOCCATO', background: palette.red100, foreground: palette.dangerDeep },
  done: { label: 'COMPLETATO', background: palette.green100, foreground: palette.green700 },
};

const DEFAULT_COLOR = palette.primary;

// Own-property lookup: a key such as "constructor" must fall back like any unknown key.
function lookup<K extends string, T>(table: Record<K, T>, key: string, fallback: K): T {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : table[fallback];
}

export type DeadlineEmphasis = 'normal' | 'overdue' | 'dueToday';

export type CardAction =
  | { kind: 'modal'; mode: TaskActionMode; text: string }
  | { kind: 'start'; text: string }
  | { kind: 'snooze'; text: string };

export type ChecklistRowModel = { item: ChecklistItem; mark: string; isDone: boolean };

export type TaskCardModel = {
  isDone: boolean;
  stateColor: string;
  keyColor: string;
  keyText: string;
  typeBadge: Badge;
  priorityBadge: { label: string; color: string };
  /** "Rinvii: n", only when the task was postponed at least once. */
  postponeBadge?: string;
  /** "📷 n", only when the server keeps photos of the task: a tap shows them. */
  photosText?: string;
  /** What a screen reader says of that button: the count without the camera's picture. */
  photosLabel?: string;
  statusBadge: Badge;
  title: string;
  description?: string;
  branchChip?: { text: string; url?: string };
  deadlineText: string;
  deadlineEmphasis: DeadlineEmphasis;
  hoursText: string;
  snoozeLine?: string;
  checklist?: { header: string; rows: ChecklistRowModel[] };
  lastPostponeAlert?: string;
  blockAlert?: string;
  /** Complete, postpone, start or snooze, block; empty for a done task. */
  actions: CardAction[];
};

function isOpenableUrl(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

function stateColorOf(task: Task, isDone: boolean, isOverdue: boolean, isDueToday: boolean) {
  if (isDone) return palette.success;
  if (isOverdue) return palette.danger;
  if (task.status === 'blocked') return palette.dangerDeep;
  if (isDueToday) return palette.warning;
  return hasText(task.project_color) ? task.project_color : DEFAULT_COLOR;
}

function deadlineOf(task: Task, isOverdue: boolean, isDueToday: boolean) {
  const dueDate = task.due_date;
  if (!hasText(dueDate)) return { text: 'Senza scadenza', emphasis: 'normal' as const };
  if (isOverdue) return { text: `SCADUTO il ${dueDate}`, emphasis: 'overdue' as const };
  if (isDueToday) return { text: `Scade OGGI (${dueDate})`, emphasis: 'dueToday' as const };
  return { text: `Scadenza: ${dueDate}`, emphasis: 'normal' as const };
}

function snoozeLineOf(task: Task, now: number): string | undefined {
  if (!hasText(task.snoozed_until)) return undefined;
  const until = readInstant(task.snoozed_until);
  if (until === undefined || until <= now) return undefined;
  return `Promemoria in pausa fino alle ${localClockTime(until)}`;
}

function actionsOf(task: Task, isDone: boolean): CardAction[] {
  if (isDone) return [];
  const third: CardAction =
    task.status === 'todo' || task.status === 'backlog'
      ? { kind: 'start', text: '▶ Inizia ora' }
      : { kind: 'snooze', text: '🔔 Ci lavoro (+1h)' };
  return [
    { kind: 'modal', mode: 'complete', text: '✓ Completato' },
    { kind: 'modal', mode: 'postpone', text: '⏳ Rimanda' },
    third,
    { kind: 'modal', mode: 'block', text: '⚠ Bloccato' },
  ];
}

export function buildTaskCardModel(task: Task, today: string, now: number): TaskCardModel {
  const isDone = task.status === 'done';
  const isOverdue = !isDone && isOverdueDate(task.due_date, today);
  const isDueToday = !isDone && isDueTodayDate(task.due_date, today);
  const deadline = deadlineOf(task, isOverdue, isDueToday);
  const items = task.checklist_items ?? [];
  const postponeCount = task.postpone_count ?? 0;
  const photoCount = task.attachments?.length ?? 0;
  return {
    isDone,
    stateColor: stateColorOf(task, isDone, isOverdue, isDueToday),
    keyColor: hasText(task.project_color) ? task.project_color : DEFAULT_COLOR,
    keyText: task.task_key,
    typeBadge: lookup(TYPE_BADGES, task.task_type, 'lab'),
    priorityBadge: lookup(PRIORITY_BADGES, task.priority, 'medium'),
    postponeBadge: postponeCount > 0 ? `Rinvii: ${postponeCount}` : undefined,
    photosText: photoCount > 0 ? `📷 ${photoCount}` : undefined,
    photosLabel: photoCount > 0 ? `${PHOTO_TEXTS.viewerTitle}: ${photoCount}` : undefined,
    statusBadge: lookup(STATUS_BADGES, task.status, 'todo'),
    title: task.title,
    description: hasText(task.description) ? task.description : undefined,
    branchChip: hasText(task.git_branch)
      ? {
          text: `⎇ ${task.git_branch} ${hasText(task.git_url) ? '↗' : ''}`,
          url: hasText(task.git_url) && isOpenableUrl(task.git_url) ? task.git_url : undefined,
        }
      : undefined,
    deadlineText: deadline.text,
    deadlineEmphasis: deadline.emphasis,
    hoursText: `Ore: ${formatHours(task.actual_hours)}h / ${formatHours(task.estimated_hours)}h`,
    snoozeLine: snoozeLineOf(task, now),
    checklist:
      items.length > 0
        ? {
            header: `Checklist (${task.checklist_done ?? ''}/${task.checklist_total ?? ''})`,
            rows: items.map((item) => ({
              item,
              mark: item.is_done ? '☑' : '☐',
              isDone: item.is_done,
            })),
          }
        : undefined,
    lastPostponeAlert: hasText(task.last_postpone_reason)
      ? `Ultimo rinvio: ${task.last_postpone_reason}`
      : undefined,
    blockAlert: hasText(task.block_reason) ? `Blocco attivo: ${task.block_reason}` : undefined,
    actions: actionsOf(task, isDone),
  };
}

/** The instant the snooze line of `task` ends, when it shows one at `now`. */
function snoozeEndOf(task: Task, now: number): number | undefined {
  if (!hasText(task.snoozed_until)) return undefined;
  const until = readInstant(task.snoozed_until);
  return until !== undefined && until > now ? until : undefined;
}

/** When the snooze lines of these tasks end, earliest first. */
export function snoozeEnds(tasks: readonly Task[]): number[] {
  const ends: number[] = [];
  for (const task of tasks) {
    const end = snoozeEndOf(task, Number.NEGATIVE_INFINITY);
    if (end !== undefined) ends.push(end);
  }
  return ends.sort((a, b) => a - b);
}

/** How many of `ends` (earliest first) have passed at `now`: it moves when a line ends. */
export function endedCount(ends: readonly number[], now: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] <= now) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Card models memoised per task record: the board replaces records only when an answer
 * arrives, so a card whose task did not change keeps the very same model object (and a
 * memoised card skips its redraw). A change of `today` recomputes, and so does a draw at
 * or after the end of the snooze line the model shows, which then disappears.
 */
export function createCardModelCache() {
  const cache = new WeakMap<
    Task,
    { today: string; model: TaskCardModel; snoozeEnd: number | undefined }
  >();
  return (task: Task, today: string, now: number): TaskCardModel => {
    const hit = cache.get(task);
    const isSnoozeOver = hit?.snoozeEnd !== undefined && now >= hit.snoozeEnd;
    if (hit && hit.today === today && !isSnoozeOver) return hit.model;
    const model = buildTaskCardModel(task, today, now);
    cache.set(task, { today, model, snoozeEnd: snoozeEndOf(task, now) });
    return model;
  };
}
