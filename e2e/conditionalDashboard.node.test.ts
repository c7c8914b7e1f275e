// The app's own HTTP client and API against the demo server, under Node's fetch: answers come
// compressed with nothing asked of the client, and a dashboard request naming the version it
// holds is answered 304 until something in the dashboard changes.
import { createHttpClient } from '../src/platform/http';
import type { HttpClient } from '../src/platform/types';
import { createDuzirevApi } from '../src/server/api';
import { startTestServer, type TestServer } from '../demo-server/src/testServer';
import { DEMO_ACCOUNTS } from '../demo-server/src/seed';

/**
 * Used both to start the server and to sign in, so the two can't drift apart.
 */
const PASSWORD = 'prova-segreta';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ password: PASSWORD, timeZone: 'Europe/Rome', now: Date.now });
});
// An open server would keep its port and could hold up the end of the test run.
afterAll(() => server.close());

it('gets a compressed dashboard, then 304 while it stays the same, then the changed one', async () => {
  const encodings: (string | undefined)[] = [];
  const client = createHttpClient();
  // Passes each request and response through unchanged and notes the encoding of dashboard answers
  // only. The login is not recorded, so encodings[0] belongs to the first dashboard fetch.
  const recording: HttpClient = async (request) => {
    const response = await client(request);
    if (request.url.endsWith('/api/me/tasks')) {
      encodings.push(response.headers?.['content-encoding']);
    }
    return response;
  };
  const api = createDuzirevApi({ saveSession: async () => undefined, http: recording });
  const { access_token: token } = await api.loginUser(
    server.base,
    DEMO_ACCOUNTS[0].email,
    PASSWORD,
  );

  // With undefined the client holds no version yet, so the full dashboard must come.
  const first = await api.fetchMyTasksIfChanged(server.base, token, undefined);
  // Throwing also narrows the union type, which lets the lines below read etag and dashboard; an
  // expect would not.
  if (first.kind !== 'changed') throw new Error('the first answer must be a dashboard');
  // A weak tag, of the form W/"abc".
  expect(first.etag).toMatch(/^W\/".+"$/);
  expect(first.dashboard.tasks.length).toBeGreaterThan(0);
  expect(encodings[0]).toBe('gzip');

  await expect(api.fetchMyTasksIfChanged(server.base, token, first.etag)).resolves.toEqual({
    kind: 'unchanged',
  });

  const open = first.dashboard.tasks.find((task) => task.status === 'todo');
  if (open === undefined) throw new Error('the demo data has no task to start');
  await api.startTaskApi(server.base, token, open.id);
  // Sends the first tag again. Starting the task has made it out of date, so the answer is a full
  // dashboard with a new tag.
  const changed = await api.fetchMyTasksIfChanged(server.base, token, first.etag);
  if (changed.kind !== 'changed') throw new Error('a started task changes the dashboard');
  expect(changed.etag).not.toBe(first.etag);
  expect(changed.dashboard.tasks.find((task) => task.id === open.id)?.status).toBe('in_progress');
});
