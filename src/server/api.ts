import { readTaskDashboard } from '../model/dashboardReader';
import { MalformedAnswerError } from '../model/failures';
import { SNOOZE_MINUTES } from '../model/records';
import { trimWhiteSpace } from '../model/whiteSpace';
import type { TaskDashboard, User } from '../model/records';
import type { HttpClient } from '../platform/types';
import {
  isHeaderText,
  normalizeServerUrl,
  requestAction,
  requestJson,
  requestJsonIfChanged,
} from './http';
import type { RequestOptions } from './http';
import type { SessionStore } from './session';

export type LoginResult = {
  access_token: string;
  user: User;
  [member: string]: unknown;
};

/** The record that quick-create sends; members in wire order. */
export type NewTaskRecord = {
  project_id: number;
  task_type: string;
  title: string;
  description: string;
  due_date: string;
  estimated_hours: number;
  assignee_id: number;
};

/**
 * What every action may carry besides its inputs: the `Idempotency-Key` made when the
 * operator confirmed, sent again unchanged on every retry, so a server that keeps keys
 * applies the action once however often it arrives.
 */
export type ActionOptions = { idempotencyKey?: string };

/** A dashboard request that named the version held: unchanged (304), or the new dashboard. */
export type DashboardAnswer =
  | { kind: 'unchanged' }
  | {
      kind: 'changed';
      dashboard: TaskDashboard;
      /** Its version tag, to name on the next request; none from a server without tags. */
      etag: string | undefined;
      /** The answer's JSON text, which the stored board can keep as it came. */
      bodyText?: string;
    };

/** What a photo is of: the task completed, or the task blocked. */
export type PhotoKind = 'complete' | 'block';

/** The server's record of a photo it took. */
export type UploadedPhoto = { id: number | string; kind: string; bytes?: number };

export type DuzirevApi = {
  loginUser(serverUrl: string, username: string, password: string): Promise<LoginResult>;
  fetchMyTasks(serverUrl: string, token: string): Promise<TaskDashboard>;
  /**
   * The dashboard unless it is still the version `etag` names (the tag of the last answer
   * applied); without a tag this is the request of `fetchMyTasks`. A server that ignores
   * tags always answers with the dashboard. Each task record of `held` (the dashboard
   * applied) that the answer repeats unchanged comes back as that very record.
   */
  fetchMyTasksIfChanged(
    serverUrl: string,
    token: string,
    etag: string | undefined,
    held?: TaskDashboard,
  ): Promise<DashboardAnswer>;
  createTaskMobileApi(
    serverUrl: string,
    token: string,
    record: NewTaskRecord,
    options?: ActionOptions,
  ): Promise<unknown>;
  registerDevicePushToken(
    serverUrl: string,
    token: string,
    pushToken: string,
    deviceName: string,
  ): Promise<unknown>;
  /** Ends this token on the server. */
  logoutUser(serverUrl: string, token: string): Promise<unknown>;
  /** Withdraws this device's push token from the signed-in user. */
  unregisterDevicePushToken(serverUrl: string, token: string, pushToken: string): Promise<unknown>;
  startTaskApi(
    serverUrl: string,
    token: string,
    taskId: number,
    options?: ActionOptions,
  ): Promise<unknown>;
  snoozeTaskApi(
    serverUrl: string,
    token: string,
    taskId: number,
    minutes?: number,
    options?: ActionOptions,
  ): Promise<unknown>;
  toggleChecklistItemApi(
    serverUrl: string,
    token: string,
    taskId: number,
    itemId: number,
    isDone: boolean,
    options?: ActionOptions,
  ): Promise<unknown>;
  completeTaskApi(
    serverUrl: string,
    token: string,
    taskId: number,
    note?: string,
    hoursSpent?: number,
    options?: ActionOptions,
  ): Promise<unknown>;
  postponeTaskApi(
    serverUrl: string,
    token: string,
    taskId: number,
    newDueDate: string,
    reasonCategory: string,
    explanation: string,
    options?: ActionOptions,
  ): Promise<unknown>;
  blockTaskApi(
    serverUrl: string,
    token: string,
    taskId: number,
    reasonCategory: string,
    explanation: string,
    options?: ActionOptions,
  ): Promise<unknown>;
  /** Sends a kept photo (its path with the photos port) of the task, as `kind`. */
  uploadTaskPhoto(
    serverUrl: string,
    token: string,
    taskId: number,
    photo: { path: string; kind: PhotoKind },
    options?: ActionOptions,
  ): Promise<UploadedPhoto>;
};

/** Where a task's photo is read, with the bearer token of `photoRequestHeaders`. */
export function taskPhotoUrl(serverUrl: string, taskId: number, photoId: number | string): string {
  const id = encodeURIComponent(String(photoId));
  return `${normalizeServerUrl(serverUrl)}/api/tasks/${taskId}/attachments/${id}`;
}

export function photoRequestHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function readUploadedPhoto(answer: unknown): UploadedPhoto {
  if (typeof answer !== 'object' || answer === null) {
    throw new MalformedAnswerError('the photo answer is not an object');
  }
  const { id, kind, bytes } = answer as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof kind !== 'string') {
    throw new MalformedAnswerError('the photo answer has no id or kind');
  }
  return typeof bytes === 'number' ? { id, kind, bytes } : { id, kind };
}

/**
 * A login answer the session can be built from: a non-empty token text that a header can
 * carry and a user object with its id (kept with every member as received). Anything else,
 * such as a proxy's 200 page read as `{}`, fails before anything is stored instead of
 * storing "undefined" as the token.
 */
