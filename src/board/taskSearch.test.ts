/*
 * These tests pin down how the board's search narrows a task list and how the project chips beside
 * it are built and toggled. One small fixed list of tasks feeds most cases, and the results are
 * compared by task id, so a failure shows which tasks were kept or lost. Further cases check
 * identity instead of content, because the search keeps folded text per record and per list. Text
 * folding and the test for whether a search narrows at all have tables of their own.
 */
import type { Task } from '../model/records';
import { makeTask } from '../testing/fixtures';
import { foldText, isNarrowing, narrowTasks, projectChips, toggledProject } from './taskSearch';

/**
 * `members` is spread last, so a case can still set a description; otherwise it is cleared and
 * cannot match a word by accident.
 */
const task = (id: number, members: Partial<Task>): Task =>
  makeTask(id, { description: undefined, ...members });

/**
 * Tasks 1 and 2 share project 7 and the key of one begins the key of the other, so "off-3" finds
 * both. Task 4 sets a project name but no id or code.
 */
const TASKS: Task[] = [
  task(1, {
    task_key: 'OFF-3',
    title: 'Perché perde olio la pressa',
    project_id: 7,
    project_code: 'OFF',
    project_name: 'Officina',
  }),
  task(2, {
    task_key: 'OFF-30',
    title: 'Revisione tornio',
    description: 'Cuscinetti usurati',
    project_id: 7,
    project_code: 'OFF',
    project_name: 'Officina',
  }),
  task(3, {
    task_key: 'LAB-1',
    title: 'Taratura bilancia',
    project_id: 9,
    project_code: 'LAB',
    project_name: 'Laboratorio',
  }),
  task(4, { task_key: 'MAN-2', title: 'Pulizia filtri', project_name: 'Manutenzione' }),
];

const ids = (tasks: readonly Task[]) => tasks.map((found) => found.id);

describe('narrowTasks', () => {
  // Each row holds a name, the typed query, the chosen project ids and the expected task ids. In
  // the line-break row the query splits into "off-3" and "perch"; task 2 has the first but not the
  // second, so only task 1 stays. "lab-1taratura" is one word, while the folded text has a line
  // break between key and title, so nothing matches.
  it.each<[string, string, readonly number[], number[]]>([
    ['nothing typed or chosen keeps all', '', [], [1, 2, 3, 4]],
    ['white space alone narrows nothing', '   \t', [], [1, 2, 3, 4]],
    ['an unaccented word finds the accented title', 'perche', [], [1]],
    ['an accented word finds it as well', 'PERCHÉ', [], [1]],
    ['the key, whatever the case, as part of a longer one too', 'off-3', [], [1, 2]],
    ['every word must be found, in any field', 'tornio usurati', [], [2]],
    ['a word missing from a task leaves it out', 'tornio olio', [], []],
    ['the project code', 'lab', [], [3]],
    ['the project name', 'manutenz', [], [4]],
    ['a word does not run across two fields', 'off-3\nperch', [], [1]],
    ['words are not joined across fields', 'lab-1taratura', [], []],
    ['a chosen project', '', [9], [3]],
    ['several chosen projects, in the list order', '', [9, 7], [1, 2, 3]],
    ['a task without project id is in no chosen project', '', [0], []],
    ['a chosen project and a word', 'revisione', [7], [2]],
    ['a word of another project finds nothing in the chosen one', 'taratura', [7], []],
  ])('%s', (_, query, projectIds, expected) => {
    expect(ids(narrowTasks(TASKS, { query, projectIds }))).toEqual(expected);
  });

  // `toBe` checks identity: an equal copy would fail here, and it would also miss the folded
  // texts, which are stored under the list object itself.
  it('hands back the very list while nothing narrows', () => {
    expect(narrowTasks(TASKS, { query: ' ', projectIds: [] })).toBe(TASKS);
  });

  it('finds a record by its text as it is, not by the text it had when first folded', () => {
    const before = task(5, { title: 'Vecchio titolo' });
    // This first search stores the folded text under `before`. The spread below makes a new object
    // and so a new cache key; changing the title in place would leave the old text being searched.
    expect(ids(narrowTasks([before], { query: 'vecchio', projectIds: [] }))).toEqual([5]);
    // A changed task comes back from the reader as a new record.
    const after = { ...before, title: 'Nuovo titolo' };
    expect(ids(narrowTasks([after], { query: 'vecchio', projectIds: [] }))).toEqual([]);
    expect(ids(narrowTasks([after], { query: 'nuovo', projectIds: [] }))).toEqual([5]);
  });
});

// "À" becomes "à", is split into "a" and a combining grave, and loses the mark. "OFF-3" is plain
// ASCII and is only lowered.
it.each([
  ['Perché', 'perche'],
  ['ÀÈÌÒÙ àèìòù', 'aeiou aeiou'],
  ['Città NOVA', 'citta nova'],
  ['OFF-3', 'off-3'],
])('foldText(%p) is %p', (text, expected) => {
  expect(foldText(text)).toBe(expected);
});

// A chosen project narrows even when no word is typed.
it.each<[string, number[], boolean]>([
  ['', [], false],
  [' ', [], false],
  ['a', [], true],
  ['', [7], true],
])('isNarrowing(%p, %p) is %p', (query, projectIds, expected) => {
  expect(isNarrowing({ query, projectIds })).toBe(expected);
});

describe('projectChips', () => {
  it('gives one chip per project of the tasks, by code, the code from the answer when missing', () => {
    const tasks = [
      ...TASKS,
      task(6, { task_key: 'LAB-2', project_id: 9, project_code: 'LAB' }),
      task(7, { task_key: 'QA-1', project_id: 11, project_name: 'Qualità' }),
      task(8, { task_key: 'PRD-1', project_id: 12, project_name: 'Produzione' }),
    ];
    // Task 8 takes PRD from the answer ahead of its project name, and task 7 falls back to its
    // name because the answer lacks id 11. Task 6 repeats project 9 and adds no second chip; task
    // 4 has no project id and gets none.
    expect(projectChips(tasks, [{ id: 12, code: 'PRD' }])).toEqual([
      { id: 9, code: 'LAB' },
      { id: 7, code: 'OFF' },
      { id: 12, code: 'PRD' },
      { id: 11, code: 'Qualità' },
    ]);
  });
});

// An added id goes to the end; removal keeps the order of the rest.
it.each<[number[], number, number[]]>([
  [[], 7, [7]],
  [[7], 9, [7, 9]],
  [[7, 9], 7, [9]],
])('toggledProject(%p, %p) is %p', (chosen, projectId, expected) => {
  expect(toggledProject(chosen, projectId)).toEqual(expected);
});
