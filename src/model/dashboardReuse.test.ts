/*
 * Checks which objects come back from reuseUnchangedRecords, not just which values. Each test
 * builds a previous and a next dashboard through answer, whose structuredClone guarantees that
 * they share no object, so a toBe match with one side proves where a record was taken from. Values
 * are compared with toEqual or toStrictEqual. Tasks are altered before they go into answer, so
 * expectations refer to next.tasks and not to the local array, which is only the source of the
 * clone.
 */
import { reuseUnchangedRecords } from './dashboardReuse';
import type { Task, TaskDashboard } from './records';

// A task with every member, so that a change of any one of them can be tried.
const fullTask = (id: number): Task => ({
  id,
  task_key: `OFF-${id}`,
  title: `Revisione ${id}`,
  description: 'Controllo tenute',
  status: 'in_progress',
  priority: 'high',
  task_type: 'prod',
  due_date: '2026-07-10',
  project_color: '#0F766E',
  project_name: 'Officina',
  snoozed_until: '2026-07-10T15:30:00+02:00',
  postpone_count: 1,
  git_branch: `fix/off-${id}`,
  git_url: `https://git.example/off/${id}`,
  actual_hours: 1.5,
  estimated_hours: 4,
  checklist_items: [
    { id: id * 10, text: 'Olio', is_done: true },
    { id: id * 10 + 1, text: 'Filtro', is_done: false },
  ],
  checklist_done: 1,
  checklist_total: 2,
  last_postpone_reason: 'Manca materiale / componenti',
  block_reason: 'In attesa di collega',
});

// Each answer is read afresh, so equal records arrive as new objects.
const answer = (tasks: Task[], changes: Partial<TaskDashboard> = {}): TaskDashboard =>
  structuredClone({
    tasks,
    projects: [
      { id: 7, code: 'OFF' },
      { id: 9, code: 'LAB' },
    ],
    today: '2026-07-10',
    counts: { open: tasks.length, overdue: 0, due_today: 1, done: 0 },
    postpone_reasons: ['Manca materiale / componenti'],
    ...changes,
  });

/**
 * A function, not a shared array: tests alter the tasks they get, and a shared list would carry
 * one test's change into the next.
 */
const three = () => [fullTask(1), fullTask(2), fullTask(3)];

