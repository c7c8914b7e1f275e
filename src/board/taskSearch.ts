// The board's search: the tasks of the current view whose key, title, description or
// project contain every typed word, ignoring case and accents, and that belong to one of the
// chosen projects. Each keystroke narrows thousands of tasks on an engine without a JIT, so a
// task's searchable text is folded once per record and kept while the record lives (an
// unchanged refresh hands back the very same records); a keystroke then costs a look-up and a
// substring test per word.
import type { Project, Task } from '../model/records';

export type TaskSearch = { query: string; projectIds: readonly number[] };

export const NO_SEARCH: TaskSearch = { query: '', projectIds: [] };

/** A project chip over the board: the project's id and the code it is labelled with. */
export type ProjectChip = { id: number; code: string };

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\u0000-\u007f]/;

/** Lower case without accents: "Perché" → "perche". Plain ASCII skips the decomposition. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFD').replace(COMBINING_MARKS, '') : lower;
}

const folded = new WeakMap<Task, string>();
// Per list as well: the board hands the same list while its tasks and view stay, and one
// look-up per keystroke costs less than one per task.
const foldedLists = new WeakMap<readonly Task[], readonly string[]>();

/** The folded text a task is found by; fields apart by a line break, which no word holds. */
function searchText(task: Task): string {
  let text = folded.get(task);
  if (text === undefined) {
    text = foldText(
      `${task.task_key}\n${task.title}\n${task.description ?? ''}\n${task.project_code ?? ''}\n${task.project_name}`,
    );
    folded.set(task, text);
  }
  return text;
}

function searchTexts(tasks: readonly Task[]): readonly string[] {
  let texts = foldedLists.get(tasks);
  if (texts === undefined) {
    const made: string[] = new Array<string>(tasks.length);
    for (let index = 0; index < tasks.length; index += 1) made[index] = searchText(tasks[index]);
    texts = made;
    foldedLists.set(tasks, texts);
  }
  return texts;
}

/**
 * Folds the texts of `tasks` ahead of the first keystroke (the search was opened): that one
 * would otherwise pay for every record at once.
 */
export function prepareSearch(tasks: readonly Task[]): void {
  searchTexts(tasks);
}

/** The typed words, folded; none for a query of white space. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

export function isNarrowing(search: TaskSearch): boolean {
  return search.projectIds.length > 0 || searchWords(search.query).length > 0;
}

/**
 * The tasks that match `search`, in their order; the very same list when nothing narrows.
 * Counted loops: without a JIT an iterator per task costs more than the test itself.
 */
export function narrowTasks(tasks: readonly Task[], search: TaskSearch): readonly Task[] {
  const words = searchWords(search.query);
  const { projectIds } = search;
  if (words.length === 0 && projectIds.length === 0) return tasks;
  const projects = projectIds.length > 0 ? new Set(projectIds) : undefined;
  const texts = words.length > 0 ? searchTexts(tasks) : undefined;
  const found: Task[] = [];
  for (let index = 0; index < tasks.length; index += 1) {
    const task = tasks[index];
    if (
      projects !== undefined &&
      (task.project_id === undefined || !projects.has(task.project_id))
    ) {
      continue;
    }
    if (texts !== undefined) {
      const text = texts[index];
      let hasAll = true;
      for (let word = 0; word < words.length && hasAll; word += 1) {
        hasAll = text.includes(words[word]);
      }
      if (!hasAll) continue;
    }
    found.push(task);
  }
  return found;
}

/**
 * One chip per project the tasks belong to, by code: the task's own code, else the answer's
 * project of that id, else the project's name. Tasks without a project id get none.
 */
export function projectChips(tasks: readonly Task[], projects: readonly Project[]): ProjectChip[] {
  const codes = new Map<number, string>();
  for (const project of projects) codes.set(project.id, project.code);
  const chips = new Map<number, ProjectChip>();
  for (let index = 0; index < tasks.length; index += 1) {
    const task = tasks[index];
    const id = task.project_id;
    if (id === undefined || chips.has(id)) continue;
    const code = task.project_code || codes.get(id) || task.project_name || String(id);
    chips.set(id, { id, code });
  }
  return [...chips.values()].sort((a, b) => a.code.localeCompare(b.code));
}

/** The chosen projects with `projectId` added, or taken away when it was chosen. */
export function toggledProject(projectIds: readonly number[], projectId: number): number[] {
  return projectIds.includes(projectId)
    ? projectIds.filter((id) => id !== projectId)
    : [...projectIds, projectId];
}

/** "3 di 120 task": what the search leaves of the current view. */
export function foundCountText(found: number, inView: number): string {
  return `${found} di ${inView} task`;
}
