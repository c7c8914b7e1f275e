// Section 4: what the reminder planner would schedule for this user now, in the zone the
// check runs in (the phone's zone decides on the phone).
import type { TaskDashboard, User } from '../../src/model/records';
import {
  DEFAULT_INTERVAL_MINUTES,
  DEFAULT_SHIFT_END_MINUTES,
  DEFAULT_SHIFT_START_MINUTES,
  parseHmToMinutes,
  planTaskReminders,
} from '../../src/reminders/planner';
import { sectionWriter } from './report';
import type { SectionWriter } from './report';
import { clockText } from './wireRules';

export type ShiftEdge = { read: unknown; minutes: number; isDefault: boolean };

export type PlannedNotification = {
  identifier: string;
  /** The instant, in UTC. */
  at: string;
  /** The same instant in the check's local time, with its weekday. */
  local: string;
  title: string;
};

export type ReminderPreview = {
  shift: { start: ShiftEdge; end: ShiftEdge };
  notifications: PlannedNotification[];
};

const WEEKDAYS = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'];
const pad = (value: number) => String(value).padStart(2, '0');

/** "ven 2026-03-27 11:17:42" in the local zone. */
export function localText(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${WEEKDAYS[date.getDay()]} ${day} ${time}`;
}

function shiftEdge(read: unknown, fallback: number): ShiftEdge {
  const minutes = parseHmToMinutes(read as string | undefined, Number.NaN);
  return Number.isNaN(minutes)
    ? { read, minutes: fallback, isDefault: true }
    : { read, minutes, isDefault: false };
}

/** The plan the board's refresh would make from this dashboard and user at `now`. */
export function previewReminders(
  dashboard: TaskDashboard,
  user: User,
  now: number,
): ReminderPreview {
  // The board hands the planner the user's members as stored, whatever their type.
  const start = user.shift_start;
  const end = user.shift_end;
  const plan = planTaskReminders(
    dashboard.tasks,
    dashboard.today,
    start,
    end,
    DEFAULT_INTERVAL_MINUTES,
    new Date(now),
  );
  return {
    shift: {
      start: shiftEdge(start, DEFAULT_SHIFT_START_MINUTES),
      end: shiftEdge(end, DEFAULT_SHIFT_END_MINUTES),
    },
    notifications: plan.map(({ identifier, date, content }) => ({
      identifier,
      at: date.toISOString(),
      local: localText(date),
      title: content.title,
    })),
  };
}

export function checkReminders(
  dashboard: TaskDashboard | undefined,
  user: User | undefined,
  now: number,
  timeZone: string,
): SectionWriter {
  const writer = sectionWriter('reminders', 'Promemoria che il telefono pianificherebbe ora');
  if (dashboard === undefined || user === undefined) {
    writer.line("nessun piano: senza un cruscotto letto dall'app il telefono non pianifica nulla");
    return writer;
  }
  const preview = previewReminders(dashboard, user, now);
  writer.section.data = { timeZone, now: new Date(now).toISOString(), ...preview };
  const edge = (name: string, { read, minutes, isDefault }: ShiftEdge) =>
    `${clockText(minutes)} (${name} ${read === undefined ? 'assente' : JSON.stringify(read)}${isDefault ? ', predefinito' : ''})`;
  writer.line(
    `turno letto: ${edge('shift_start', preview.shift.start)} – ${edge('shift_end', preview.shift.end)}`,
  );
  writer.line(
    `ora ${localText(new Date(now))}, fuso ${timeZone}, intervallo ${DEFAULT_INTERVAL_MINUTES} min`,
  );
  if (preview.notifications.length === 0) {
    writer.line('nessun task aperto in scadenza oggi o scaduto: nessun promemoria');
    writer.pass('promemoria', 'niente da ricordare oggi');
    return writer;
  }
  for (const { local, title } of preview.notifications) writer.line(`  ${local}  ${title}`);
  writer.pass(
    'promemoria',
    `${preview.notifications.length} notifiche, la prima ${preview.notifications[0]?.local}`,
  );
  return writer;
}
