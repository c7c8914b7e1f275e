/*
 * Registers the HTTP routes of the task API on a Fastify instance. Login stands outside; the other
 * routes live in a child scope whose `onRequest` hook turns the bearer token into a caller and
 * keeps it in a WeakMap keyed by the request, where handlers find it. Task changes run through the
 * `action` wrapper, which can replay a kept answer for an Idempotency-Key; most of them look the
 * task up for the caller, change it, then read it again for the answer. Refusals are thrown as
 * `HttpFailure`, so a handler stops at the first check that fails.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

import {
  checkDeclaredLength,
  findOwnAttachment,
  insertAttachment,
  MULTIPART_OPTIONS,
  readUpload,
  type Upload,
} from './attachments';
import {
  callerForToken,
  checkCredentials,
  endSession,
  issueToken,
  type Caller,
  type SessionLimits,
} from './auth';
import { dashboardVersions, type Db } from './db';
import { formatInstant, isCalendarDate, localDate } from './dates';
import { DETAILS, HttpFailure, hintFor, tooManyAttempts } from './errors';
import { IdempotencyStore, requestHash, type ActionAnswer } from './idempotency';
import { QueueFullError, type LoginThrottle, type WorkQueue } from './limits';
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

export type RouteContext = {
  db: Db;
  timeZone: string;
  now: () => number;
  session: SessionLimits;
  throttle: LoginThrottle;
  /** Where password hashes wait for their turn. */
  hashQueue: WorkQueue;
  /** Photos of tasks offered (the dashboard says so in `capabilities`). */
  hasAttachments: boolean;
};

/**
 * Lengths are checked on the raw value, before a handler trims it, so a minimum that must hold
 * after trimming has to be tested again there.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const hours = { type: 'number', minimum: 0, maximum: 10_000 };
/**
 * Checks the shape only: 2023-02-31 fits the pattern, which is why handlers also pass such values
 * to `checkDate`.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
/**
 * Members outside `properties` are not refused. Handlers ignore them, yet they still count in the
 * request hash, which by default is taken over the whole body.
 */
const objectOf = (properties: Record<string, object>, required: readonly string[]) => ({
  type: 'object',
  properties,
  required,
});

/**
 * `required` means present, not filled: `explanation` may be an empty string, while
 * `reason_category` needs at least one character. In `createTask` a due date may be a date, null
 * or an empty string, the last being the `maxLength: 0` branch.
 */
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
  pushTokenRemoval: objectOf({ expo_push_token: text(512, 1) }, ['expo_push_token']),
} as const;

type TaskParams = { id: string };
type AttachmentParams = { id: string; attachmentId: string };
type ItemParams = { id: string; itemId: string };

/**
 * Filled by the `onRequest` hook and read through `sessionOf`. Keys are the request objects, so
 * parallel requests do not mix, and an entry can be collected together with its request.
 */
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Needs the hook to have run first. A route registered outside the authenticated scope that calls
 * this gets a 401 rather than an undefined caller.
 */
function sessionOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (caller === undefined) throw new HttpFailure(401, DETAILS.unauthorized);
  return caller;
}

const callerOf = (request: FastifyRequest) => sessionOf(request).user;

/**
 * Keeps the query out of the idempotency hash: `/api/tasks/7/start?x=1` counts as
 * `/api/tasks/7/start`. The fallback is there for the type checker, as `split` here gives at least
 * one part.
 */
const pathOnly = (url: string): string => url.split('?')[0] ?? url;

const busy = () => new HttpFailure(503, DETAILS.busy, { 'Retry-After': '1' });

/**
 * Both figures round up, so a client is not told to come back too early: 90,500 ms gives 2 minutes
 * in the text and 91 seconds in the header.
 */
function tooMany(retryAfterMs: number): HttpFailure {
  return new HttpFailure(429, tooManyAttempts(Math.ceil(retryAfterMs / 60_000)), {
    'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
  });
}

