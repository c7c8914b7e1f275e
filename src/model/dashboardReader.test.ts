/*
 * Feeds `readTaskDashboard` parsed answers, first alone and then beside a dashboard read earlier.
 * Alone, broken optional parts must be dropped or read as absent, while a missing core member or
 * an unusable task id rejects the whole answer. Beside a held dashboard, the checks turn to object
 * identity: a task that reads as before must be the held record itself, a changed one a new
 * record. As the reader puts tasks right in place, the samples are spread or built afresh for each
 * answer.
 */
import { readTaskDashboard } from './dashboardReader';
import { MalformedAnswerError } from './failures';
import { offersPhotos } from './records';

const counts = { open: 1, overdue: 0, due_today: 0, done: 0 };
/**
 * Holds the id and the six texts that a record always has, and no optional member, so expected
 * records can be spread from it.
 */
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
  // `surprise` survives because the sent task object itself becomes the record; `extra` and
  // `server_version` vanish because the counts and the dashboard are built anew from known
  // members.
  it('reads absent lists as empty and leaves unknown members unread', () => {
    const dashboard = readTaskDashboard({
      tasks: [{ ...task, surprise: { deep: [1] } }],
      today: '2026-12-23',
      counts: { ...counts, extra: 9 },
      server_version: '3.1',
    });
    expect(dashboard).toEqual({
      tasks: [{ ...task, surprise: { deep: [1] } }],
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
          project_id: '7',
          project_code: 'OFF',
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
    // The null `due_date` and the texts sent as `actual_hours` and `project_id` become undefined,
    // which `toEqual` treats as absent. The checklist totals stay as sent, though two of the three
    // entries were dropped.
    expect(dashboard.tasks[0]).toEqual({
      ...task,
      description: 'Lunga',
      estimated_hours: 4,
      project_code: 'OFF',
      postpone_count: 2,
      checklist_items: [{ id: 10, text: 'Olio', is_done: true }],
      checklist_done: 1,
      checklist_total: 2,
    });
    // A project is rebuilt from `id` and `code` alone, so its colour goes; the one without an id
    // is left out.
    expect(dashboard.projects).toEqual([{ id: 7, code: 'OFF' }]);
    expect(dashboard.postpone_reasons).toEqual(['Manca materiale']);
  });

  it('reads the photos and the capabilities leniently', () => {
    const photo = { id: 5, kind: 'complete', created_at: '2026-12-23T08:00:00Z' };
    const dashboard = readTaskDashboard({
      tasks: [
        {
          ...task,
          attachments: [photo, { id: 'a7', kind: 'block', created_at: 'x' }, { id: 6 }, null],
        },
        { ...task, id: 2, attachments: { id: 5 } },
        { ...task, id: 3, attachments: [{ ...photo, id: '' }] },
      ],
      today: '2026-12-23',
      counts,
      capabilities: ['attachments', 3, null, 'other'],
    });
    // A photo's id may be a number or a non-empty text, unlike a task's. Attachments that are no
    // list read as undefined, whereas a list whose photos are all dropped stays an empty list.
    expect(dashboard.tasks.map((record) => record.attachments)).toEqual([
      [photo, { id: 'a7', kind: 'block', created_at: 'x' }],
      undefined,
      [],
    ]);
    expect(dashboard.capabilities).toEqual(['attachments', 'other']);
    expect(offersPhotos(dashboard)).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['not a list', 'attachments'],
    ['without photos', ['other']],
  ])('offers no photos with the capabilities %s', (_, capabilities) => {
    const dashboard = readTaskDashboard({ tasks: [], today: '2026-12-23', counts, capabilities });
    expect(offersPhotos(dashboard)).toBe(false);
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
    // Beyond 2^53 JSON's integers lose digits: two tasks would read as one, or as another.
    [
      'a task id beyond the exact integers',
      '{"tasks":[{"id":9007199254740993,"task_key":"OFF-1"}],"today":"2026-12-23","counts":{}}',
    ],
    [
      'a negative task id beyond the exact integers',
      '{"tasks":[{"id":-9007199254740993}],"today":"2026-12-23","counts":{}}',
    ],
  ])('rejects an answer with %s', (_, answer) => {
    // Rows written as text go through `JSON.parse`, so the digits are lost as in a real answer:
    // 9007199254740993 arrives as 9007199254740992, one above the largest exact integer.
    const parsed: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
    expect(() => readTaskDashboard(parsed)).toThrow(MalformedAnswerError);
  });
});

// A bad id rejects the answer only on a task; on a checklist item or a project it costs that entry
// alone.
it('leaves out checklist items and projects whose ids lose digits, and keeps the largest exact one', () => {
  const answer = `{"tasks":[{"id":9007199254740991,"checklist_items":[
      {"id":9007199254740993,"text":"Olio","is_done":false},
      {"id":9007199254740991,"text":"Filtro","is_done":true}]}],
    "projects":[{"id":18014398509481985,"code":"BIG"},{"id":7,"code":"OFF"}],
    "today":"2026-12-23","counts":{}}`;
  const dashboard = readTaskDashboard(JSON.parse(answer));
  expect(dashboard.tasks[0].id).toBe(Number.MAX_SAFE_INTEGER);
  expect(dashboard.tasks[0].checklist_items).toEqual([
    { id: Number.MAX_SAFE_INTEGER, text: 'Filtro', is_done: true },
  ]);
  expect(dashboard.projects).toEqual([{ id: 7, code: 'OFF' }]);
});

