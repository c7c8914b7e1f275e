// Every member of a GET /api/me/tasks answer that the app reads, counted over the tasks.
import { MemberInspector, isJsonObject } from './members';
import type { MemberTally, Offence } from './members';
import {
  CHECKLIST_ITEM_RULES,
  COUNT_RULES,
  DASHBOARD_RULES,
  PROJECT_RULES,
  linkScheme,
  taskRules,
} from './wireRules';

/**
 * Three views of one answer: a tally per task member, the problems found, and plain facts for the
 * report that carry no verdict.
 */
export type DashboardInspection = {
  /** One row per member of a task (and of a checklist item), over all tasks. */
  taskMembers: MemberTally[];
  offences: Offence[];
  facts: {
    taskCount: number;
    /**
     * Both are copied as received, whatever their type, so the report can show a wrong value as it
     * came.
     */
    today?: unknown;
    counts?: unknown;
    projectCount: number;
    postponeReasonCount: number;
    statuses: Record<string, number>;
    linkSchemes: Record<string, number>;
    colours: { hex: number; other: number };
    /**
     * Counts tasks, not members: a task with both its total and its done count off adds one.
     */
    checklists: { tasks: number; countsDisagree: number };
  };
};

/**
 * Changes the record in place; a key seen for the first time starts from 0.
 */
const tallyOf = (counts: Record<string, number>, key: string) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

/**
 * Adds to the inspector and the facts it is given and returns nothing. A task without items is
 * left out of both checklist figures.
 */
function inspectChecklist(
  inspector: MemberInspector,
  task: Record<string, unknown>,
  index: number,
  facts: DashboardInspection['facts'],
) {
  const items = task.checklist_items;
  if (!Array.isArray(items) || items.length === 0) return;
  facts.checklists.tasks += 1;
  items.forEach((item, position) => {
    // Problems get two paths: this exact one, such as tasks[0].checklist_items[2], says where to
    // look, while the form with empty brackets is the same for all tasks and lets repeated
    // problems be counted together.
    const where = `tasks[${index}].checklist_items[${position}]`;
    if (!isJsonObject(item)) {
      inspector.offend(
        'FAIL',
        'tasks[].checklist_items[]',
        where,
        "non è un oggetto: l'app scarta la voce",
        item,
      );
      return;
    }
    inspector.inspect(
      item,
      CHECKLIST_ITEM_RULES,
      (member) => `${where}.${member}`,
      (member) => `tasks[].checklist_items[].${member}`,
    );
  });
  // Only a literal true counts as ticked; an is_done of 1 or "true" doesn't.
  const ticked = items.filter((item) => isJsonObject(item) && item.is_done === true).length;
  // Compares one of the server's counts with the listed items and returns whether they differ.
  // With three items and a checklist_total of 5 it warns and names 3. A missing or non-integer
  // count isn't compared.
  const disagree = (member: string, expected: number, what: string) => {
    const value = task[member];
    if (!Number.isInteger(value) || value === expected) return false;
    inspector.offend(
      'WARN',
      `tasks[].${member}`,
      `tasks[${index}].${member}`,
      `diverso dalle voci ${what} (${expected}): la scheda mostra il conteggio del server`,
      value,
    );
    return true;
  };
  // Both calls are made before the test below: written inside the || expression, the second would
  // be skipped whenever the first was true, and its warning lost.
  const isTotalOff = disagree('checklist_total', items.length, 'elencate');
  const isDoneOff = disagree('checklist_done', ticked, 'spuntate');
  if (isTotalOff || isDoneOff) facts.checklists.countsDisagree += 1;
}

