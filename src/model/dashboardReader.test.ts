import { readTaskDashboard } from './dashboardReader';
import { MalformedAnswerError } from './failures';

const counts = { open: 1, overdue: 0, due_today: 0, done: 0 };
const task = {
  id: 1,
  task_key: 'OFF-1',
  title: 'Revisione pressa',
  status: 'todo',
  priority: 'high',
  task_type: 'prod',
  project_name: 'Officina',
};

describe('readTaskDashboard', () => {
  it('reads absent lists as empty and ignores unknown members', () => {
    const dashboard = readTaskDashboard({
      tasks: [{ ...task, surprise: { deep: [1] } }],
      today: '2026-12-23',
      counts: { ...counts, extra: 9 },
      server_version: '3.1',
    });
    expect(dashboard).toEqual({
      tasks: [task],
      projects: [],
      today: '2026-12-23',
      counts,
      postpone_reasons: [],
    });
  });

  it('keeps the members it knows and drops those of the wrong type', () => {
    const dashboard = readTaskDashboard({
      tasks: [
        {
          ...task,
          due_date: null,
          description: 'Lunga',
          actual_hours: '3',
          estimated_hours: 4,
          postpone_count: 2,
          checklist_items: [
            { id: 10, text: 'Olio', is_done: true },
            { id: 'x', text: 'no id' },
            null,
          ],
          checklist_done: 1,
          checklist_total: 2,
        },
      ],
      projects: [{ id: 7, code: 'OFF', color: '#fff' }, { code: 'no id' }],
      postpone_reasons: ['Manca materiale', 3, null],
      today: '2026-12-23',
      counts,
    });
    expect(dashboard.tasks[0]).toEqual({
      ...task,
      description: 'Lunga',
      estimated_hours: 4,
      postpone_count: 2,
      checklist_items: [{ id: 10, text: 'Olio', is_done: true }],
      checklist_done: 1,
      checklist_total: 2,
    });
    expect(dashboard.projects).toEqual([{ id: 7, code: 'OFF' }]);
    expect(dashboard.postpone_reasons).toEqual(['Manca materiale']);
  });

  it.each([
    ['not an object', '[]'],
    ['null', 'null'],
    ['no tasks', { today: '2026-12-23', counts }],
    ['tasks not a list', { tasks: {}, today: '2026-12-23', counts }],
    ['no today', { tasks: [], counts }],
    ['today not a text', { tasks: [], today: 20261223, counts }],
    ['no counts', { tasks: [], today: '2026-12-23' }],
    ['counts a list', { tasks: [], today: '2026-12-23', counts: [] }],
    ['a task without id', { tasks: [{ ...task, id: undefined }], today: '2026-12-23', counts }],
    ['a task id as text', { tasks: [{ ...task, id: '1' }], today: '2026-12-23', counts }],
    ['a task that is not an object', { tasks: [null], today: '2026-12-23', counts }],
  ])('rejects an answer with %s', (_, answer) => {
    const parsed: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
    expect(() => readTaskDashboard(parsed)).toThrow(MalformedAnswerError);
  });
});
