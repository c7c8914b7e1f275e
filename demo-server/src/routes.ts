import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkCredentials, issueToken, userForToken, type UserRow } from './auth';
import type { Db } from './db';
import { formatInstant, isCalendarDate, localDate } from './dates';
import { DETAILS, HttpFailure, hintFor } from './errors';
import {
  canCreateTasks,
  changeTask,
  createTask,
  findOwnTask,
  loadDashboard,
  setChecklistItem,
  TASK_PRIORITIES,
  TASK_TYPES,
  type TaskPriority,
  type TaskType,
} from './tasks';

export type RouteContext = { db: Db; timeZone: string; now: () => number };

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const hours = { type: 'number', minimum: 0, maximum: 10_000 };
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
const objectOf = (properties: Record<string, object>, required: readonly string[]) => ({
  type: 'object',
  properties,
  required,
});

const SCHEMAS = {
  login: objectOf({ username: text(320), pin: text(1024) }, ['username', 'pin']),
  snooze: objectOf(
    {
      minutes: { type: 'integer', minimum: 1, maximum: 1440 },
      mark_in_progress: { type: 'boolean' },
    },
    ['minutes'],
  ),
  checklist: objectOf({ is_done: { type: 'boolean' } }, ['is_done']),
  complete: objectOf({ note: { anyOf: [text(5000), { type: 'null' }] }, hours_spent: hours }, [
    'hours_spent',
  ]),
  postpone: objectOf(
    { new_due_date: date, reason_category: text(200, 1), explanation: text(5000) },
    ['new_due_date', 'reason_category', 'explanation'],
  ),
  block: objectOf({ reason_category: text(200, 1), explanation: text(5000) }, [
    'reason_category',
    'explanation',
  ]),
  createTask: objectOf(
    {
      project_id: { type: 'integer', minimum: 1 },
      task_type: { type: 'string', enum: TASK_TYPES },
      title: text(200, 3),
      description: text(5000),
      due_date: { anyOf: [date, { type: 'null' }, { type: 'string', maxLength: 0 }] },
      estimated_hours: { anyOf: [hours, { type: 'null' }] },
      assignee_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
      priority: { type: 'string', enum: TASK_PRIORITIES },
    },
    ['project_id', 'task_type', 'title'],
  ),
  pushToken: objectOf({ expo_push_token: text(512, 1), device_name: text(200) }, [
    'expo_push_token',
    'device_name',
  ]),
} as const;

type TaskParams = { id: string };
type ItemParams = { id: string; itemId: string };

const callers = new WeakMap<FastifyRequest, UserRow>();

function callerOf(request: FastifyRequest): UserRow {
  const user = callers.get(request);
  if (user === undefined) throw new HttpFailure(401, DETAILS.unauthorized);
  return user;
}

// Path ids are digits only; anything else names no task, so it is a 404 rather than a 400.
function idFrom(value: string, detail: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpFailure(404, detail);
  return Number(value);
}

function checkDate(value: string, member: string): void {
  if (!isCalendarDate(value)) throw new HttpFailure(400, hintFor(member));
}

const withExplanation = (reason: string, explanation: string): string =>
  explanation.trim() === '' ? reason : `${reason}: ${explanation.trim()}`;