function inspectTasks(
  inspector: MemberInspector,
  tasks: unknown[],
  facts: DashboardInspection['facts'],
) {
  // Holds the first index of each id and isn't overwritten: with ids 5, 7, 5, 5 both tasks[2] and
  // tasks[3] are reported against tasks[0].
  const firstIndexOfId = new Map<unknown, number>();
  tasks.forEach((task, index) => {
    if (!isJsonObject(task)) {
      inspector.offend(
        'FAIL',
        'tasks[]',
        `tasks[${index}]`,
        "non è un oggetto: l'app rifiuta tutto il cruscotto",
        task,
      );
      // Such an entry has no members to read, so it adds to none of the tallies.
      return;
    }
    // The rules for a task depend on whether it lists any items, so this is worked out before they
    // are chosen.
    const hasChecklist = Array.isArray(task.checklist_items) && task.checklist_items.length > 0;
    inspector.inspect(
      task,
      taskRules(hasChecklist),
      (member) => `tasks[${index}].${member}`,
      (member) => `tasks[].${member}`,
    );
    // Only numbers are compared; an id sent as text is already a failure under the task's rules.
    if (typeof task.id === 'number') {
      const first = firstIndexOfId.get(task.id);
      if (first === undefined) firstIndexOfId.set(task.id, index);
      else {
        inspector.offend(
          'FAIL',
          'tasks[].id',
          `tasks[${index}].id`,
          `già usato da tasks[${first}]: l'app confonde i due task`,
          task.id,
        );
      }
    }
    if (typeof task.status === 'string') tallyOf(facts.statuses, task.status);
    if (typeof task.git_url === 'string' && task.git_url !== '') {
      tallyOf(facts.linkSchemes, linkScheme(task.git_url));
    }
    if (typeof task.project_color === 'string' && task.project_color !== '') {
      // Any number of hex digits after the # will do: "#fff" and "#1a2b3c" count as hex, "red" as
      // other.
      if (/^#[0-9a-f]+$/i.test(task.project_color)) facts.colours.hex += 1;
      else facts.colours.other += 1;
    }
    inspectChecklist(inspector, task, index, facts);
  });
}

/** Reads the parsed answer member by member; never throws, whatever the answer holds. */
export function inspectDashboard(answer: unknown): DashboardInspection {
  // One inspector gathers the results of all the rules below, so its rows and problems are read
  // only at the end.
  const inspector = new MemberInspector();
  const facts: DashboardInspection['facts'] = {
    taskCount: 0,
    projectCount: 0,
    postponeReasonCount: 0,
    statuses: {},
    linkSchemes: {},
    colours: { hex: 0, other: 0 },
    checklists: { tasks: 0, countsDisagree: 0 },
  };
  // Nothing can be read from such an answer, so the facts stay at zero and the single problem is
  // returned.
  if (!isJsonObject(answer)) {
    inspector.offend(
      'FAIL',
      '(risposta)',
      '(risposta)',
      "non è un oggetto JSON: l'app rifiuta il cruscotto",
      answer,
    );
    return { taskMembers: [], offences: inspector.found(), facts };
  }
  inspector.inspect(
    answer,
    DASHBOARD_RULES,
    (member) => member,
    (member) => member,
  );
  facts.today = answer.today;
  facts.counts = answer.counts;
  if (isJsonObject(answer.counts)) {
    inspector.inspect(
      answer.counts,
      COUNT_RULES,
      (m) => `counts.${m}`,
      (m) => `counts.${m}`,
    );
  }
  if (Array.isArray(answer.projects)) {
    // Counts the entries as sent, including those reported just below as not being objects.
    facts.projectCount = answer.projects.length;
    answer.projects.forEach((project, index) => {
      if (!isJsonObject(project)) {
        inspector.offend(
          'FAIL',
          'projects[]',
          `projects[${index}]`,
          "non è un oggetto: l'app scarta il progetto",
          project,
        );
        return;
      }
      inspector.inspect(
        project,
        PROJECT_RULES,
        (m) => `projects[${index}].${m}`,
        (m) => `projects[].${m}`,
      );
    });
  }
  // Anything but a list leaves the count at 0, which the report shows as the app offering its own
  // reasons.
  if (Array.isArray(answer.postpone_reasons)) {
    facts.postponeReasonCount = answer.postpone_reasons.length;
    answer.postpone_reasons.forEach((reason, index) => {
      if (typeof reason !== 'string') {
        inspector.offend(
          'FAIL',
          'postpone_reasons[]',
          `postpone_reasons[${index}]`,
          "non è un testo: l'app scarta il motivo",
          reason,
        );
      }
    });
  }
  const taskMembers: MemberTally[] = [];
  if (Array.isArray(answer.tasks)) {
    facts.taskCount = answer.tasks.length;
    inspectTasks(inspector, answer.tasks, facts);
    // The inspector also holds rows for counts and projects, so only those beginning with
    // "tasks[]." are kept. Cutting those 8 characters turns "tasks[].due_date" into "due_date" and
    // "tasks[].checklist_items[].text" into "checklist_items[].text".
    for (const row of inspector.rows()) {
      if (row.member.startsWith('tasks[].'))
        taskMembers.push({ ...row, member: row.member.slice(8) });
    }
  }
  return { taskMembers, offences: inspector.found(), facts };
}
