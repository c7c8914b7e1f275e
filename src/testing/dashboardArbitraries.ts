// Generated server answers for the robustness tests: well-formed dashboards, and the same
// dashboards broken in the ways real servers and proxies break them.
import * as fc from 'fast-check';

/**
 * Days stop at 28, so each year and month drawn gives a date that exists. The padding keeps the
 * fixed width: 2026, 2 and 5 become "2026-02-05".
 */
const dateText = fc
  .tuple(
    fc.integer({ min: 2020, max: 2030 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
  )
  .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);

/**
 * Both bounds lie in four-digit years, so toISOString gives the plain form with milliseconds and a
 * final Z; the shapes without an offset or with a signed year come from oddInstant.
 */
const isoInstant = fc
  .integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) })
  .map((ms) => new Date(ms).toISOString());

// Instants a server can send that are still well-formed: no offset, far future, the last
// instant a Date can hold.
const oddInstant = fc.constantFrom(
  '2026-07-01T10:30:00',
  '2026-07-01',
  '9999-12-31T23:59:59Z',
  '+275760-09-13T00:00:00.000Z',
  '1970-01-01T00:00:00Z',
);

/**
 * The key stays present with the value undefined. That differs from a key left out only while the
 * answer is an object: JSON.stringify drops both.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/**
 * Ids are drawn independently, so two items of one checklist may share an id, and a text may be
 * empty.
 */
const checklistItem = fc.record({
  id: fc.integer({ min: 1, max: 1_000_000 }),
  text: fc.string({ maxLength: 40 }),
  is_done: fc.boolean(),
});

/**
 * The id may be a number or a non-empty text, and both count as well-formed here.
 */
const attachment = fc.record({
  id: fc.oneof(fc.integer({ min: 1, max: 1_000_000 }), fc.string({ minLength: 1, maxLength: 12 })),
  kind: fc.constantFrom('complete', 'block', 'other'),
  created_at: fc.oneof(isoInstant, oddInstant),
});

/**
 * A member outside requiredKeys can be absent in two ways: the key is left out, or maybe gives it
 * undefined. The checklist figures are drawn apart from the items and from each other, so 5 done
 * of 2 in total is still a valid task. So is a git_url with a javascript: address: the answer must
 * be applied, while the card checks demand that no such link is offered.
 */
const validTask = fc.record(
  {
    id: fc.integer({ min: 1, max: 1_000_000 }),
    task_key: fc.string({ minLength: 1, maxLength: 12 }),
    title: fc.string({ maxLength: 60 }),
    description: maybe(fc.string({ maxLength: 200 })),
    status: fc.constantFrom(
      'backlog',
      'todo',
      'in_progress',
      'review',
      'blocked',
      'done',
      'waiting',
    ),
    priority: fc.constantFrom('highest', 'high', 'medium', 'low', 'critical'),
    task_type: fc.constantFrom('bug', 'feature', 'lab', 'prod', 'support', 'other'),
    due_date: maybe(fc.oneof(dateText, fc.constant(''))),
    project_color: maybe(fc.constantFrom('#2563EB', '#16A34A', '')),
    project_name: fc.string({ maxLength: 30 }),
    snoozed_until: maybe(fc.oneof(isoInstant, oddInstant, fc.constant(''))),
    postpone_count: maybe(fc.nat({ max: 20 })),
    git_branch: maybe(fc.string({ maxLength: 30 })),
    git_url: maybe(
      fc.constantFrom('https://git.example/b', 'http://git.example/b', 'javascript:alert(1)'),
    ),
    actual_hours: maybe(fc.double({ min: 0, max: 500, noNaN: true })),
    estimated_hours: maybe(fc.double({ min: 0, max: 500, noNaN: true })),
    checklist_items: maybe(fc.array(checklistItem, { maxLength: 6 })),
    checklist_done: maybe(fc.nat({ max: 6 })),
    checklist_total: maybe(fc.nat({ max: 6 })),
    last_postpone_reason: maybe(fc.string({ maxLength: 40 })),
    block_reason: maybe(fc.string({ maxLength: 40 })),
    attachments: maybe(fc.array(attachment, { maxLength: 3 })),
  },
  { requiredKeys: ['id', 'task_key', 'title', 'status', 'priority', 'task_type', 'project_name'] },
);

/**
 * Task ids are unique within an answer, but project ids may repeat. The counts are not worked out
 * from the tasks, so an empty list can come with 500 open.
 */
const validDashboard = fc.record(
  {
    tasks: fc.uniqueArray(validTask, { maxLength: 25, selector: (task) => task.id }),
    projects: fc.array(
      fc.record({ id: fc.integer({ min: 1, max: 999 }), code: fc.string({ maxLength: 6 }) }),
      {
        maxLength: 4,
      },
    ),
    today: dateText,
    counts: fc.record({
      open: fc.nat({ max: 500 }),
      overdue: fc.nat({ max: 500 }),
      due_today: fc.nat({ max: 500 }),
      done: fc.nat({ max: 500 }),
    }),
    postpone_reasons: fc.array(fc.string({ maxLength: 40 }), { maxLength: 5 }),
    capabilities: fc.array(fc.constantFrom('attachments', 'other'), { maxLength: 2 }),
  },
  { requiredKeys: ['tasks', 'today', 'counts'] },
);

/** Any JSON-like value, nested deeply now and then. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 20 }),
  fc.string({ minLength: 10_000, maxLength: 20_000 }),
  fc.constantFrom('', 'NaN', '2026-13-45', '2026/12/23', 'not-a-date', '9'.repeat(40)),
  fc.jsonValue({ depthSize: 'large', maxDepth: 30 }),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.nat({ max: 3_000 }).map(deeplyNested),
);

/** Lists inside lists, deeper than any recursive reader could follow. */
function deeplyNested(depth: number): unknown {
  let value: unknown = { tasks: [] };
  // Built from the inside out by a loop, so the depth costs no call stack here. Depth 2 gives
  // first { tasks: { tasks: [] } }, then that object inside a list; an odd depth ends with an
  // object that has a tasks member.
  for (let level = 0; level < depth; level += 1) value = level % 2 ? [value] : { tasks: value };
  return value;
}