// Tags of this process only: what an answer holds may change with the server's code or its
// options, so a restart makes every client take one whole answer again.
const TAG_SALT = randomBytes(12).toString('base64url');

/**
 * The dashboard's tag, from the user's version and everyone's (moved by every write to what it
 * shows), the server's date and zone: answered without building the dashboard. Weak: the
 * same dashboard goes out plain or compressed under one tag.
 */
function dashboardTag(db: Db, userId: number, today: string, timeZone: string): string {
  // The newlines between the parts keep neighbouring numbers apart; without them user 1 at version
  // 23 and user 12 at version 3 would run together into the same text.
  const { own, shared } = dashboardVersions(db, userId);
  const digest = createHash('sha256')
    .update(`${TAG_SALT}\n${userId}\n${own}\n${shared}\n${today}\n${timeZone}`)
    .digest('base64url');
  return `W/"${digest.slice(0, 32)}"`;
}

/**
 * Compares weakly: the `W/` prefix is dropped on both sides, so `"abc"` matches `W/"abc"`. The
 * header may list several tags, and `*` matches whatever the tag is. Splitting at commas works
 * because the tags made here are base64url and hold none.
 */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (candidate: string) => candidate.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || opaque(value) === opaque(tag);
  });
}

// Path ids are digits only; anything else names no task, so it is a 404 rather than a 400.
function idFrom(value: string, detail: string): number {
  // Fifteen digits stay below 2^53, so `Number` is exact for whatever passes. Leading zeros are
  // accepted: `007` becomes 7.
  if (!/^\d{1,15}$/.test(value)) throw new HttpFailure(404, detail);
  return Number(value);
}

/**
 * Throws a 400 whose text is chosen by the member's name, so `member` has to be the name used in
 * the request body.
 */
function checkDate(value: string, member: string): void {
  if (!isCalendarDate(value)) throw new HttpFailure(400, hintFor(member));
}

/**
 * "Supplier" with " late " gives "Supplier: late"; an explanation of blanks only leaves "Supplier"
 * without a dangling colon.
 */
const withExplanation = (reason: string, explanation: string): string =>
  explanation.trim() === '' ? reason : `${reason}: ${explanation.trim()}`;

/**
 * Call it before the server starts, since Fastify takes no new routes afterwards. The options are
 * read once here, so changing `hasAttachments` later does not add or remove the photo routes.
 */
