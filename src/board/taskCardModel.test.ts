/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { buildTaskCardModel, createCardModelCache, endedCount, snoozeEnds } from './taskCardModel';
import type { Task } from '../model/records';
import { makeTask } from '../testing/fixtures';

const TODAY = '2026-07-10';
/**
 * 09:00 UTC on `TODAY`. The file runs in UTC, so the times in the expected texts are those of the
 * instants given.
 */
const NOW = Date.UTC(2026, 6, 10, 9, 0);

/**
 * Day and instant are fixed, so a case differs from the fixture's task only by its overrides.
 */
const model = (overrides: Partial<Task>) => buildTaskCardModel(makeTask(1, overrides), TODAY, NOW);

describe('state colour, in rule order', () => {
  // The "beats" cases meet two conditions at once, and the colour tells which rule is asked first:
  // done, overdue, blocked, due today, project colour, then the default blue. In the last case
  // "2026-7-01" sorts after "2026-07-10", as "7" is greater than "0" in the sixth place, so it
  // does not count as overdue.
  it.each([
    ['done beats overdue', { status: 'done', due_date: '2026-07-01' }, '#16A34A'],
    ['overdue beats blocked', { status: 'blocked', due_date: '2026-07-09' }, '#DC2626'],
    ['blocked beats due today', { status: 'blocked', due_date: TODAY }, '#B91C1C'],
    ['due today beats project colour', { due_date: TODAY, project_color: '#123456' }, '#D97706'],
    ['project colour', { due_date: '2026-07-11', project_color: '#123456' }, '#123456'],
    ['empty project colour', { project_color: '' }, '#2563EB'],
    ['one-digit month compares as text', { due_date: '2026-7-01' }, '#2563EB'],
  ])('%s', (_name, overrides, color) => {
    expect(model(overrides).stateColor).toBe(color);
  });
});

describe('deadline text', () => {
  // A done task keeps the plain wording even when its date has passed. "domani" sorts after
  // digits, so it is neither overdue nor due today and is shown as it came.
  it.each([
    [{}, 'Senza scadenza', 'normal'],
    [{ due_date: '2026-07-09' }, 'SCADUTO il 2026-07-09', 'overdue'],
    [{ due_date: TODAY }, 'Scade OGGI (2026-07-10)', 'dueToday'],
    [{ due_date: '2026-07-01', status: 'done' }, 'Scadenza: 2026-07-01', 'normal'],
    [{ due_date: 'domani' }, 'Scadenza: domani', 'normal'],
  ])('%p', (overrides, text, emphasis) => {
    expect(model(overrides)).toMatchObject({ deadlineText: text, deadlineEmphasis: emphasis });
  });
});

