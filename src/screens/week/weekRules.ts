// The week page's derived data as plain functions: the title, the indented project rows and the cascaded plans
// a day card lists.
import { addDays, MONTH_LABELS, type DateKey } from '../../core/dates';
import type { Project } from '../../core/model';
import type { CascadedPlanTask } from '../../core/rules';
import { projectDaySpan, projectOverlapsRange, type ProjectSpan } from '../shared/planSlots';

export interface WeekProjectRow {
  project: Project;
  depth: number;
  span: ProjectSpan;
}

const partsOf = (key: DateKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return { y, m, d };
};

/** "Mar 3 – 9, 2025", "Jan 27 – Feb 2, 2025" or "Dec 30, 2024 – Jan 5, 2025" (en dash between blanks). */
export function formatWeekRange(monday: DateKey): string {
  const a = partsOf(monday);
  const b = partsOf(addDays(monday, 6));
  const la = MONTH_LABELS[a.m - 1];
  const lb = MONTH_LABELS[b.m - 1];
  if (a.y !== b.y) return `${la} ${a.d}, ${a.y} – ${lb} ${b.d}, ${b.y}`;
  if (a.m !== b.m) return `${la} ${a.d} – ${lb} ${b.d}, ${a.y}`;
  return `${la} ${a.d} – ${b.d}, ${a.y}`;
}

const hasBothDates = (p: Pick<Project, 'startDate' | 'dueDate'>): boolean => !!p.startDate && !!p.dueDate;

/**
 * Whether some descendant (through `childrenIds`, skipping ids that name no project) has both dates and overlaps
 * [from, to]. A cycle in the tree is walked once.
 */
export function hasOverlappingDescendant(
  project: Pick<Project, 'id' | 'childrenIds'>,
  projects: Readonly<Record<string, Project>>,
  from: DateKey,
  to: DateKey,
  seen: Set<string> = new Set([project.id]),
): boolean {
  for (const id of project.childrenIds ?? []) {
    const child = projects[id];
    if (!child || seen.has(id)) continue;
    seen.add(id);
    if (hasBothDates(child) && projectOverlapsRange(child, from, to)) return true;
    if (hasOverlappingDescendant(child, projects, from, to, seen)) return true;
  }
  return false;
}

/**
 * The project rows of a week: roots in map order, each followed by the children that run in the week or hold
 * something that does, depth first. A root is visited even when it shows no row itself.
 */
export function weekProjectRows(projects: Readonly<Record<string, Project>>, monday: DateKey): WeekProjectRow[] {
  const sunday = addDays(monday, 6);
  const rows: WeekProjectRow[] = [];
  const visited = new Set<string>();
  const visit = (project: Project, depth: number): void => {
    if (visited.has(project.id)) return;
    visited.add(project.id);
    if (hasBothDates(project)) {
      const span = projectDaySpan(project, monday, sunday);
      if (span) rows.push({ project, depth, span });
    }
    for (const id of project.childrenIds ?? []) {
      const child = projects[id];
      if (!child) continue;
      const runs = hasBothDates(child) && projectOverlapsRange(child, monday, sunday);
      if (runs || hasOverlappingDescendant(child, projects, monday, sunday)) visit(child, depth + 1);
    }
  };
  for (const project of Object.values(projects)) if (!project.parentId) visit(project, 0);
  return rows;
}

/** The cascaded plans a day card lists: the year and month slots (the week's own are in the card already). */
export function cardCascadedPlans(tasks: readonly CascadedPlanTask[]): CascadedPlanTask[] {
  return tasks.filter((t) => t.source !== 'weeklySlot');
}

/** "09:00–10:00 ", "09:00 " or "10:00 " (a dash only between two times); the empty text without times. */
export function cascadedTimeText(task: Pick<CascadedPlanTask, 'startTime' | 'endTime'>): string {
  if (!task.startTime && !task.endTime) return '';
  return `${task.startTime ?? ''}${task.startTime && task.endTime ? '–' : ''}${task.endTime ?? ''} `;
}

export const weekPath = (date: DateKey): string => `/week/${date}`;
