// The dashboard every bench measures with: `taskCount` varied tasks, as a server sends them.

export const TODAY = '2026-07-10';
/**
 * Each list is cycled by index, so the status, priority and type combination repeats after 60
 * tasks, the least common multiple of 6, 4 and 5. Changing a list's length changes that mix.
 */
const STATUSES = ['backlog', 'todo', 'in_progress', 'review', 'blocked', 'done'];
const PRIORITIES = ['highest', 'high', 'medium', 'low'];
const TYPES = ['bug', 'feature', 'lab', 'prod', 'support'];

function dueDate(index: number): string | null {
  // Indexes 0, 7, 14 and so on have no due date. Because 28 is a multiple of 7, days 1, 8, 15 and
  // 22 therefore never occur.
  if (index % 7 === 0) return null;
  // Stays within 1 to 28; index 9 gives day 10, which is `TODAY`.
  const day = 1 + (index % 28);
  return `2026-07-${String(day).padStart(2, '0')}`;
}

/** A dashboard text of `taskCount` varied tasks, as a server would send it. */
export function syntheticDashboardText(taskCount: number): string {
  // Every field depends on the index alone, so equal counts give identical text and a larger count
  // only appends tasks.
  const tasks = Array.from({ length: taskCount }, (_, index) => {
    const id = index + 1;
    // Runs from 0 to 3. Staying below 10 keeps the `id * 10 + item` ids unique across tasks, and
    // `checklist_done` matches the even items marked done: 3 items give 2.
    const itemCount = index % 4;
    return {
      id,
      task_key: `OFF-${id}`,
      title: `Intervento numero ${id} sulla linea ${index % 12}`,
      description:
        index % 3 === 0 ? 'Controllo completo della pompa e delle tenute. '.repeat(3) : null,
      status: STATUSES[index % STATUSES.length],
      priority: PRIORITIES[index % PRIORITIES.length],
      task_type: TYPES[index % TYPES.length],
      due_date: dueDate(index),
      project_color: index % 5 === 0 ? null : '#0F766E',
      project_name: `Progetto ${index % 9}`,
      snoozed_until: index % 11 === 0 ? '2026-07-10T15:30:00+02:00' : null,
      postpone_count: index % 6,
      git_branch: index % 8 === 0 ? `fix/off-${id}` : null,
      git_url: index % 16 === 0 ? `https://git.example/off/${id}` : null,
      actual_hours: (index % 10) / 2,
      estimated_hours: 1 + (index % 6),
      checklist_items: Array.from({ length: itemCount }, (_, item) => ({
        id: id * 10 + item,
        text: `Passo ${item + 1}`,
        is_done: item % 2 === 0,
      })),
      checklist_done: Math.ceil(itemCount / 2),
      checklist_total: itemCount,
      last_postpone_reason: index % 6 > 0 ? 'Manca materiale / componenti' : null,
      block_reason: index % 6 === 4 ? 'In attesa di collega o responsabile' : null,
    };
  });
  return JSON.stringify({
    tasks,
    projects: [
      { id: 7, code: 'OFF' },
      { id: 9, code: 'LAB' },
    ],
    today: TODAY,
    counts: { open: taskCount, overdue: 0, due_today: 0, done: 0 },
    postpone_reasons: ['Manca materiale / componenti'],
  });
}
