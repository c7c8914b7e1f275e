import type { TaskDashboard } from '../model/records';
import { makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import {
  boardReducer,
  canCreateTasks,
  createBoardView,
  initialBoardState,
  newOpenTasks,
  quickCreateRecord,
  refreshCycleKey,
} from './boardState';
import type { BoardEvent, BoardInputs, BoardState } from './boardState';

const NOW = Date.UTC(2026, 6, 1, 10, 0);
const START = initialBoardState(NOW);
const fold = (events: BoardEvent[], from: BoardState = START) => events.reduce(boardReducer, from);
const applied = (request: number, dashboard: TaskDashboard): BoardEvent => ({
  type: 'dashboard-applied',
  dashboard,
  request,
});
const TASK = makeTask(3);

describe('boardReducer: one event each', () => {
  const busy: BoardState = { ...START, refreshing: true, busyTaskId: 4, submitting: true };
  const sheetOpen: BoardState = { ...START, sheetTask: TASK, sheetVisible: true };
  const creating: BoardState = {
    ...START,
    createVisible: true,
    createTitle: 'Pompa',
    createDescription: 'Perde olio',
    createTaskType: 'prod',
  };

  it.each<[string, BoardState, BoardEvent, Partial<BoardState>]>([
    [
      'a start clears marks of dropped work',
      busy,
      { type: 'board-started' },
      {
        refreshing: false,
        busyTaskId: undefined,
        submitting: false,
      },
    ],
    ['refresh started', START, { type: 'refresh-started' }, { refreshing: true }],
    ['refresh ended', busy, { type: 'refresh-ended' }, { refreshing: false }],
    ['filter', START, { type: 'filter-selected', filter: 'done' }, { filter: 'done' }],
    [
      'sheet opened',
      START,
      { type: 'sheet-opened', task: TASK, mode: 'block' },
      {
        sheetTask: TASK,
        sheetMode: 'block',
        sheetVisible: true,
      },
    ],
    ['sheet closed, task kept', sheetOpen, { type: 'sheet-closed' }, { sheetVisible: false }],
    ['create opened', START, { type: 'create-opened' }, { createVisible: true }],
    ['create closed, inputs kept', creating, { type: 'create-closed' }, { createVisible: false }],
    ['title', START, { type: 'create-title-edited', title: 'ab' }, { createTitle: 'ab' }],
    [
      'description',
      START,
      { type: 'create-description-edited', description: 'x' },
      {
        createDescription: 'x',
      },
    ],
    ['project', START, { type: 'project-selected', projectId: 9 }, { selectedProjectId: 9 }],
    [
      'task type',
      START,
      { type: 'task-type-selected', taskType: 'lab' },
      { createTaskType: 'lab' },
    ],
    [
      'card action started',
      START,
      { type: 'action-started', action: { kind: 'card', taskId: 3 } },
      {
        busyTaskId: 3,
      },
    ],
    [
      'sheet action started',
      START,
      { type: 'action-started', action: { kind: 'sheet' } },
      {
        submitting: true,
      },
    ],
    [
      'sheet action succeeded',
      sheetOpen,
      { type: 'action-succeeded', action: { kind: 'sheet' } },
      {
        sheetVisible: false,
      },
    ],
    [
      'creation succeeded',
      creating,
      { type: 'action-succeeded', action: { kind: 'create' } },
      {
        createVisible: false,
        createTitle: '',
        createDescription: '',
      },
    ],
    [
      'card action failed',
      busy,
      { type: 'action-failed', action: { kind: 'card', taskId: 4 } },
      {
        busyTaskId: undefined,
      },
    ],
    [
      'sheet action failed',
      busy,
      { type: 'action-failed', action: { kind: 'sheet' } },
      {
        submitting: false,
      },
    ],
    [
      'card action finished',
      busy,
      { type: 'action-finished', action: { kind: 'card', taskId: 4 } },
      {
        busyTaskId: undefined,
      },
    ],
    [
      'sheet action finished',
      busy,
      { type: 'action-finished', action: { kind: 'sheet' } },
      {
        submitting: false,
      },
    ],
  ])('%s', (_name, from, event, changes) => {
    expect(boardReducer(from, event)).toEqual({ ...from, ...changes });
  });

  it.each<[string, BoardState, BoardEvent]>([
    ['the filter shown', START, { type: 'filter-selected', filter: 'open' }],
    ['the project selected', START, { type: 'project-selected', projectId: 0 }],
    [
      'a creation starting (no mark)',
      START,
      { type: 'action-started', action: { kind: 'create' } },
    ],
    [
      'a failed creation (inputs kept)',
      creating,
      { type: 'action-failed', action: { kind: 'create' } },
    ],
    [
      'a card action succeeding (mark kept)',
      busy,
      {
        type: 'action-succeeded',
        action: { kind: 'card', taskId: 4 },
      },
    ],
  ])('%s changes nothing: the very same state', (_name, from, event) => {
    expect(boardReducer(from, event)).toBe(from);
  });
});

describe('boardReducer: folds', () => {
  it('starts empty, on the UTC date', () => {
    // 00:30 in Rome summer time is still the previous day in UTC.
    expect(initialBoardState(Date.UTC(2026, 6, 1, 22, 30)).today).toBe('2026-07-01');
    expect(START).toMatchObject({ tasks: [], filter: 'open', selectedProjectId: 0 });
  });

  it('applies answers in request order and drops one requested before the last applied', () => {
    const end = fold([
      applied(1, makeDashboard({ tasks: [makeTask(1)] })),
      applied(3, makeDashboard({ tasks: [makeTask(1), makeTask(2)], today: '2026-07-02' })),
      applied(2, makeDashboard({ tasks: [makeTask(1)], today: '2026-07-01' })),
    ]);
    expect(end.tasks.map((task) => task.id)).toEqual([1, 2]);
    expect(end).toMatchObject({ today: '2026-07-02', lastAppliedRequest: 3 });
    expect([...(end.knownTaskIds ?? [])]).toEqual([1, 2]);
  });

  it('pre-selects the first project once, and never a project with id 0', () => {
    const projects = (...ids: number[]) => ids.map((id) => ({ id, code: `P${id}` }));
    const end = fold([
      applied(1, makeDashboard({ projects: [] })),
      applied(2, makeDashboard({ projects: projects(7, 9) })),
      applied(3, makeDashboard({ projects: projects(9) })),
      applied(4, makeDashboard({ projects: [] })),
    ]);
    expect(end).toMatchObject({ selectedProjectId: 7, projects: [] });
    expect(fold([applied(1, makeDashboard({ projects: projects(0, 7) }))]).selectedProjectId).toBe(
      0,
    );
  });

  it('a handed-over dashboard replaces the data but keeps projects, known ids and request', () => {
    const end = fold([
      applied(1, makeDashboard({ tasks: [makeTask(1)], projects: [{ id: 7, code: 'A' }] })),
      {
        type: 'dashboard-handed-over',
        dashboard: makeDashboard({
          tasks: [makeTask(8)],
          today: '2026-07-05',
          postpone_reasons: ['X'],
        }),
      },
    ]);
    expect(end).toMatchObject({
      today: '2026-07-05',
      postponeReasons: ['X'],
      projects: [{ id: 7, code: 'A' }],
      selectedProjectId: 7,
      lastAppliedRequest: 1,
    });
    expect(end.tasks.map((task) => task.id)).toEqual([8]);
    expect([...(end.knownTaskIds ?? [])]).toEqual([1]);
  });

  it('a sheet action: submitting until the refresh after it, the sheet hidden on success', () => {
    const sheet = { kind: 'sheet' } as const;
    const steps = [
      { type: 'sheet-opened', task: TASK, mode: 'postpone' },
      { type: 'action-started', action: sheet },
      { type: 'action-failed', action: sheet },
      { type: 'action-started', action: sheet },
      { type: 'action-succeeded', action: sheet },
    ] satisfies BoardEvent[];
    expect(fold(steps.slice(0, 3))).toMatchObject({ sheetVisible: true, submitting: false });
    expect(fold(steps)).toMatchObject({ sheetVisible: false, submitting: true, sheetTask: TASK });
    expect(fold([...steps, { type: 'action-finished', action: sheet }])).toMatchObject({
      sheetVisible: false,
      submitting: false,
    });
  });

  it('a creation empties and hides the sheet and keeps the type and the project', () => {
    const end = fold([
      applied(1, makeDashboard({ projects: [{ id: 7, code: 'A' }] })),
      { type: 'create-opened' },
      { type: 'task-type-selected', taskType: 'prod' },
      { type: 'create-title-edited', title: 'Pompa guasta' },
      { type: 'action-started', action: { kind: 'create' } },
      { type: 'action-succeeded', action: { kind: 'create' } },
    ]);
    expect(end).toMatchObject({
      createVisible: false,
      createTitle: '',
      createDescription: '',
      createTaskType: 'prod',
      selectedProjectId: 7,
    });
  });
});

describe('derived views', () => {
  it('announces the open tasks the last applied answer did not list, in order', () => {
    const answer = makeDashboard({
      tasks: [makeTask(4), makeTask(1), makeTask(3, { status: 'done' }), makeTask(2), makeTask(5)],
    });
    expect(newOpenTasks(START, answer)).toEqual([]);
    const known = fold([applied(1, makeDashboard({ tasks: [makeTask(1), makeTask(2)] }))]);
    expect(newOpenTasks(known, answer).map((task) => task.id)).toEqual([4, 5]);
  });

  it.each([
    ['ab   ', 7, undefined],
    ['ab\u0085', 7, undefined],
    ['abc', 0, undefined],
    [
      '  Pompa guasta \n',
      7,
      '{"project_id":7,"task_type":"prod","title":"Pompa guasta","description":"","due_date":"2026-07-03","estimated_hours":2,"assignee_id":5}',
    ],
  ])('quick-create with title %p and project %p sends %s', (title, projectId, sent) => {
    const state: BoardState = {
      ...START,
      createTitle: title,
      createDescription: '   ',
      createTaskType: 'prod',
      selectedProjectId: projectId,
      today: '2026-07-03',
    };
    const record = quickCreateRecord(state, OPERATOR);
    expect(record === undefined ? undefined : JSON.stringify(record)).toBe(sent);
  });

  it.each([
    ['operator', false],
    ['tech', true],
    ['admin', true],
    ['Admin', false],
    [undefined, false],
  ])('role %p may create tasks: %p', (role, isAllowed) => {
    expect(canCreateTasks({ ...OPERATOR, role })).toBe(isAllowed);
  });

  const inputs: BoardInputs = {
    serverUrl: 'https://duzirev.test',
    token: 'tok',
    user: OPERATOR,
    pushActive: false,
    onLogout: async () => undefined,
  };
  it.each<[string, Partial<BoardInputs>, boolean]>([
    ['pushActive', { pushActive: true }, true],
    ['token', { token: 'other' }, true],
    ['address', { serverUrl: 'https://altro.test' }, true],
    ['shift', { user: { ...OPERATOR, shift_end: '18:00' } }, true],
    ['display name only', { user: { ...OPERATOR, display_name: 'M. Rossi' } }, false],
    ['sign-out routine only', { onLogout: async () => undefined }, false],
  ])('a change of %s (%j) restarts the refresh cycle: %p', (_name, change, isRestart) => {
    expect(refreshCycleKey({ ...inputs, ...change }) !== refreshCycleKey(inputs)).toBe(isRestart);
  });

  it('filters by the board date and keeps the same snapshot and list while nothing changed', () => {
    const view = createBoardView();
    const tasks = [
      makeTask(1, { status: 'blocked' }),
      makeTask(2, { due_date: '2026-07-01' }),
      makeTask(3, { status: 'done', due_date: '2026-06-01' }),
      makeTask(4, { due_date: '2026-07-02' }),
      makeTask(5, { due_date: '' }),
    ];
    const loaded = fold([applied(1, makeDashboard({ tasks }))]);
    const ids = (state: BoardState) => view(state, OPERATOR).visibleTasks.map((task) => task.id);
    expect(ids(loaded)).toEqual([1, 2, 4, 5]);
    expect(view(loaded, OPERATOR)).toBe(view(loaded, OPERATOR));
    const urgent = boardReducer(loaded, { type: 'filter-selected', filter: 'urgent' });
    expect(ids(urgent)).toEqual([1, 2]);
    const edited = boardReducer(urgent, { type: 'create-title-edited', title: 'x' });
    expect(view(edited, OPERATOR).visibleTasks).toBe(view(urgent, OPERATOR).visibleTasks);
    expect(view(edited, { ...OPERATOR, role: 'tech' }).canCreate).toBe(true);
    expect(ids(boardReducer(edited, { type: 'filter-selected', filter: 'done' }))).toEqual([3]);
  });
});
