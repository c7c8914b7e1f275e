/*
 * Exercises the conditional dashboard fetch of the API object over an in-memory HTTP client, so no
 * network is touched. Each test picks one canned response, builds an API around it and then looks
 * at the returned answer, at the recorded requests, or at both. `fetchMyTasks` serves as the
 * yardstick for the request that goes out, and as the source of the held dashboard.
 */
import { MalformedAnswerError } from '../model/failures';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createDuzirevApi } from './api';

const TAG = 'W/"v1"';
/**
 * Leaves out members such as `status` and `projects` and adds an unknown `surprise`, so the
 * expected dashboard shows both the filled-in defaults and the extra member carried through.
 */
const dashboardText = JSON.stringify({
  tasks: [{ id: 3, task_key: 'OFF-3', title: 'Pompa', surprise: true }],
  today: '2026-07-10',
  counts: { open: 1, overdue: 0, due_today: 0, done: 0 },
});

/**
 * Gives every request the same response and records the requests in call order, so a test making
 * two calls can compare `requests[0]` with `requests[1]`.
 */
function apiAnswering(response: HttpResponse) {
  const requests: HttpRequest[] = [];
  const api = createDuzirevApi({
    saveSession: async () => undefined,
    http: async (request) => {
      requests.push(request);
      return response;
    },
  });
  return { api, requests };
}

describe('fetchMyTasksIfChanged', () => {
  it('completes as unchanged on a 304 to the tag it names', async () => {
    const { api, requests } = apiAnswering({ status: 304, bodyText: '', headers: { etag: TAG } });
    await expect(api.fetchMyTasksIfChanged('https://srv', 'tk', TAG)).resolves.toEqual({
      kind: 'unchanged',
    });
    expect(requests[0]).toMatchObject({
      url: 'https://srv/api/me/tasks',
      method: 'GET',
      headers: { 'If-None-Match': TAG, Authorization: 'Bearer tk' },
    });
  });

  it.each([
    ['its tag', { etag: TAG }, TAG],
    ['no tag', undefined, undefined],
  ])('completes with the read dashboard and %s', async (_, headers, etag) => {
    const { api } = apiAnswering({ status: 200, bodyText: dashboardText, headers });
    const answer = await api.fetchMyTasksIfChanged('https://srv', 'tk', TAG);
    expect(answer).toEqual({
      kind: 'changed',
      dashboard: {
        tasks: [
          {
            id: 3,
            task_key: 'OFF-3',
            title: 'Pompa',
            status: '',
            priority: '',
            task_type: '',
            project_name: '',
            surprise: true,
          },
        ],
        projects: [],
        today: '2026-07-10',
        counts: { open: 1, overdue: 0, due_today: 0, done: 0 },
        postpone_reasons: [],
      },
      etag,
      // The text as it came, for the stored board to keep.
      bodyText: dashboardText,
    });
  });

  it('gives back each record of the held dashboard that the answer repeats', async () => {
    const { api } = apiAnswering({ status: 200, bodyText: dashboardText });
    const held = await api.fetchMyTasks('https://srv', 'tk');
    const answer = await api.fetchMyTasksIfChanged('https://srv', 'tk', undefined, held);
    // `toBe` asks for the same object, not an equal copy. Were the answer `unchanged`, the left
    // side would be `false` and the check would fail.
    expect(answer.kind === 'changed' && answer.dashboard.tasks[0]).toBe(held.tasks[0]);
  });

  it('sends without a tag the very request of fetchMyTasks', async () => {
    const { api, requests } = apiAnswering({ status: 200, bodyText: dashboardText });
    await api.fetchMyTasks('https://srv', 'tk');
    await api.fetchMyTasksIfChanged('https://srv', 'tk', undefined);
    expect(requests[1]).toEqual(requests[0]);
  });

  it('fails a full answer that is no dashboard as fetchMyTasks does', async () => {
    // Valid JSON with status 200, so the HTTP layer lets it through and the failure comes from
    // reading `tasks`, which is a text here.
    const { api } = apiAnswering({ status: 200, bodyText: '{"tasks":"nessuno"}' });
    await expect(api.fetchMyTasksIfChanged('https://srv', 'tk', TAG)).rejects.toBeInstanceOf(
      MalformedAnswerError,
    );
  });
});