export function registerApiRoutes(app: FastifyInstance, { db, timeZone, now }: RouteContext) {
  app.post<{ Body: { username: string; pin: string } }>(
    '/api/auth/login',
    { schema: { body: SCHEMAS.login } },
    async (request) => {
      const user = await checkCredentials(
        db,
        request.body.username.trim(),
        request.body.pin.trim(),
      );
      if (user === undefined) throw new HttpFailure(401, DETAILS.badCredentials);
      const { email: _email, ...publicUser } = user;
      return {
        access_token: issueToken(db, user.id, now()),
        token_type: 'bearer',
        user: publicUser,
      };
    },
  );

  // Everything below needs a live bearer token; it is checked before the body is even read.
  app.register(async (authed) => {
    authed.addHook('onRequest', async (request) => {
      const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
      const user = match === null ? undefined : userForToken(db, match[1]);
      if (user === undefined) throw new HttpFailure(401, DETAILS.unauthorized);
      callers.set(request, user);
    });

    const ownTask = (request: FastifyRequest<{ Params: TaskParams }>) => {
      const task = findOwnTask(
        db,
        idFrom(request.params.id, DETAILS.taskNotFound),
        callerOf(request).id,
        timeZone,
      );
      if (task === undefined) throw new HttpFailure(404, DETAILS.taskNotFound);
      return task;
    };

    authed.get('/api/me/tasks', async (request) =>
      loadDashboard(db, callerOf(request), localDate(now(), timeZone), timeZone),
    );

    authed.post<{ Params: TaskParams }>('/api/tasks/:id/start', async (request) => {
      const task = ownTask(request);
      changeTask(
        db,
        task.id,
        callerOf(request).id,
        { status: 'in_progress' },
        { kind: 'start', detail: '' },
        now(),
      );
      return ownTask(request);
    });

    authed.post<{ Params: TaskParams; Body: { minutes: number; mark_in_progress?: boolean } }>(
      '/api/tasks/:id/snooze',
      { schema: { body: SCHEMAS.snooze } },
      async (request) => {
        const task = ownTask(request);
        const at = now();
        const until = at + request.body.minutes * 60_000;
        const isStarting =
          request.body.mark_in_progress === true &&
          (task.status === 'todo' || task.status === 'backlog');
        changeTask(
          db,
          task.id,
          callerOf(request).id,
          { snoozedUntil: until, status: isStarting ? 'in_progress' : undefined },
          { kind: 'snooze', detail: formatInstant(until, timeZone) },
          at,
        );
        return ownTask(request);
      },
    );

    authed.patch<{ Params: ItemParams; Body: { is_done: boolean } }>(
      '/api/tasks/:id/checklist/:itemId',
      { schema: { body: SCHEMAS.checklist } },
      async (request) => {
        const task = ownTask(request);
        const itemId = idFrom(request.params.itemId, DETAILS.checklistItemNotFound);
        if (!setChecklistItem(db, task.id, itemId, request.body.is_done, now())) {
          throw new HttpFailure(404, DETAILS.checklistItemNotFound);
        }
        return ownTask(request);
      },
    );

    authed.post<{ Params: TaskParams; Body: { note?: string | null; hours_spent: number } }>(
      '/api/tasks/:id/complete',
      { schema: { body: SCHEMAS.complete } },
      async (request) => {
        const task = ownTask(request);
        const note = request.body.note ?? null;
        changeTask(
          db,
          task.id,
          callerOf(request).id,
          {
            status: 'done',
            addHours: request.body.hours_spent,
            completionNote: note,
            blockReason: null,
          },
          { kind: 'complete', detail: note ?? '' },
          now(),
        );
        return ownTask(request);
      },
    );

    authed.post<{
      Params: TaskParams;
      Body: { new_due_date: string; reason_category: string; explanation: string };
    }>('/api/tasks/:id/postpone', { schema: { body: SCHEMAS.postpone } }, async (request) => {
      const { new_due_date: dueDate, reason_category: reason, explanation } = request.body;
      checkDate(dueDate, 'new_due_date');
      const task = ownTask(request);
      changeTask(
        db,
        task.id,
        callerOf(request).id,
        {
          dueDate,
          addPostpone: true,
          lastPostponeReason: withExplanation(reason, explanation),
        },
        { kind: 'postpone', detail: explanation },
        now(),
      );
      return ownTask(request);
    });

    authed.post<{ Params: TaskParams; Body: { reason_category: string; explanation: string } }>(
      '/api/tasks/:id/block',
      { schema: { body: SCHEMAS.block } },
      async (request) => {
        const task = ownTask(request);
        const { reason_category: reason, explanation } = request.body;
        changeTask(
          db,
          task.id,
          callerOf(request).id,
          { status: 'blocked', blockReason: withExplanation(reason, explanation) },
          { kind: 'block', detail: explanation },
          now(),
        );
        return ownTask(request);
      },
    );

    authed.post<{
      Body: {
        project_id: number;
        task_type: TaskType;
        title: string;
        description?: string;
        due_date?: string | null;
        estimated_hours?: number | null;
        assignee_id?: number | null;
        priority?: TaskPriority;
      };
    }>('/api/tasks', { schema: { body: SCHEMAS.createTask } }, async (request, reply) => {
      const caller = callerOf(request);
      if (!canCreateTasks(caller.role)) throw new HttpFailure(403, DETAILS.forbidden);
      const body = request.body;
      const title = body.title.trim();
      if (title.length < 3) throw new HttpFailure(400, hintFor('title'));
      const dueDate = body.due_date === '' ? null : (body.due_date ?? null);
      if (dueDate !== null) checkDate(dueDate, 'due_date');
      const hasProject =
        db.prepare('SELECT 1 FROM projects WHERE id = ?').get(body.project_id) !== undefined;
      if (!hasProject) throw new HttpFailure(400, DETAILS.projectNotFound);
      const assigneeId = body.assignee_id ?? caller.id;
      const hasAssignee = db.prepare('SELECT 1 FROM users WHERE id = ?').get(assigneeId);
      if (hasAssignee === undefined) throw new HttpFailure(400, DETAILS.assigneeNotFound);
      const id = createTask(
        db,
        {
          projectId: body.project_id,
          taskType: body.task_type,
          title,
          description: (body.description ?? '').trim(),
          dueDate,
          estimatedHours: body.estimated_hours ?? null,
          assigneeId,
          priority: body.priority ?? 'medium',
        },
        now(),
      );
      const { task_key: taskKey } = db
        .prepare<[number], { task_key: string }>('SELECT task_key FROM tasks WHERE id = ?')
        .get(id) ?? { task_key: '' };
      return reply.code(201).send({ id, task_key: taskKey });
    });

    authed.post<{ Body: { expo_push_token: string; device_name: string } }>(
      '/api/me/push-token',
      { schema: { body: SCHEMAS.pushToken } },
      async (request) => {
        db.prepare(
          `INSERT INTO push_tokens (user_id, device_name, token, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, device_name)
           DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
        ).run(callerOf(request).id, request.body.device_name, request.body.expo_push_token, now());
        return { ok: true };
      },
    );
  });
}