/** Shift clock times as a user record may carry them. */
export const shiftText = fc.oneof(
  fc.constant(undefined),
  fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
  fc.constantFrom('', '24:00', '99:99', '8:30', '08:30:00', 'notte'),
);

/**
 * Changes the value it is given in place and returns nothing, so callers pass a copy.
 */
type Mutation = (value: Record<string, unknown>) => void;

/**
 * With remove set, the replacement is ignored, and removing an absent key changes nothing. The
 * replacement is stored as it is, not copied.
 */
function mutateMember(key: string, replacement: unknown, remove: boolean): Mutation {
  return (value) => {
    if (remove) delete value[key];
    else value[key] = replacement;
  };
}

/**
 * The robustness test also builds its list of compared members from this one and taskMembers. A
 * name missing from that list is stripped from both readings, so a difference in it would go
 * unnoticed.
 */
export const dashboardMembers = [
  'tasks',
  'projects',
  'today',
  'counts',
  'postpone_reasons',
  'capabilities',
];
/**
 * Holds the same names as the keys of validTask; a member added there needs its name here to be
 * mutated.
 */
export const taskMembers = [
  'id',
  'task_key',
  'title',
  'description',
  'status',
  'priority',
  'task_type',
  'due_date',
  'project_color',
  'project_name',
  'snoozed_until',
  'postpone_count',
  'git_branch',
  'git_url',
  'actual_hours',
  'estimated_hours',
  'checklist_items',
  'checklist_done',
  'checklist_total',
  'last_postpone_reason',
  'block_reason',
  'attachments',
];

/**
 * The x_ prefix keeps an added member from hitting a known one. Such an answer is labelled broken
 * yet may still be readable, so the label alone does not mean that a refresh must fail.
 */
const dashboardMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...dashboardMembers), junk, fc.boolean())
    .map(([key, replacement, remove]) => mutateMember(key, replacement, remove)),
  fc
    .tuple(fc.string({ maxLength: 10 }), junk)
    .map(([key, replacement]) => mutateMember(`x_${key}`, replacement, false)),
);

const taskMutation: fc.Arbitrary<Mutation> = fc
  .tuple(fc.nat(), fc.constantFrom(...taskMembers, 'unknown_member'), junk, fc.boolean())
  .map(([index, key, replacement, remove]) => (value) => {
    const tasks = value.tasks;
    // An earlier mutation may have removed tasks or put junk there. An empty list has nothing to
    // pick, and the remainder by zero below would be NaN.
    if (!Array.isArray(tasks) || tasks.length === 0) return;
    // The index is drawn before the number of tasks is known and wrapped here: 7 with 3 tasks
    // picks the one at 1.
    const picked: unknown = tasks[index % tasks.length];
    // An earlier mutation may have replaced the task itself.
    if (typeof picked !== 'object' || picked === null || Array.isArray(picked)) return;
    const task = picked as Record<string, unknown>;
    // Only a numeric id that would get a non-numeric replacement takes this path: 42 becomes "42".
    // A removal, a numeric replacement or an id that is already text goes on to mutateMember.
    if (key === 'id' && typeof task.id === 'number' && !remove && typeof replacement !== 'number') {
      // Ids as texts are a classic of servers behind a JSON bridge.
      task.id = String(task.id);
      // Going on would overwrite the converted id with the junk.
      return;
    }
    mutateMember(key, replacement, remove)(task);
  });

/** A dashboard broken by one to four mutations, as a parsed JSON value. */
const brokenDashboard: fc.Arbitrary<unknown> = fc
  .tuple(
    validDashboard,
    fc.array(fc.oneof(dashboardMutation, taskMutation), { minLength: 1, maxLength: 4 }),
  )
  .map(([dashboard, mutations]) => {
    // The mutations write in place, so they get a clone and the generated dashboard stays as
    // drawn.
    const copy = structuredClone(dashboard) as Record<string, unknown>;
    // Order counts: once one mutation has replaced tasks with null, a later task mutation does
    // nothing.
    for (const mutate of mutations) mutate(copy);
    return copy;
  });

/** A whole answer: valid, broken, or not a dashboard at all. */
export const anyAnswer = fc.oneof(
  {
    weight: 4,
    arbitrary: validDashboard.map((d) => ({ kind: 'valid' as const, value: d as unknown })),
  },
  { weight: 5, arbitrary: brokenDashboard.map((value) => ({ kind: 'broken' as const, value })) },
  { weight: 1, arbitrary: junk.map((value) => ({ kind: 'broken' as const, value })) },
);

/**
 * A valid answer and the next one a refresh may bring: the same, perhaps reordered, with up to
 * four mutations (members changed, dropped, broken), both as parsed JSON values.
 */
export const answerAndNext = fc
  .tuple(
    validDashboard,
    fc.array(fc.oneof(dashboardMutation, taskMutation), { maxLength: 4 }),
    fc.boolean(),
  )
  .map(([first, mutations, isReversed]) => {
    // The two answers must share no task objects: the test reads first as the held dashboard, and
    // a mutation of next must not reach it.
    const next = structuredClone(first) as Record<string, unknown>;
    // Reversed before the mutations, while tasks is still certain to be a list.
    if (isReversed) next.tasks = (next.tasks as unknown[]).reverse();
    for (const mutate of mutations) mutate(next);
    return { first: first as unknown, next: next as unknown };
  });
