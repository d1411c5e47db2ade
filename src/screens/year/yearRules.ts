// The year page's derived data as plain functions: the long root projects as month bars and the title rename.
import type { Project } from '../../core/model';
import { projectMonthSpan, projectViewVisibility, type ProjectSpan } from '../shared/planSlots';

export interface YearProjectEntry {
  project: Project;
  span: ProjectSpan;
}

/** Root projects of 180 days or more that run in the year, in map order, with their month spans. */
export function yearProjects(projects: readonly Project[], year: number): YearProjectEntry[] {
  const out: YearProjectEntry[] = [];
  for (const project of projects) {
    if (!projectViewVisibility(project).year) continue;
    const span = projectMonthSpan(project, year);
    if (span) out.push({ project, span });
  }
  return out;
}

/** The title an older planner gave a year ("2024 Macro Plan"), renamed once to "2024 Year Plan". */
export function renamedYearTitle(title: string, year: number): string | null {
  return title === `${year} Macro Plan` ? `${year} Year Plan` : null;
}