describe('reuseUnchangedRecords', () => {
  it('gives the previous dashboard itself for an answer that changed nothing', () => {
    const previous = answer(three());
    expect(reuseUnchangedRecords(previous, answer(three()))).toBe(previous);
  });

  it('takes the answer as it is when nothing was applied before', () => {
    const next = answer(three());
    expect(reuseUnchangedRecords(undefined, next)).toBe(next);
    // A board that holds no task yet (its first answer) takes the answer's list without a copy.
    const empty = answer([]);
    expect(reuseUnchangedRecords(empty, next).tasks).toBe(next.tasks);
    // With both lists empty the held one is kept, so a board without tasks sees the same array
    // after each refresh.
    expect(reuseUnchangedRecords(empty, answer([])).tasks).toBe(empty.tasks);
  });

  it('keeps the unchanged records and lists, and takes the changed task from the answer', () => {
    const previous = answer(three());
    const tasks = three();
    tasks[1].title = 'Revisione straordinaria';
    const next = answer(tasks);
    const result = reuseUnchangedRecords(previous, next);
    expect(result).toEqual(next);
    // One changed task is enough for a new array, while the other two places in it still hold the
    // previous objects.
    expect(result.tasks).not.toBe(previous.tasks);
    expect(result.tasks[0]).toBe(previous.tasks[0]);
    expect(result.tasks[1]).toBe(next.tasks[1]);
    expect(result.tasks[2]).toBe(previous.tasks[2]);
    expect(result.projects).toBe(previous.projects);
    // The counts compare equal because answer derives open from the number of tasks, 3 on both
    // sides.
    expect(result.counts).toBe(previous.counts);
    expect(result.postpone_reasons).toBe(previous.postpone_reasons);
  });

  // Every member of a task, with another value (undefined: left out). A member added to Task
  // must be listed here, and is then checked to count as a change.
  const changedMembers: Record<keyof Task, unknown> = {
    id: 99,
    task_key: 'OFF-99',
    title: 'Altro titolo',
    description: undefined,
    status: 'done',
    priority: 'low',
    task_type: 'bug',
    due_date: '2026-07-11',
    project_color: '#2563EB',
    project_name: 'Laboratorio',
    project_id: 9,
    project_code: 'LAB',
    snoozed_until: '2026-07-10T16:30:00+02:00',
    postpone_count: 2,
    git_branch: 'fix/altro',
    git_url: undefined,
    actual_hours: 2,
    estimated_hours: 5,
    checklist_items: [{ id: 20, text: 'Olio', is_done: true }],
    checklist_done: 2,
    checklist_total: 3,
    last_postpone_reason: 'Attesa cliente',
    block_reason: undefined,
    attachments: [{ id: 4, kind: 'block', created_at: '2026-07-10T09:00:00Z' }],
  };

  // project_id, project_code and attachments are not set by fullTask, so their cases try a member
  // that appears; those with undefined try one that disappears. The id case differs from the rest:
  // no held task has id 99, so the lookup finds nothing to compare.
  it.each(Object.entries(changedMembers))(
    'takes a task whose %s changed from the answer',
    (member, value) => {
      const previous = answer(three());
      const tasks = three();
      const changed: Record<string, unknown> = tasks[1];
      if (value === undefined) delete changed[member];
      else changed[member] = value;
      const next = answer(tasks);
      const result = reuseUnchangedRecords(previous, next);
      expect(result.tasks[1]).toBe(next.tasks[1]);
      expect(result.tasks[0]).toBe(previous.tasks[0]);
    },
  );

  // Each change alters the task in place and its return value is ignored. checklist_done and
  // checklist_total stay at 1 and 2 even when an item is ticked or added, so only the comparison
  // of the items themselves can notice the difference. Reversing is caught at the first place,
  // where id 11 meets id 10.
  it.each([
    ['an item ticked', (task: Task) => (task.checklist_items![1].is_done = true)],
    ['an item renamed', (task: Task) => (task.checklist_items![0].text = 'Olio motore')],
    [
      'an item added',
      (task: Task) => task.checklist_items!.push({ id: 5, text: 'Cinghia', is_done: false }),
    ],
    ['the items reordered', (task: Task) => task.checklist_items!.reverse()],
  ])('takes a task with %s in its checklist from the answer', (_, change) => {
    const previous = answer(three());
    const tasks = three();
    change(tasks[0]);
    const next = answer(tasks);
    expect(reuseUnchangedRecords(previous, next).tasks[0]).toBe(next.tasks[0]);
  });

  // These cases leave the same-place lookup and go through the index by id. In the last one both
  // lists have three tasks, so length alone cannot tell them apart: 2 and 3 are found by id and
  // reused, 4 comes from the answer, and the previous array must not be returned.
  it.each([
    ['reordered', [3, 1, 2]],
    ['with one removed', [1, 3]],
    ['with one added', [1, 4, 2, 3]],
    ['with the first removed and one added at the end', [2, 3, 4]],
  ])('keeps each unchanged record in a list %s, in the answer’s order', (_, ids) => {
    const previous = answer(three());
    const next = answer(ids.map(fullTask));
    const result = reuseUnchangedRecords(previous, next);
    expect(result).toEqual(next);
    expect(result.tasks).not.toBe(previous.tasks);
    result.tasks.forEach((task) => {
      const earlier = previous.tasks.find((record) => record.id === task.id);
      // Id 4 has no earlier record, so it must be the answer's own object.
      expect(task).toBe(earlier ?? next.tasks.find((record) => record.id === task.id));
    });
  });

  it.each([
    ['the date', { today: '2026-07-11' }],
    ['a count', { counts: { open: 3, overdue: 1, due_today: 1, done: 0 } }],
    ['a project', { projects: [{ id: 7, code: 'OFF' }] }],
    ['the postpone reasons', { postpone_reasons: ['Attesa cliente'] }],
  ])('keeps the task list when only %s changed', (_, changes: Partial<TaskDashboard>) => {
    const previous = answer(three());
    const next = answer(three(), changes);
    const result = reuseUnchangedRecords(previous, next);
    expect(result).not.toBe(previous);
    expect(result).toEqual(next);
    // The dashboard around it is new, yet the task array keeps its identity, so code that compares
    // the list by reference sees no change.
    expect(result.tasks).toBe(previous.tasks);
  });

  it('changes neither of its arguments', () => {
    const previous = answer(three());
    const tasks = three();
    tasks[2].status = 'done';
    const next = answer(tasks);
    const copies = structuredClone([previous, next]);
    const nextTasks = next.tasks;
    reuseUnchangedRecords(previous, next);
    expect([previous, next]).toStrictEqual(copies);
    expect(next.tasks).toBe(nextTasks);
    // Task 1 is equal on both sides, so the comparison with the copies would still pass if the
    // previous object had been written into the answer's list; only this identity check would show
    // it.
    expect(next.tasks[0]).not.toBe(previous.tasks[0]);
  });
});
