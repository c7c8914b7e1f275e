// Section 5, only on request: the push-token route (--write) and every task action on one
// task the operator names (--write --task ID), each followed by a fresh dashboard to show
// its effect. The task ends up completed; quick-create opens a new task.
import { addDaysIso } from '../../src/model/dates';
import { failureMessage, failureStatus } from '../../src/model/failures';
import { readInstant } from '../../src/model/instant';
import type { Task, TaskDashboard, User } from '../../src/model/records';
import type { DuzirevApi } from '../../src/server/api';
import { requestJsonIfChanged } from '../../src/server/http';
import type { Clock } from '../../src/platform/types';
import { DASHBOARD_PATH } from './dashboard';
import { readDetail } from './detail';
import { checkPhoto } from './photos';
import { sectionWriter, showValue } from './report';
import type { SectionWriter } from './report';
import { failureCause } from './transport';
import type { RecordedClient } from './transport';
import { localText } from './reminders';

/** What the check registers: recognisable on the server, useless to a push service. */
export const CHECK_PUSH_TOKEN = 'ExponentPushToken[verifica-server]';
export const CHECK_DEVICE_NAME = 'npm run check-server';
export const WRITE_TITLE = 'Scritture (--write)';
const EXPLANATION = 'Verifica del server con npm run check-server';

/**
 * `api` has to send through `recorder`: after a call, the status and the time in the report are
 * read from the recorder's last exchange, not from what the call returned.
 */
type WriteDeps = {
  api: DuzirevApi;
  recorder: RecordedClient;
  address: string;
  token: string;
  user: User;
  dashboard: TaskDashboard;
  taskId?: number;
  /** Whether the dashboard offers photos: then one goes with the completion. */
  offersPhotos: boolean;
  clock: Clock;
  /** The tag of `dashboard`, when the server answers If-None-Match; it must not hold after a change. */
  etag?: string;
};

/**
 * One write to try. `send` rejects when the write fails, and `hasEffect` is asked only after an
 * accepted write whose dashboard could be read again; its `task` is undefined when the task is no
 * longer listed there.
 */
type Step = {
  subject: string;
  send(): Promise<unknown>;
  /** Whether the dashboard read afterwards shows what the step was for. */
  hasEffect(after: TaskDashboard, task: Task | undefined): boolean;
};

const SHOWN_MEMBERS = [
  'status',
  'snoozed_until',
  'due_date',
  'postpone_count',
  'checklist_done',
  'actual_hours',
  'last_postpone_reason',
  'block_reason',
] as const;

/**
 * Compares the members as JSON text, so values that are equal but distinct objects do not count as
 * changes. A member that goes from missing to null does count: the first gives undefined, the
 * second the text "null".
 */
function changesOf(before: Task | undefined, after: Task | undefined): string {
  const changes = SHOWN_MEMBERS.filter(
    (member) => JSON.stringify(before?.[member]) !== JSON.stringify(after?.[member]),
  ).map((member) => `${member} ${showValue(before?.[member])} → ${showValue(after?.[member])}`);
  return changes.length > 0 ? changes.join(', ') : 'nessun cambiamento nel task';
}

/**
 * `status` stays undefined when no answer came, `detail` holds the message of a refusal, and
 * `effect` is filled only when the dashboard was read again after an accepted write.
 */
type Outcome = { subject: string; status?: number; detail?: string; effect?: string };

/**
 * As every action, the photo shows in the dashboard read again, or the phone never sees it.
 * Whether it is listed.
 */