describe('badges and actions', () => {
  it.each([
    ['todo', 'DA FARE', '▶ Inizia ora'],
    ['backlog', 'BACKLOG', '▶ Inizia ora'],
    ['in_progress', 'IN CORSO', '🔔 Ci lavoro (+1h)'],
    ['review', 'IN TEST', '🔔 Ci lavoro (+1h)'],
    ['blocked', 'BLOCCATO', '🔔 Ci lavoro (+1h)'],
    ['waiting', 'DA FARE', '🔔 Ci lavoro (+1h)'],
    ['constructor', 'DA FARE', '🔔 Ci lavoro (+1h)'],
  ])('status %p shows %p and offers %p', (status, label, third) => {
    const card = model({ status });
    expect(card.statusBadge.label).toBe(label);
    expect(card.actions.map((action) => action.text)).toEqual([
      '✓ Completato',
      '⏳ Rimanda',
      third,
      '⚠ Bloccato',
    ]);
  });

  it('a done task offers no actions, is struck and keeps its checklist and block alert', () => {
    // The alert follows `block_reason`, not the status, so it also shows on a done card.
    const card = model({
      status: 'done',
      block_reason: 'Pezzo mancante',
      checklist_items: [{ id: 1, text: 'A', is_done: false }],
      checklist_done: 0,
      checklist_total: 1,
    });
    expect(card).toMatchObject({
      isDone: true,
      actions: [],
      blockAlert: 'Blocco attivo: Pezzo mancante',
    });
    expect(card.statusBadge.label).toBe('COMPLETATO');
    expect(card.checklist?.rows).toHaveLength(1);
  });

  // "urgent" and "High" are not recognised as priorities and show as MEDIA, whereas "highest"
  // gives URGENTE.
  it.each([
    [{ priority: 'urgent', task_type: 'hardware' }, 'MEDIA', 'LAB'],
    [{ priority: 'highest', task_type: 'support' }, 'URGENTE', 'CAMPO'],
    [{ priority: 'High', task_type: 'feature' }, 'MEDIA', 'SW / FEAT'],
  ])('%p falls back as needed', (overrides, priority, type) => {
    const card = model(overrides);
    expect([card.priorityBadge.label, card.typeBadge.label]).toEqual([priority, type]);
  });

  // Zero is treated like an absent count: no badge, rather than "Rinvii: 0".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [2, 'Rinvii: 2'],
  ])('postpone count %p gives %p', (count, badge) => {
    expect(model({ postpone_count: count }).postponeBadge).toBe(badge);
  });

  const photo = (id: number) => ({ id, kind: 'block', created_at: '2026-07-01T08:00:00Z' });
  it.each([
    [undefined, undefined, undefined],
    [[], undefined, undefined],
    [[photo(1), photo(2)], '📷 2', 'Foto del task: 2'],
  ])('photos %p give %p, read as %p', (attachments, text, label) => {
    // The chip shows a symbol and a number; the label says the same in words for a screen reader.
    // An empty list gives neither, as an absent one does.
    const { photosText, photosLabel } = model({ attachments });
    expect([photosText, photosLabel]).toEqual([text, label]);
  });
});

describe('texts', () => {
  // Absent hours become empty text while the unit letters stay, hence "Ore: h / h".
  it.each([
    [{ actual_hours: 1.5, estimated_hours: 4 }, 'Ore: 1.5h / 4h'],
    [{}, 'Ore: h / h'],
  ])('hours %p', (overrides, text) => {
    expect(model(overrides).hoursText).toBe(text);
  });

  // A pause ending exactly at `NOW` is already over. A text without an offset is read as local
  // time, which is UTC here, so 14:30 stays 14:30. The line gives only the time, even for a pause
  // that ends on another day.
  it.each([
    ['2026-07-10T09:00:00Z', undefined],
    ['2026-07-10T08:59:00Z', undefined],
    ['non una data', undefined],
    // Lenient engines read these as 2042-01-01 and 2001-12-25; neither is an ISO instant.
    ['42', undefined],
    ['2099', undefined],
    ['2026-07-10T09:05:00Z', 'Promemoria in pausa fino alle 09:05'],
    ['2026-07-12T17:45:00+00:00', 'Promemoria in pausa fino alle 17:45'],
    ['2026-07-10T14:30:00', 'Promemoria in pausa fino alle 14:30'],
  ])('snoozed until %p gives %p', (snoozedUntil, line) => {
    expect(model({ snoozed_until: snoozedUntil }).snoozeLine).toBe(line);
  });

  // The arrow depends on `git_url` being there, while `url` is filled only for a link the card
  // will open: the `javascript:` one has the arrow and no `url`. Without a link the text keeps its
  // trailing space.
  it.each([
    [
      { git_branch: 'fix/pompa', git_url: 'https://git.example/b' },
      '⎇ fix/pompa ↗',
      'https://git.example/b',
    ],
    [{ git_branch: 'fix/pompa' }, '⎇ fix/pompa ', undefined],
    [{ git_branch: 'fix/pompa', git_url: 'javascript:alert(1)' }, '⎇ fix/pompa ↗', undefined],
  ])('branch chip %p', (overrides, text, url) => {
    expect(model(overrides).branchChip).toEqual({ text, url });
  });

  it('shows no chip for a URL without a branch and no checklist without items', () => {
    // The counts 2 and 3 are there on purpose: without items they do not bring up a checklist.
    const card = model({
      git_url: 'https://git.example',
      checklist_items: [],
      checklist_done: 2,
      checklist_total: 3,
    });
    expect(card.branchChip).toBeUndefined();
    expect(card.checklist).toBeUndefined();
  });

  it("takes the checklist header from the server's counts", () => {
    // Counts and items disagree on purpose: one of two items is ticked, yet the header reads 0/5.
    // The marks of the rows come from each item's own `is_done`.
    const card = model({
      checklist_items: [
        { id: 1, text: 'A', is_done: true },
        { id: 2, text: 'B', is_done: false },
      ],
      checklist_done: 0,
      checklist_total: 5,
      last_postpone_reason: 'Manca materiale',
    });
    expect(card.checklist?.header).toBe('Checklist (0/5)');
    expect(card.checklist?.rows.map((row) => row.mark)).toEqual(['☑', '☐']);
    expect(card.lastPostponeAlert).toBe('Ultimo rinvio: Manca materiale');
  });

  it('writes every symbol as a single code point', () => {
    const texts = model({ git_branch: 'b', git_url: 'https://x', status: 'todo' }).actions.map(
      (a) => a.text,
    );
    // U+FE0F asks for the emoji form of the symbol before it and would be a second code point.
    for (const text of texts) expect(text).not.toMatch(/\uFE0F/);
    // Spreading a string splits it by code point, so the first element is the whole symbol, here
    // U+2713, the check mark.
    expect([...texts[0]][0].codePointAt(0)).toBe(0x2713);
  });
});

