// Where the access token and the password may end up. A whole session runs over the real
// key-value adapter with every write recorded and the console captured: sign-in, refreshes,
// a failed and a malformed refresh, notification presses, sign-out, and a sign-out forced
// by a revoked token. Only the protected store may ever hold the token.
import { createElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { REFRESH_INTERVAL_MS } from '../board/boardController';
import type { Task } from '../model/records';
import { TaskCard } from '../board/TaskCard';
import { buildTaskCardModel } from '../board/taskCardModel';
import { keyValueStore } from '../platform/storage';
import type { HttpResponse, TextStore } from '../platform/types';
import { SNOOZE_ACTION } from '../reminders/identifiers';
import { ACCESS_TOKEN_KEY } from '../server/session';
import { NOW, TODAY, createAppHarness, createFakeServer } from './appHarness';
import {
  PLAIN_TAP,
  createFakeAppActivity,
  createMemoryNotifications,
  createMemoryStore,
  flush,
} from './kit';
import { systemTimers } from '../platform/clock';

/**
 * The search at the end is a plain, case-sensitive substring match, so this value has to be one
 * that no key, notice or log line contains by chance.
 */
const PASSWORD = 'pAsSwOrD-9731';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

describe('a whole session', () => {
  beforeEach(() => {
    // The three functions left real let queued work run by itself, while the refresh interval
    // passes only when the test advances the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts the real console methods back. Without it the silent recorders set up below would
    // swallow the output of the tests that follow.
    jest.restoreAllMocks();
  });

  it('keeps the token out of the key-value store, the console and every alert', async () => {
    const logged: unknown[][] = [];
    for (const method of CONSOLE_METHODS) {
      // Each call is kept as its whole argument list and nothing is printed. The spies are in
      // place before the harness is built, so output from its construction is caught too.
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args);
      });
    }
    const written: [string, string][] = [];
    const keyValue: TextStore = {
      getItem: (key) => keyValueStore.getItem(key),
      // The pair is noted before it is passed on, so a value counts even when the adapter then
      // rejects the write. Reads and removals go through unrecorded, as they put no value into the
      // store.
      setItem: (key, value) => {
        written.push([key, value]);
        return keyValueStore.setItem(key, value);
      },
      removeItem: (key) => keyValueStore.removeItem(key),
    };
    const secure = createMemoryStore();
    const server = createFakeServer({ isRecording: true });
    let nextAnswer: HttpResponse | undefined;
    const alerts: string[] = [];
    const notifications = createMemoryNotifications();
    const appActivity = createFakeAppActivity();
    const harness = createAppHarness({
      http: async (request) => {
        // A one-shot override: whichever request comes next takes it, and the fake server is not
        // asked. There is no await between the read and the reset, so two requests in flight
        // cannot both receive it.
        const answer = nextAnswer ?? server.answer(request);
        nextAnswer = undefined;
        return answer;
      },
      notifications,
      keyValue,
      secure,
      appActivity,
      alert: {
        show: (title, message) => void alerts.push(`${title}: ${message}`),
        dismissAll: () => undefined,
      },
      timers: systemTimers,
    });
    const press = (actionIdentifier: string, responseKey: string) => {
      // Runs over a copy, so a listener that subscribes or unsubscribes while it handles the press
      // does not change the loop.
      for (const listener of [...notifications.responseListeners]) {
        listener({ responseKey, actionIdentifier, data: { taskId: 1 } });
      }
    };

    await harness.signIn('mario.rossi@kovalt.example', PASSWORD);
    await flush();
    const [firstToken] = [...server.tokens];
    // Shows that the token really was stored under this key. Without this, its absence after the
    // sign-out would prove nothing.
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe(firstToken);
    // An id added after the first load, so the next tick has a new task to announce. The single
    // presented notification expected further down depends on it.
    server.taskIds.push(3);
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    for (const listener of [...appActivity.listeners]) listener();
    await flush();
    press(PLAIN_TAP, 'tap-1');
    press(SNOOZE_ACTION, 'snooze-1');
    await flush();
    // Set only after the flush above, so that requests already under way have finished and the
    // pull is the one to use it up. Its detail text comes back in the first expected alert.
    nextAnswer = { status: 500, bodyText: '{"detail":"Errore interno"}' };
    harness.board()?.pullToRefresh();
    await flush();
    // A successful status with a string where the task list belongs: the reply arrives but cannot
    // be read, which gives the second alert instead of an empty board.
    nextAnswer = { status: 200, bodyText: '{"tasks":"nessuno"}' };
    harness.board()?.pullToRefresh();
    await flush();
    // A silent tick that fails goes to the log.
    nextAnswer = { status: 500, bodyText: '{"detail":"Errore interno"}' };
    // The same failing answer as in the first pull, reached by the timer this time. It must add a
    // log entry and no third alert.
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    await harness.signOut();
    await flush();
    expect(secure.values.has(ACCESS_TOKEN_KEY)).toBe(false);

    // A second sign-in ended by the server revoking its token.
    await harness.signIn('mario.rossi@kovalt.example', PASSWORD);
    await flush();
    // Copied before the set is emptied, because the search below needs the values of both
    // sign-ins, the revoked one included.
    const tokens = [...server.tokens];
    server.tokens.clear();
    // Nobody calls signOut here: the tick sends a token the server no longer knows, and the app
    // has to end the session by itself.
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    expect(harness.root.getState().token).toBeUndefined();
    const logEntries = harness.log.entries();
    harness.dispose();

    // The session did what it should, so the checks below looked at real traffic.
    expect(tokens).toHaveLength(2);
    const authorised = server.requests.filter((r) => r.headers.Authorization !== undefined);
    expect(authorised.length).toBeGreaterThan(8);
    expect(written.map(([key]) => key)).toEqual(
      expect.arrayContaining(['@kovaltplanner/server_url', '@kovaltplanner/user']),
    );
    expect(alerts).toEqual([
      'Errore connessione: Errore interno',
      'Errore connessione: Risposta del server non valida',
    ]);
    expect(notifications.presentedCount).toBe(1);
    // The revoked session cannot withdraw itself or its push token: logged, not shown.
    expect(logEntries.map((entry) => entry.message)).toEqual([
      'board: silent refresh failed',
      'sign-out: push token not withdrawn on the server',
      'sign-out: session not withdrawn on the server',
    ]);

    const secrets = [...tokens, PASSWORD];
    // Returns the place once for each secret found in the text, so a failing run names where the
    // leak is without printing the secret.
    const leaks = (where: string, text: string) =>
      secrets.filter((secret) => text.includes(secret)).map(() => where);
    // Reads back the last value of each key that was written, each key once. This covers what the
    // adapter holds, whereas the recorded writes cover what it was handed; a key removed since
    // then reads as empty.
    const stored = await Promise.all(
      [...new Set(written.map(([key]) => key))].map(
        async (key) => `${key}=${(await keyValueStore.getItem(key)) ?? ''}`,
      ),
    );
    const found = [
      ...written.flatMap(([key, value]) => leaks(`key-value write ${key}`, `${key}=${value}`)),
      ...stored.flatMap((entry) => leaks('key-value store at the end', entry)),
      ...logged.flatMap((args) => leaks('console', args.map(String).join(' '))),
      ...alerts.flatMap((alert) => leaks('alert', alert)),
      ...logEntries.flatMap((entry) => leaks('log', `${entry.message} ${entry.detail ?? ''}`)),
    ];
    // Goes straight to stdout, since the console is still mocked and would swallow the line. It
    // comes before the last expectation, so the counts appear on a failing run as well.
    process.stdout.write(
      `security: ${written.length} key-value writes, ${logged.length} console lines, ` +
        `${logEntries.length} log entries, ${alerts.length} alerts, ` +
        `${found.length} token or password occurrences\n`,
    );
    expect(found).toEqual([]);
  });
});