async function judgePhotoListed(
  deps: WriteDeps,
  writer: SectionWriter,
  photoId: number | string,
): Promise<boolean> {
  let after: TaskDashboard;
  try {
    after = await deps.api.fetchMyTasks(deps.address, deps.token);
  } catch (failure) {
    writer.warn(
      'foto nel cruscotto',
      `cruscotto riletto illeggibile: ${failureMessage(failure, '')}`,
    );
    return false;
  }
  // A task gone from the dashboard and a task without `attachments` both count as having no
  // photos, so they end in the warning below.
  const listed = after.tasks.find(({ id }) => id === deps.taskId)?.attachments ?? [];
  // The comparison is strict: an id given as the number 7 by one route and as the text "7" by the
  // other would not match.
  if (listed.some(({ id }) => id === photoId)) {
    writer.pass('foto nel cruscotto', `la foto ${photoId} è tra le foto del task`);
    return true;
  }
  writer.warn(
    'foto nel cruscotto',
    `la foto ${photoId} non è tra le \`attachments\` del task riletto: il telefono non la mostrerebbe`,
  );
  return false;
}

/** The dashboard's tag as the phone holds it now; undefined when the server gives none. */
async function currentTag(deps: WriteDeps): Promise<string | undefined> {
  try {
    // Names no tag, unlike the request in `judgeTagMoved`, because the aim here is to learn the
    // present one.
    const answer = await requestJsonIfChanged(
      deps.address,
      DASHBOARD_PATH,
      deps.token,
      undefined,
      deps.recorder.client,
    );
    return answer.isUnchanged ? undefined : answer.etag;
  } catch {
    // Without a tag there is nothing to judge; the dashboard's own reads report its failures.
    return undefined;
  }
}

/**
 * Sends one step, reads the dashboard again and judges the difference. Failures of either request
 * go into the report instead of being thrown, so the caller can go on to the next step. The
 * returned dashboard is the last one that could be read, and serves as the next step's `current`.
 */
async function runStep(
  deps: WriteDeps,
  writer: SectionWriter,
  step: Step,
  current: TaskDashboard,
): Promise<{ dashboard: TaskDashboard; outcome: Outcome }> {
  const find = (dashboard: TaskDashboard) => dashboard.tasks.find(({ id }) => id === deps.taskId);
  const before = find(current);
  try {
    await step.send();
  } catch (failure) {
    const exchange = deps.recorder.last();
    const status = failureStatus(failure);
    // Two cases end here: no exchange at all, or an answer that arrived but was unusable, where
    // the failure carries no status. A 200 with a body that cannot be read would be reported as
    // "risposta 200 inutilizzabile".
    if (exchange === undefined || status === undefined) {
      const why =
        exchange === undefined ? 'nessuna risposta' : `risposta ${exchange.status} inutilizzabile`;
      const cause = failureCause(failure);
      writer.fail(
        step.subject,
        `${why}: ${failureMessage(failure, '')}${cause === undefined ? '' : ` (${cause})`}`,
      );
      return { dashboard: current, outcome: { subject: step.subject, status: exchange?.status } };
    }
    const reading = readDetail(exchange.bodyText);
    const said = `«${failureMessage(failure, '')}» (detail ${reading.shape})`;
    writer.line(`${step.subject}: stato ${status} in ${exchange.ms} ms, ${said}`);
    // A 409 is the right answer when the task was already done before this step, so it passes.
    // With a task completed before the run, a refused "avvio" lands here. The same 409 on an open
    // task falls through to the warning, and 500 or more is a failure.
    if (status === 409 && before?.status === 'done') {
      writer.pass(step.subject, `rifiutato con 409 su un task completato: ${said}`);
    } else if (status >= 500) writer.fail(step.subject, `errore del server ${status}: ${said}`);
    else writer.warn(step.subject, `rifiutato con ${status}: ${said}`);
    return {
      dashboard: current,
      outcome: { subject: step.subject, status, detail: failureMessage(failure, '') },
    };
  }
  // Status and time are taken before the dashboard is read again, since that read would replace
  // the write as the recorder's last exchange.
  const status = deps.recorder.last()?.status;
  const ms = deps.recorder.last()?.ms;
  let after: TaskDashboard;
  try {
    after = await deps.api.fetchMyTasks(deps.address, deps.token);
  } catch (failure) {
    writer.fail(
      step.subject,
      `accettato (${status}), ma il cruscotto riletto non si legge: ${failureMessage(failure, '')}`,
    );
    // Keeps the older dashboard as the baseline, so the next step's list of changes also covers
    // this one's. If "avvio" is accepted but cannot be read back, its status change appears under
    // the snooze.
    return { dashboard: current, outcome: { subject: step.subject, status } };
  }
  // The subject is what tells the creation apart, so this text must stay the same as the one in
  // `createStep`. A new task leaves the named task untouched, and `changesOf` would find nothing
  // to show.
  const effect =
    step.subject === 'creazione rapida'
      ? newTasksOf(current, after)
      : changesOf(before, find(after));
  writer.line(`${step.subject}: stato ${status} in ${ms} ms; cruscotto riletto: ${effect}`);
  // An accepted write without its expected effect is a warning, not a failure: the server answered
  // well, but the user would not see the result.
  if (step.hasEffect(after, find(after)))
    writer.pass(step.subject, `accettato (${status}): ${effect}`);
  else
    writer.warn(
      step.subject,
      `accettato (${status}), ma il cruscotto riletto non mostra l'effetto: ${effect}`,
    );
  return { dashboard: after, outcome: { subject: step.subject, status, effect } };
}