it('the cache keeps one model per task record and recomputes for another day', () => {
  const cardModel = createCardModelCache();
  const task = makeTask(1, { due_date: TODAY });
  const first = cardModel(task, TODAY, NOW);
  expect(cardModel(task, TODAY, NOW)).toBe(first);
  // The cache goes by the identity of the record, not by its id: a copy with equal members gets a
  // model of its own.
  expect(cardModel({ ...task }, TODAY, NOW)).not.toBe(first);
  // Same record, next day: the model kept for 10 July would still say "Scade OGGI".
  expect(cardModel(task, '2026-07-11', NOW).deadlineText).toBe('SCADUTO il 2026-07-10');
});

it('the cache drops the snooze line once its pause has ended, and only then recomputes', () => {
  const cardModel = createCardModelCache();
  const task = makeTask(1, { snoozed_until: '2026-07-10T10:30:00Z' });
  const before = cardModel(task, TODAY, Date.UTC(2026, 6, 10, 10, 0));
  expect(before.snoozeLine).toBe('Promemoria in pausa fino alle 10:30');
  // One second before the end the very same object comes back, so a component comparing by
  // identity sees no change.
  expect(cardModel(task, TODAY, Date.UTC(2026, 6, 10, 10, 29, 59))).toBe(before);
  const after = cardModel(task, TODAY, Date.UTC(2026, 6, 10, 10, 30));
  expect(after.snoozeLine).toBeUndefined();
  // Once the pause is over, later instants change nothing in the card, and the recomputed model is
  // kept.
  expect(cardModel(task, TODAY, Date.UTC(2026, 6, 10, 11, 0))).toBe(after);
});

it('lists when the snooze lines end and counts those passed', () => {
  const tasks = [
    makeTask(1, { snoozed_until: '2026-07-10T11:00:00Z' }),
    makeTask(2, { snoozed_until: 'domani' }),
    makeTask(3),
    makeTask(4, { snoozed_until: '2026-07-10T10:30:00Z' }),
  ];
  const ends = snoozeEnds(tasks);
  // Sorted by time although the 11:00 task comes first in the list. The unreadable "domani" and
  // the task without a snooze add no entry.
  expect(ends).toEqual([Date.UTC(2026, 6, 10, 10, 30), Date.UTC(2026, 6, 10, 11, 0)]);
  // An end counts as passed at its own instant: 10:30 already gives 1, the same moment at which
  // the cache drops the snooze line.
  expect(
    [NOW, Date.UTC(2026, 6, 10, 10, 30), Date.UTC(2026, 6, 10, 12, 0)].map((at) =>
      endedCount(ends, at),
    ),
  ).toEqual([0, 1, 2]);
});