function readLoginResult(answer: unknown): LoginResult {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(answer)) throw new MalformedAnswerError('the login answer is not an object');
  if (typeof answer.access_token !== 'string' || answer.access_token === '') {
    throw new MalformedAnswerError('the login answer has no access_token');
  }
  if (!isHeaderText(answer.access_token)) {
    throw new MalformedAnswerError('the access_token cannot be sent in a header');
  }
  if (!isObject(answer.user)) throw new MalformedAnswerError('the login answer has no user');
  // The id names the account whose actions and board the phone keeps: without one, every
  // user of the server would share them.
  const { id } = answer.user;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) {
    throw new MalformedAnswerError('the login answer has no user id');
  }
  return answer as LoginResult;
}

export type ApiDeps = {
  saveSession: SessionStore['saveSession'];
  http: HttpClient;
};

function actionHeaders(options: ActionOptions | undefined): Record<string, string> | undefined {
  const key = options?.idempotencyKey;
  return key === undefined ? undefined : { 'Idempotency-Key': key };
}

export function createDuzirevApi({ saveSession, http }: ApiDeps): DuzirevApi {
  const call = (serverUrl: string, path: string, token?: string, options?: RequestOptions) =>
    requestJson(serverUrl, path, token, options ?? {}, http);
  const post = (serverUrl: string, token: string, path: string, body?: object) =>
    call(serverUrl, path, token, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  /** An operator's action: a page in the server's place is no answer, and the action is kept. */
  const act = (
    serverUrl: string,
    token: string,
    path: string,
    body: object | undefined,
    options: ActionOptions | undefined,
    method = 'POST',
  ) =>
    requestAction(
      serverUrl,
      path,
      token,
      {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: actionHeaders(options),
      },
      http,
    );
  const taskPath = (taskId: number, suffix: string) => `/api/tasks/${taskId}${suffix}`;

  return {
    async loginUser(serverUrl, username, password) {
      const address = normalizeServerUrl(serverUrl);
      const body = JSON.stringify({
        username: trimWhiteSpace(username),
        pin: trimWhiteSpace(password),
      });
      const answer = readLoginResult(
        await call(address, '/api/auth/login', undefined, { method: 'POST', body }),
      );
      await saveSession(address, answer.access_token, answer.user);
      return answer;
    },

    async fetchMyTasks(serverUrl, token) {
      return readTaskDashboard(await call(serverUrl, '/api/me/tasks', token));
    },

    async fetchMyTasksIfChanged(serverUrl, token, etag, held) {
      const answer = await requestJsonIfChanged(serverUrl, '/api/me/tasks', token, etag, http);
      if (answer.isUnchanged) return { kind: 'unchanged' };
      const dashboard = readTaskDashboard(answer.body, held);
      return { kind: 'changed', dashboard, etag: answer.etag, bodyText: answer.bodyText };
    },

    createTaskMobileApi: (serverUrl, token, record, options) =>
      act(serverUrl, token, '/api/tasks', record, options),

    // Its success makes the header read "Push attive": a page in the server's place is none.
    registerDevicePushToken: (serverUrl, token, pushToken, deviceName) =>
      act(
        serverUrl,
        token,
        '/api/me/push-token',
        { expo_push_token: pushToken, device_name: deviceName },
        undefined,
      ),

    logoutUser: (serverUrl, token) => post(serverUrl, token, '/api/auth/logout'),

    unregisterDevicePushToken: (serverUrl, token, pushToken) =>
      call(serverUrl, '/api/me/push-token', token, {
        method: 'DELETE',
        body: JSON.stringify({ expo_push_token: pushToken }),
      }),

    startTaskApi: (serverUrl, token, taskId, options) =>
      act(serverUrl, token, taskPath(taskId, '/start'), undefined, options),

    snoozeTaskApi: (serverUrl, token, taskId, minutes = SNOOZE_MINUTES, options) =>
      act(
        serverUrl,
        token,
        taskPath(taskId, '/snooze'),
        { minutes, mark_in_progress: true },
        options,
      ),

    toggleChecklistItemApi: (serverUrl, token, taskId, itemId, isDone, options) =>
      act(
        serverUrl,
        token,
        taskPath(taskId, `/checklist/${itemId}`),
        { is_done: isDone },
        options,
        'PATCH',
      ),

    completeTaskApi: (serverUrl, token, taskId, note, hoursSpent = 0, options) =>
      act(
        serverUrl,
        token,
        taskPath(taskId, '/complete'),
        { note: note === undefined || note === '' ? null : note, hours_spent: hoursSpent },
        options,
      ),

    postponeTaskApi: (serverUrl, token, taskId, newDueDate, reasonCategory, explanation, options) =>
      act(
        serverUrl,
        token,
        taskPath(taskId, '/postpone'),
        { new_due_date: newDueDate, reason_category: reasonCategory, explanation },
        options,
      ),

    blockTaskApi: (serverUrl, token, taskId, reasonCategory, explanation, options) =>
      act(
        serverUrl,
        token,
        taskPath(taskId, '/block'),
        { reason_category: reasonCategory, explanation },
        options,
      ),

    async uploadTaskPhoto(serverUrl, token, taskId, photo, options) {
      const form = {
        fields: { kind: photo.kind },
        file: { field: 'file', path: photo.path, fileName: 'foto.jpg', contentType: 'image/jpeg' },
      };
      // A page in the server's place is no answer: the photo waits instead of counting as sent.
      const answer = await requestAction(
        serverUrl,
        taskPath(taskId, '/attachments'),
        token,
        { method: 'POST', form, headers: actionHeaders(options) },
        http,
      );
      return readUploadedPhoto(answer);
    },
  };
}