/**
 * Finds new tasks by id alone, so one whose title or key changed is not taken for new.
 */
function newTasksOf(before: TaskDashboard, after: TaskDashboard): string {
  const known = new Set(before.tasks.map(({ id }) => id));
  const added = after.tasks.filter(({ id }) => !known.has(id));
  return added.length === 0
    ? 'nessun task nuovo in elenco'
    : `nuovo task in elenco: ${added.map(({ task_key, id }) => `${task_key} (id ${id})`).join(', ')}`;
}

/**
 * Builds the steps in the order they must run. Completion comes last because a done task may
 * refuse further actions with 409, which would leave the others untried. The steps are built once,
 * from the task as it stood before the first write, so their checks compare with that state and
 * not with the previous step's.
 */
function taskSteps(deps: WriteDeps, task: Task): Step[] {
  const { api, address, token, dashboard, clock } = deps;
  const id = task.id;
  // The server's first postpone reason, used for the postponement and the block alike. The fixed
  // text steps in only when the list is empty.
  const reason = dashboard.postpone_reasons[0] ?? 'Verifica server';
  const newDueDate = addDaysIso(1, clock.now());
  const item = task.checklist_items?.[0];
  const steps: Step[] = [
    {
      subject: 'avvio',
      send: () => api.startTaskApi(address, token, id),
      hasEffect: (_, after) => after?.status === 'in_progress',
    },
    {
      subject: 'ci lavoro (+1h)',
      send: () => api.snoozeTaskApi(address, token, id),
      // A value left over from an earlier snooze is no proof, so the new one must differ from it
      // and also be readable as an instant.
      hasEffect: (_, after) =>
        typeof after?.snoozed_until === 'string' &&
        after.snoozed_until !== task.snoozed_until &&
        readInstant(after.snoozed_until) !== undefined,
    },
  ];
  if (item !== undefined) {
    steps.push({
      subject: `checklist (voce ${item.id} → ${item.is_done ? 'non spuntata' : 'spuntata'})`,
      // Sends the opposite of the item's present state, so the step has something to change
      // whichever way it stood: a ticked item is sent false, an unticked one true. The item stays
      // flipped afterwards.
      send: () => api.toggleChecklistItemApi(address, token, id, item.id, !item.is_done),
      // If the list or the item is missing, the left side is undefined, which equals neither true
      // nor false, and the step counts as without effect.
      hasEffect: (_, after) =>
        after?.checklist_items?.find((entry) => entry.id === item.id)?.is_done === !item.is_done,
    });
  }
  steps.push(
    {
      subject: `rinvio al ${newDueDate}`,
      send: () => api.postponeTaskApi(address, token, id, newDueDate, reason, EXPLANATION),
      hasEffect: (_, after) => after?.due_date === newDueDate,
    },
    {
      subject: 'blocco',
      send: () => api.blockTaskApi(address, token, id, reason, EXPLANATION),
      hasEffect: (_, after) => after?.status === 'blocked',
    },
    {
      subject: 'completamento (0 ore)',
      send: () => api.completeTaskApi(address, token, id, EXPLANATION, 0),
      hasEffect: (_, after) => after?.status === 'done',
    },
  );
  return steps;
}

