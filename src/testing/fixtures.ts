// Record builders and a jest fake of the API, shared by the tests of every layer.
import type { DuzirevApi } from '../server/api';
import type { Task, TaskDashboard, User } from '../model/records';

export function makeTask(id: number, overrides: Partial<Task> = {}): Task {
  return {
    id,
    task_key: `OFF-${id}`,
    title: `Task ${id}`,
    status: 'todo',
    priority: 'medium',
    task_type: 'lab',
    project_name: 'Officina',
    ...overrides,
  };
}

export function makeDashboard(overrides: Partial<TaskDashboard> = {}): TaskDashboard {
  return {
    tasks: [],
    projects: [],
    today: '2026-07-01',
    counts: { open: 0, overdue: 0, due_today: 0, done: 0 },
    postpone_reasons: [],
    ...overrides,
  };
}

type Operation<K extends keyof DuzirevApi> = Parameters<DuzirevApi[K]>;

function succeeding<K extends keyof DuzirevApi>() {
  return jest.fn<Promise<unknown>, Operation<K>>(async () => ({}));
}

/**
 * An API whose every operation succeeds; `fetchMyTasks` answers `dashboard()`, and
 * `fetchMyTasksIfChanged` answers what `fetchMyTasks` answers, untagged, as a server without
 * version tags would (so a test that steers `fetchMyTasks` steers both).
 */
export function fakeApi(dashboard: () => TaskDashboard) {
  const fetchMyTasks = jest.fn<Promise<TaskDashboard>, Operation<'fetchMyTasks'>>(async () =>
    dashboard(),
  );
  return {
    loginUser: jest.fn<ReturnType<DuzirevApi['loginUser']>, Operation<'loginUser'>>(),
    fetchMyTasks,
    fetchMyTasksIfChanged: jest.fn<
      ReturnType<DuzirevApi['fetchMyTasksIfChanged']>,
      Operation<'fetchMyTasksIfChanged'>
    >(async (serverUrl, token) => ({
      kind: 'changed',
      dashboard: await fetchMyTasks(serverUrl, token),
      etag: undefined,
    })),
    createTaskMobileApi: succeeding<'createTaskMobileApi'>(),
    registerDevicePushToken: succeeding<'registerDevicePushToken'>(),
    logoutUser: succeeding<'logoutUser'>(),
    unregisterDevicePushToken: succeeding<'unregisterDevicePushToken'>(),
    startTaskApi: succeeding<'startTaskApi'>(),
    snoozeTaskApi: succeeding<'snoozeTaskApi'>(),
    toggleChecklistItemApi: succeeding<'toggleChecklistItemApi'>(),
    completeTaskApi: succeeding<'completeTaskApi'>(),
    postponeTaskApi: succeeding<'postponeTaskApi'>(),
    blockTaskApi: succeeding<'blockTaskApi'>(),
    uploadTaskPhoto: jest.fn<
      ReturnType<DuzirevApi['uploadTaskPhoto']>,
      Operation<'uploadTaskPhoto'>
    >(async (_serverUrl, _token, _taskId, photo) => ({ id: photo.path, kind: photo.kind })),
  } satisfies DuzirevApi;
}

/** The demo operator: Officina, shift 08:30–17:30. */
export const OPERATOR: User = {
  id: 5,
  display_name: 'Mario Rossi',
  department: 'Officina',
  shift_start: '08:30',
  shift_end: '17:30',
  role: 'operator',
};