describe('readTaskDashboard with the dashboard held', () => {
  // Each call makes new objects, the checklist included, so reading one answer cannot alter
  // another. Item ids follow the task's: task 1 has items 10 and 11. The null members are held as
  // absent.
  const full = (id: number) => ({
    ...task,
    id,
    task_key: `OFF-${id}`,
    description: null,
    due_date: '2026-12-23',
    snoozed_until: null,
    actual_hours: 1.5,
    estimated_hours: null,
    checklist_items: [
      { id: id * 10, text: 'Olio', is_done: true },
      { id: id * 10 + 1, text: 'Filtro', is_done: false },
    ],
  });
  const answer = (tasks: unknown[]) => ({ tasks, today: '2026-12-23', counts });
  const held = readTaskDashboard(answer([full(1), full(2), full(3)]));
  // Gives, for each task sent, the position of its record in `held`, or -1 for a new one;
  // `indexOf` compares by identity. The reading against `held` comes first, since a plain reading
  // puts the sent objects right in place and would leave no raw members to compare.
  const readAgainst = (tasks: unknown[]) => {
    const read = readTaskDashboard(answer(tasks), held);
    expect(read).toEqual(readTaskDashboard(answer(tasks)));
    return read.tasks.map((record) => held.tasks.indexOf(record));
  };

  it('gives back the held record of every task sent as before, also when it moved', () => {
    expect(readAgainst([full(1), full(2), full(3)])).toEqual([0, 1, 2]);
    expect(readAgainst([full(3), full(1), full(4)])).toEqual([2, 0, -1]);
    // What reading turns into the held member is the held member: null, absent, another type.
    const { description: _, ...withoutDescription } = full(1);
    expect(readAgainst([withoutDescription, { ...full(2), estimated_hours: 'n/a' }])).toEqual([
      0, 1,
    ]);
  });

  it.each([
    ['a text changed', { title: 'Revisione pressa 2' }],
    ['a text now absent', { title: undefined }],
    ['an optional text now there', { description: 'Nuova' }],
    ['an optional text now absent', { due_date: null }],
    ['a number changed', { actual_hours: 2 }],
    ['a number now absent', { actual_hours: '1.5' }],
    ['an item ticked', { checklist_items: [{ id: 10, text: 'Olio', is_done: false }] }],
    ['the checklist gone', { checklist_items: null }],
    ['a photo added', { attachments: [{ id: 1, kind: 'block', created_at: 'x' }] }],
  ])('reads the task afresh with %s', (_, change) => {
    const changed = { ...full(1), ...change };
    // The row names only the ticked item. Adding the second one keeps the list at the held length
    // of two, so the done flag is the only difference.
    if ('checklist_items' in change && Array.isArray(change.checklist_items)) {
      changed.checklist_items = [...change.checklist_items, full(1).checklist_items[1]];
    }
    expect(readAgainst([changed, full(2)])).toEqual([-1, 1]);
  });

  it('reads the photos afresh when one is added, changed or dropped as broken', () => {
    const photo = { id: 1, kind: 'block', created_at: '2026-12-23T08:00:00Z' };
    const withPhotos = readTaskDashboard(answer([{ ...full(1), attachments: [photo] }]));
    // Tells whether task 1, sent again with these photos, comes back as the very record held.
    const again = (attachments: unknown) =>
      readTaskDashboard(answer([{ ...full(1), attachments }]), withPhotos).tasks[0] ===
      withPhotos.tasks[0];
    expect(again([photo])).toBe(true);
    expect(again([{ ...photo, kind: 'complete' }])).toBe(false);
    expect(again([photo, photo])).toBe(false);
    // Reading would drop the null and give equal photos, but the lengths, two against one, already
    // differ, so the task is read afresh.
    expect(again([photo, null])).toBe(false);
    expect(again(undefined)).toBe(false);
  });

  it('reads a checklist afresh when it drops an item or a done flag differs', () => {
    const items = full(1).checklist_items;
    // In turn: a third entry that reading would drop, a flag that differs, and an id sent as text,
    // which is not strictly equal to 11.
    const cases = [
      [...items, null],
      [items[0], { ...items[1], is_done: true }],
      [items[0], { ...items[1], id: '11' }],
    ];
    for (const checklist_items of cases) {
      expect(readAgainst([{ ...full(1), checklist_items }])).toEqual([-1]);
    }
    // A done flag absent or of another type reads as false, as held.
    const { is_done: _, ...notDone } = items[1];
    expect(readAgainst([{ ...full(1), checklist_items: [items[0], notDone] }])).toEqual([0]);
    const doubtful = { ...items[1], is_done: 'no' };
    expect(readAgainst([{ ...full(1), checklist_items: [items[0], doubtful] }])).toEqual([0]);
  });

  it('reads a wholly new answer plainly, yet as it would without the held dashboard', () => {
    const renamed = (id: number) => ({ ...full(id), title: 'Altro' });
    // The ids 10 to 49 match none held. The count must stay above the reader's limit of 32 misses
    // in a row, so that task 1, at index 40, is no longer looked up although it is unchanged.
    const tasks = [...Array.from({ length: 40 }, (_, index) => renamed(index + 10)), full(1)];
    // After many tasks that match nothing held, the rest is read plainly: task 1 too.
    expect(readAgainst(tasks).at(-1)).toBe(-1);
  });

  it('rejects what it rejects without the held dashboard', () => {
    // The null is no object, so it skips the lookup and fails in `readTask`; the id '2' does not
    // equal the held 2 and fails there too.
    expect(() => readTaskDashboard(answer([full(1), null]), held)).toThrow(MalformedAnswerError);
    expect(() => readTaskDashboard(answer([{ ...full(2), id: '2' }]), held)).toThrow(
      MalformedAnswerError,
    );
  });
});