export function registerApiRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, timeZone, now, session, throttle, hashQueue, hasAttachments } = context;
  const wire = { timeZone, hasAttachments };
  const idempotency = new IdempotencyStore(db);

  app.post<{ Body: { username: string; pin: string } }>(
    '/api/auth/login',
    { schema: { body: SCHEMAS.login } },
    async (request) => {
      // The throttle counts by the lowercased name, so "Ann" and "ann" share one account there,
      // while the credential check gets the name as typed, only trimmed.
      const username = request.body.username.trim();
      const attempt = { account: username.toLowerCase(), address: request.ip };
      // There are three outcomes: allowed, refused with a waiting time, or told to wait for
      // `settled`. Waiting grants nothing by itself, so the loop asks `begin` again with a fresh
      // clock reading. An allowed attempt must be closed by one `end` call, which both paths below
      // do.
      for (;;) {
        const gate = throttle.begin(attempt, now());
        if (gate.isAllowed) break;
        if ('retryAfterMs' in gate) throw tooMany(gate.retryAfterMs);
        await gate.settled;
      }
      let user;
      try {
        // The hashing job goes through `hashQueue`, which bounds this work; a full queue surfaces
        // here as `QueueFullError` and becomes a 503 with a Retry-After of one second.
        user = await checkCredentials(db, username, request.body.pin.trim(), (job) =>
          hashQueue.run(job),
        );
      } catch (failure) {
        // An error says nothing about whether the pin was right, so the attempt is closed as
        // neither passed nor failed.
        throttle.end(attempt, 'abandoned', now());
        throw failure instanceof QueueFullError ? busy() : failure;
      }
      // Recorded before the 401 is thrown; after the throw a failed attempt would never be closed.
      throttle.end(attempt, user === undefined ? 'failed' : 'passed', now());
      if (user === undefined) throw new HttpFailure(401, DETAILS.badCredentials);
      // Takes out the email only. Whatever else `checkCredentials` returns on the user is sent to
      // the client, so a field added there shows up in this answer.
      const { email: _email, ...publicUser } = user;
      return {
        access_token: issueToken(db, user.id, now(), session),
        token_type: 'bearer',
        user: publicUser,
      };
    },
  );

  // Everything below needs a live bearer token; it is checked before the body is even read.
  app.register(async (authed) => {
    // The hook covers this scope and the scopes nested in it, not the login route outside. New
    // routes that need a caller belong inside this callback.
    authed.addHook('onRequest', async (request) => {
      // A missing header becomes an empty string and fails the match, so no header, another scheme
      // and an unknown token all end in the same 401. The scheme name may be in either case.
      const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
      const caller = match === null ? undefined : callerForToken(db, match[1], now(), session);
      if (caller === undefined) throw new HttpFailure(401, DETAILS.unauthorized);
      callers.set(request, caller);
    });

    /**
     * The handler of an action: `perform` makes the change and gives the answer. With an
     * Idempotency-Key the answer is kept, and a retry with that key gets it again unchanged.
     */
    const action =
      <R extends FastifyRequest>(
        perform: (request: R) => ActionAnswer,
        /** What tells two requests apart besides method and path; the body unless told. */
        contentOf: (request: R) => unknown = (request) => request.body,
      ) =>
      async (request: R, reply: FastifyReply) => {
        const key = request.headers['idempotency-key'];
        // Without a key nothing is remembered: a request sent twice is performed twice, and only
        // the checks inside `perform` can stop the second.
        if (key === undefined) {
          const answer = perform(request);
          return reply.code(answer.status).send(answer.body);
        }
        if (typeof key !== 'string') throw new HttpFailure(400, DETAILS.badIdempotencyKey);
        // The user's id goes along with the key, and the hash covers method, path and content,
        // which lets the store tell a true retry from a key reused for something else. `perform`
        // must give its answer synchronously, so anything that has to be awaited belongs in a hook
        // before it.
        const answer = idempotency.run(
          {
            userId: callerOf(request).id,
            key,
            hash: requestHash(request.method, pathOnly(request.url), contentOf(request)),
            now: now(),
          },
          () => perform(request),
        );
        // Lets the client see that it got the kept answer and that no second change was made.
        if (answer.isReplay) reply.header('Idempotent-Replayed', 'true');
        return reply.code(answer.status).send(answer.body);
      };
    const ok = (body: unknown): ActionAnswer => ({ status: 200, body });

    // A malformed id and a task not found for this caller give the same 404. Actions call this
    // before the change as the access check, and most call it again afterwards so that the answer
    // shows the stored result.
    const ownTask = (request: FastifyRequest<{ Params: TaskParams }>) => {
      const task = findOwnTask(
        db,
        idFrom(request.params.id, DETAILS.taskNotFound),
        callerOf(request).id,
        wire,
      );
      if (task === undefined) throw new HttpFailure(404, DETAILS.taskNotFound);
      return task;
    };

    type Photo = FastifyRequest<{ Params: AttachmentParams }>;
    // Carries the photo from the asynchronous `preHandler`, which reads it, to the synchronous
    // `perform` and to the hash, which both need it.
    const uploads = new WeakMap<FastifyRequest, Upload>();

    function registerAttachmentRoutes(scope: FastifyInstance) {
      // In a scope of its own: no other route takes a multipart body.
      scope.register(async (photos) => {
        // Awaited so that the multipart parser is in place before the route that depends on it is
        // added.
        await photos.register(fastifyMultipart, MULTIPART_OPTIONS);
        photos.post(
          '/api/tasks/:id/attachments',
          {
            // Refusals before the whole body is read close the connection, so that what is
            // left of a large upload is never read at all.
            preHandler: async (request: Task, reply) => {
              try {
                // Goes from cheap to costly: the declared length, then the caller's right to the
                // task, and only then the body. Reading first would take in a whole upload for a
                // task the caller cannot use.
                checkDeclaredLength(request);
                ownTask(request);
                uploads.set(request, await readUpload(request));
              } catch (failure) {
                reply.header('Connection', 'close');
                throw failure;
              }
            },
          },
          action(
            (request: Task) => {
              // Looked up again because reading the upload took time, in which the task may have
              // changed.
              const task = ownTask(request);
              const upload = uploads.get(request);
              if (upload === undefined) throw new HttpFailure(400, DETAILS.missingPhoto);
              // One clock reading serves both the stored row and `created_at`, so the two agree.
              const at = now();
              const id = insertAttachment(db, {
                taskId: task.id,
                userId: callerOf(request).id,
                upload,
                now: at,
              });
              return {
                status: 201,
                body: {
                  id,
                  kind: upload.kind,
                  content_type: upload.contentType,
                  bytes: upload.bytes.length,
                  created_at: formatInstant(at, timeZone),
                },
              };
            },
            (request) => {
              const upload = uploads.get(request);
              // The digest stands for the photo in the request hash, so a retry with the same
              // bytes matches even though its multipart boundary may differ. With no upload an
              // empty buffer is hashed, and `perform` answers 400.
              const digest = createHash('sha256')
                .update(upload?.bytes ?? Buffer.alloc(0))
                .digest('hex');
              return { kind: upload?.kind, photo: digest };
            },
          ),
        );
      });

      scope.get('/api/tasks/:id/attachments/:attachmentId', async (request: Photo, reply) => {
        // Task, attachment and user are all passed to the lookup, and each way to miss gives the
        // same 404, so the answer does not tell which one was wrong.
        const photo = findOwnAttachment(db, {
          taskId: idFrom(request.params.id, DETAILS.photoNotFound),
          attachmentId: idFrom(request.params.attachmentId, DETAILS.photoNotFound),
          userId: callerOf(request).id,
        });
        if (photo === undefined) throw new HttpFailure(404, DETAILS.photoNotFound);
        // The photo never changes under its id: the phone may keep it a day, for itself only.
        // A browser keys its cache by the address alone: without the Vary, the next person
        // signed in on the same browser would be handed this photo from the cache unasked.
        return reply
          .type(photo.contentType)
          .header('Cache-Control', 'private, max-age=86400')
          .header('Vary', 'Authorization')
          .send(photo.bytes);
      });
    }

    // Works on the task just read by `ownTask`. Check and change follow in one synchronous
    // stretch, so no other request in this process can finish the task in between.
    const refuseDone = (task: { status: string }) => {
      if (task.status === 'done') throw new HttpFailure(409, DETAILS.alreadyDone);
    };

    // The tag is read before the dashboard is built: a write in between gives a newer answer
    // under the older tag, so the next request gets a whole answer again, never a stale 304.
    authed.get('/api/me/tasks', async (request, reply) => {
      const caller = callerOf(request);
      // Taken once for both the tag and the dashboard. Two readings around midnight could put one
      // day's dashboard under another day's tag.
      const today = localDate(now(), timeZone);
      const tag = dashboardTag(db, caller.id, today, timeZone);
      reply.header('ETag', tag);
      // The ETag header is already set, so it goes out with the 304 as well as with a whole
      // answer.
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      // Fastify sends a string as it is and would label it plain text, hence the explicit content
      // type below.
      const text = JSON.stringify(loadDashboard(db, caller, today, wire));
      return reply.type('application/json; charset=utf-8').send(text);
    });

    type Task = FastifyRequest<{ Params: TaskParams }>;
    type WithBody<B, P = TaskParams> = FastifyRequest<{ Params: P; Body: B }>;

    authed.post(
      '/api/tasks/:id/start',
      action((request: Task) => {
        const task = ownTask(request);
        refuseDone(task);
        changeTask(
          db,
          task.id,
          callerOf(request).id,
          // Work on it starts: a block it had is no longer in force.
          { status: 'in_progress', blockReason: null },
          { kind: 'start', detail: '' },
          now(),
        );
        return ok(ownTask(request));
      }),
    );

    authed.post(
      '/api/tasks/:id/snooze',
      { schema: { body: SCHEMAS.snooze } },
      action((request: WithBody<{ minutes: number; mark_in_progress?: boolean }>) => {
        const task = ownTask(request);
        const at = now();
        // The schema limits the minutes to 1 to 1440, so a snooze lasts a day at most; 15 minutes
        // adds 900,000 ms.
        const until = at + request.body.minutes * 60_000;
        // The flag starts only work not yet begun. A blocked or finished task is snoozed without a
        // new status, so its block or completion is not overridden.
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
        return ok(ownTask(request));
      }),
    );

    authed.patch(
      '/api/tasks/:id/checklist/:itemId',
      { schema: { body: SCHEMAS.checklist } },
      action((request: WithBody<{ is_done: boolean }, ItemParams>) => {
        const task = ownTask(request);
        const itemId = idFrom(request.params.itemId, DETAILS.checklistItemNotFound);
        // The task's id goes along with the item's, and a false result becomes a 404 for the item,
        // separate from the one for the task.
        if (!setChecklistItem(db, task.id, itemId, request.body.is_done, now())) {
          throw new HttpFailure(404, DETAILS.checklistItemNotFound);
        }
        return ok(ownTask(request));
      }),
    );

    authed.post(
      '/api/tasks/:id/complete',
      { schema: { body: SCHEMAS.complete } },
      action((request: WithBody<{ note?: string | null; hours_spent: number }>) => {
        const task = ownTask(request);
        // A second completion would book the hours twice.
        refuseDone(task);
        // A missing note and a null one both become null; an empty string stays as it is.
        const note = request.body.note ?? null;
        // A retry with the same Idempotency-Key gets its first answer back without reaching the
        // check above, whereas one without a key meets the 409. A block still in force is cleared
        // along with the completion.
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
        return ok(ownTask(request));
      }),
    );

    authed.post(
      '/api/tasks/:id/postpone',
      { schema: { body: SCHEMAS.postpone } },
      action(
        (
          request: WithBody<{ new_due_date: string; reason_category: string; explanation: string }>,
        ) => {
          const { new_due_date: dueDate, reason_category: reason, explanation } = request.body;
          // Comes before the task lookup, so an impossible date gives a 400 even when the task
          // does not exist.
          checkDate(dueDate, 'new_due_date');
          const task = ownTask(request);
          // A postpone sent late must not move the deadline of work already finished.
          refuseDone(task);
          // The task keeps reason and explanation joined, such as "Supplier: late", while the
          // event's detail holds the explanation alone, untrimmed and possibly empty.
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
          return ok(ownTask(request));
        },
      ),
    );

    authed.post(
      '/api/tasks/:id/block',
      { schema: { body: SCHEMAS.block } },
      action((request: WithBody<{ reason_category: string; explanation: string }>) => {
        const task = ownTask(request);
        // A block would reopen a finished task: one sent late must not undo its completion.
        refuseDone(task);
        const { reason_category: reason, explanation } = request.body;
        // Blocking an already blocked task is allowed and gives it the new reason. The start and
        // complete routes clear the reason again.
        changeTask(
          db,
          task.id,
          callerOf(request).id,
          { status: 'blocked', blockReason: withExplanation(reason, explanation) },
          { kind: 'block', detail: explanation },
          now(),
        );
        return ok(ownTask(request));
      }),
    );

    // Mirrors `SCHEMAS.createTask` by hand. The compiler does not compare the two, so a member
    // changed in one must be changed in the other.
    type NewTaskBody = {
      project_id: number;
      task_type: TaskType;
      title: string;
      description?: string;
      due_date?: string | null;
      estimated_hours?: number | null;
      assignee_id?: number | null;
      priority?: TaskPriority;
    };
    authed.post(
      '/api/tasks',
      { schema: { body: SCHEMAS.createTask } },
      action((request: FastifyRequest<{ Body: NewTaskBody }>) => {
        const caller = callerOf(request);
        // The schema is checked before the handler runs, so a malformed body gets its 400 even
        // from a caller whose role would be refused here.
        if (!canCreateTasks(caller.role)) throw new HttpFailure(403, DETAILS.forbidden);
        const body = request.body;
        const title = body.title.trim();
        // The schema counted the blanks too: "  ab  " passes there with six characters but is only
        // two once trimmed.
        if (title.length < 3) throw new HttpFailure(400, hintFor('title'));
        // Missing, null and empty all mean no due date; only a real value goes on to the calendar
        // check.
        const dueDate = body.due_date === '' ? null : (body.due_date ?? null);
        if (dueDate !== null) checkDate(dueDate, 'due_date');
        const hasProject =
          db.prepare('SELECT 1 FROM projects WHERE id = ?').get(body.project_id) !== undefined;
        if (!hasProject) throw new HttpFailure(400, DETAILS.projectNotFound);
        // A missing or null assignee gives the task to its creator. The check below runs for that
        // case as well.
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
        // `createTask` gives back the id only, so the key is read from the new row. The empty
        // fallback covers the undefined that `get` may return.
        const { task_key: taskKey } = db
          .prepare<[number], { task_key: string }>('SELECT task_key FROM tasks WHERE id = ?')
          .get(id) ?? { task_key: '' };
        return { status: 201, body: { id, task_key: taskKey } };
      }),
    );

    // With the option off the photo paths are not registered at all, rather than registered and
    // refusing.
    if (hasAttachments) registerAttachmentRoutes(authed);

    authed.post<{ Body: { expo_push_token: string; device_name: string } }>(
      '/api/me/push-token',
      { schema: { body: SCHEMAS.pushToken } },
      async (request) => {
        const userId = callerOf(request).id;
        const { device_name: device, expo_push_token: token } = request.body;
        // A token is one phone: whoever registers it last is the one signed in there, so no
        // other user's notices (nor a second copy under an old device name) may still go to it.
        db.transaction(() => {
          // If user 1 holds a token and user 2 registers it, user 1's row goes. The caller's own
          // row for this device is spared, since the insert below refreshes it. Both statements
          // share a transaction, so a failed insert also brings the deleted rows back.
          db.prepare(
            'DELETE FROM push_tokens WHERE token = ? AND NOT (user_id = ? AND device_name = ?)',
          ).run(token, userId, device);
          // There is one row for each user and device name: a phone that got a new token replaces
          // its old one instead of adding a second.
          db.prepare(
            `INSERT INTO push_tokens (user_id, device_name, token, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, device_name)
             DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
          ).run(userId, device, token, now());
        })();
        return { ok: true };
      },
    );

    // Sign-out: the device stops receiving this user's pushes.
    authed.delete<{ Body: { expo_push_token: string } }>(
      '/api/me/push-token',
      { schema: { body: SCHEMAS.pushTokenRemoval } },
      async (request, reply) => {
        // Matching on the user as well keeps a caller from removing a token that now belongs to
        // someone else. Finding no row is still a 204, so repeating the call does no harm.
        db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(
          callerOf(request).id,
          request.body.expo_push_token,
        );
        return reply.code(204).send();
      },
    );

    authed.post('/api/auth/logout', async (request, reply) => {
      // Passes on the token this request came with and leaves push tokens alone. Since removing
      // one needs a live session, a client signing out has to do that first.
      endSession(db, sessionOf(request).tokenId);
      return reply.code(204).send();
    });
  });
}
