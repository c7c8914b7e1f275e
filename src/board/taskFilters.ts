/*
 * Picks the tasks of one board view from status and due date: a blocked task is urgent whatever
 * its date, while a done one is neither open nor urgent.
 */
import { isDueByToday } from '../model/records';
import type { Task, TaskFilter } from '../model/records';

function isInView(task: Task, filter: TaskFilter, today: string): boolean {
  switch (filter) {
    case 'open':
      return task.status !== 'done';
    case 'urgent':
      return (
        task.status !== 'done' && (task.status === 'blocked' || isDueByToday(task.due_date, today))
      );
    case 'done':
      return task.status === 'done';
  }
}

/** The tasks of one view, in server order. */
export function filterTasks(tasks: readonly Task[], filter: TaskFilter, today: string): Task[] {
  return tasks.filter((task) => isInView(task, filter, today));
}