describe('the repository link', () => {
  const taskWithUrl = (git_url: string): Task => ({
    id: 9,
    task_key: 'OFF-9',
    title: 'Aggiorna firmware',
    status: 'todo',
    priority: 'medium',
    task_type: 'feature',
    project_name: 'Officina',
    git_branch: 'fix/firmware',
    git_url,
  });

  // The entries vary the scheme, its letter case and the blanks or newline before it, and the last
  // has no scheme at all. A check on the raw beginning of the text for lower-case names would miss
  // several of them.
  const refused = [
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    '\njavascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'INTENT:#Intent;action=android.settings.SETTINGS;end',
    'file:///data/data/com.kovalt.duzirev/shared_prefs/session.xml',
    'File:///sdcard/Download/a.apk',
    'data:text/html,<script>alert(1)</script>',
    '//git.example/b',
  ];

  let refusedCount = 0;
  afterAll(() => {
    process.stdout.write(
      `security: repository link refused ${refusedCount} of ${refused.length} unsafe addresses\n`,
    );
  });

  it.each(refused)('does not open %j', (url) => {
    const model = buildTaskCardModel(taskWithUrl(url), TODAY, NOW);
    // The chip stays, with the branch name still readable; a refused address costs it only the
    // link.
    expect(model.branchChip?.text).toContain('fix/firmware');
    expect(model.branchChip?.url).toBeUndefined();
    // Reached only when the expectations above have held, so the printed figure counts passed
    // cases: 10 of 10 when all do.
    refusedCount += 1;
  });

  it.each(['https://git.example/kovalt/firmware', 'http://git.local/b'])('opens %j', (url) => {
    expect(buildTaskCardModel(taskWithUrl(url), TODAY, NOW).branchChip?.url).toBe(url);
  });

  it.each([
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;end', []],
    ['file:///etc/hosts', []],
    ['https://git.example/b', ['https://git.example/b']],
  ])('a press on the card chip for %j opens %j', (url, opened) => {
    const task = taskWithUrl(url);
    const onOpenUrl = jest.fn();
    const model = buildTaskCardModel(task, TODAY, NOW);
    const noop = () => undefined;
    render(
      createElement(TaskCard, {
        task,
        model,
        busy: false,
        isWaiting: false,
        onStart: noop,
        onSnooze: noop,
        onToggleChecklist: noop,
        onOpenModal: noop,
        onOpenUrl,
        onOpenPhotos: noop,
        onFocusIn: noop,
      }),
    );
    // The lookup throws when there is no such element, so the chip must keep its link role even
    // for a refused address. The refusal then shows in the press having no effect.
    fireEvent.press(screen.getByRole('link'));
    // Compares the complete list of calls: an empty list means the callback never ran, and one
    // entry means it ran exactly once.
    expect(onOpenUrl.mock.calls.map(([opened]) => opened)).toEqual(opened);
  });
});