/**
 * Uses the first project with an id above zero and gives no step when there is none. The known ids
 * come from `current`, so a task that appeared during the earlier steps is not mistaken for the
 * created one.
 */
function createStep(deps: WriteDeps, current: TaskDashboard): Step | undefined {
  const project = current.projects.find(({ id }) => id > 0);
  if (project === undefined) return undefined;
  const before = new Set(current.tasks.map(({ id }) => id));
  return {
    subject: 'creazione rapida',
    // The due date is the dashboard's own `today`, while the title takes its time from the local
    // clock. The task is assigned to the checking user because the effect is looked for in that
    // user's dashboard.
    send: () =>
      deps.api.createTaskMobileApi(deps.address, deps.token, {
        project_id: project.id,
        task_type: 'lab',
        title: `Verifica server ${localText(new Date(deps.clock.now()))}`,
        description: 'Creato da npm run check-server: si può eliminare.',
        due_date: current.today,
        estimated_hours: 2,
        assignee_id: deps.user.id,
      }),
    hasEffect: (after) => after.tasks.some(({ id }) => !before.has(id)),
  };
}

/**
 * The report's wording for one judgement, so that `judgeTagMoved` serves both the writes and the
 * photo. The texts go into the report as they are.
 */
type TagJudgement = {
  subject: string;
  /** What the held tag was taken before, as the report names it. */
  before: string;
  /** What the phone would miss after a 304. */
  unseen: string;
};

const AFTER_WRITES: TagJudgement = {
  subject: 'ETag dopo le scritture',
  before: 'delle scritture',
  unseen:
    "il cruscotto è cambiato, ma l'ETag di prima riceve ancora 304: il telefono non vedrebbe l'effetto delle azioni",
};

const AFTER_PHOTO: TagJudgement = {
  subject: 'ETag dopo la foto',
  before: 'della foto',
  unseen:
    "il task ha una foto in più, ma l'ETag di prima della foto riceve ancora 304: il telefono non la mostrerebbe",
};

/**
 * After the writes the phone refreshes naming the tag it held before them: a 304 would keep
 * the old board on its screen, its own actions unseen.
 */
async function judgeTagMoved(
  deps: WriteDeps,
  writer: SectionWriter,
  etag: string,
  { subject, before, unseen }: TagJudgement = AFTER_WRITES,
) {
  try {
    const answer = await requestJsonIfChanged(
      deps.address,
      DASHBOARD_PATH,
      deps.token,
      etag,
      deps.recorder.client,
    );
    const status = deps.recorder.last()?.status;
    writer.line(`cruscotto con l'ETag di prima ${before}: stato ${status}`);
    // Only a 304 proves the tag stale in the phone's hands; a full answer means the server noticed
    // the change.
    if (answer.isUnchanged) writer.fail(subject, unseen, etag);
    else writer.pass(subject, `l'ETag di prima riceve il cruscotto cambiato (${status})`);
  } catch (failure) {
    const status = failureStatus(failure);
    // Without a status nothing was learnt about the tag, hence a warning. An error status is a
    // failure, because the phone's refresh would meet it too.
    if (status === undefined)
      writer.warn(subject, `nessuna risposta: ${failureMessage(failure, '')}`.trim());
    else
      writer.fail(
        subject,
        `risponde ${status} all'ETag di prima: dopo le azioni l'aggiornamento del telefono fallisce`,
      );
  }
}

/**
 * Runs the writes in a fixed order: push token, steps on the named task, photo, quick creation,
 * then the tag. `current` carries the latest dashboard read by the steps from one to the next.
 */
