// The generated projects carry start dates only. The period pages draw projects with both dates, so their
// benchmark and screenshots give each dated project a due date: every fourth one 200 days on (long enough for the
// year page), the others 3 to 32 days on.
import { addDays } from '../src/core/dates';
import type { PlannerSnapshot } from '../src/core/model/types';

export function withProjectDueDates(snapshot: PlannerSnapshot): PlannerSnapshot {
  const projects = { ...snapshot.projects };
  Object.values(projects).forEach((p, i) => {
    if (p.startDate && !p.dueDate) {
      projects[p.id] = { ...p, dueDate: addDays(p.startDate, i % 4 === 0 ? 200 : 3 + (i % 30)) };
    }
  });
  return { ...snapshot, projects };
}