export async function checkWrites(deps: WriteDeps): Promise<SectionWriter> {
  const writer = sectionWriter('write', WRITE_TITLE);
  const outcomes: Outcome[] = [];
  // The section holds this same array, so outcomes pushed later reach the report data, also when
  // the function returns early.
  writer.section.data.outcomes = outcomes;
  try {
    await deps.api.registerDevicePushToken(
      deps.address,
      deps.token,
      CHECK_PUSH_TOKEN,
      CHECK_DEVICE_NAME,
    );
    const exchange = deps.recorder.last();
    writer.line(
      `POST /api/me/push-token (dispositivo «${CHECK_DEVICE_NAME}»): stato ${exchange?.status} in ${exchange?.ms} ms`,
    );
    writer.pass('token push', `registrato (${exchange?.status})`);
    outcomes.push({ subject: 'token push', status: exchange?.status });
  } catch (failure) {
    const status = failureStatus(failure);
    const message = failureMessage(failure, '');
    outcomes.push({ subject: 'token push', status, detail: message });
    if (status === undefined) writer.fail('token push', `nessuna risposta utile: ${message}`);
    else if (status >= 500) writer.fail('token push', `errore del server ${status}: «${message}»`);
    else
      writer.warn(
        'token push',
        `rifiutato con ${status}: «${message}» — il telefono non riceverebbe push`,
      );
  }
  if (deps.taskId === undefined) {
    writer.line('azioni sui task: non provate (servono --write --task ID)');
    if (deps.offersPhotos) writer.line('foto: non provate (servono --write --task ID)');
    return writer;
  }
  const task = deps.dashboard.tasks.find(({ id }) => id === deps.taskId);
  // Stops before any task action or creation is sent: without the task in the user's dashboard
  // there is no starting state to compare with.
  if (task === undefined) {
    writer.fail(`task ${deps.taskId}`, 'non è tra i task di questo utente: azioni non provate');
    return writer;
  }
  writer.line(`task ${task.id} (${task.task_key}), stato ${task.status}: ${task.title}`);
  let current = deps.dashboard;
  // One at a time, not in parallel: each step is compared with the dashboard left by the one
  // before, and the recorder knows only its last exchange.
  for (const step of taskSteps(deps, task)) {
    const result = await runStep(deps, writer, step, current);
    current = result.dashboard;
    outcomes.push(result.outcome);
  }
  // As the phone does: the photo follows the completion it documents.
  if (deps.offersPhotos) {
    // The phone refreshes after the photo naming the tag it holds: the photo must move it.
    const tagBefore = deps.etag === undefined ? undefined : await currentTag(deps);
    const photo = await checkPhoto(
      { address: deps.address, token: deps.token, taskId: task.id },
      writer,
    );
    outcomes.push(photo);
    const isListed =
      photo.photoId !== undefined && (await judgePhotoListed(deps, writer, photo.photoId));
    // The tag is judged only once the photo is seen in the dashboard. If it is not listed, the
    // dashboard may be the same as before, and a 304 would then be correct.
    if (isListed && tagBefore !== undefined) {
      await judgeTagMoved(deps, writer, tagBefore, AFTER_PHOTO);
    }
  }
  if (task.checklist_items === undefined || task.checklist_items.length === 0) {
    writer.line('checklist: il task non ha voci, non provata');
  }
  const create = createStep(deps, current);
  if (create === undefined) {
    writer.line('creazione rapida: il cruscotto non offre progetti, il telefono non la propone');
  } else {
    const result = await runStep(deps, writer, create, current);
    current = result.dashboard;
    outcomes.push(result.outcome);
  }
  // `deps.etag` belongs to `deps.dashboard`, so it is judged only if the contents differ from that
  // one. If the writes were refused and nothing changed, a 304 would be the right answer.
  if (deps.etag !== undefined && JSON.stringify(current) !== JSON.stringify(deps.dashboard)) {
    await judgeTagMoved(deps, writer, deps.etag);
  }
  return writer;
}
