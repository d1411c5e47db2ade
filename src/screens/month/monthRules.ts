// The month page's derived data as plain functions: the Sunday-first grid, its week rows with project lanes, the
// year's scope-wide plans of the month and the prompt answer patch.
import { dateKeyOf, daysInMonth, monthFirstDateKey, weekdayOfKey, type DateKey } from '../../core/dates';
import { MONTHLY_STRATEGY_PROMPT_ID, type MonthlyPlan, type Project, type YearlyPlan } from '../../core/model';
import { htmlToPlainText } from '../../core/rules';
import {
  assignProjectLanes,
  projectCoversDate,
  projectOverlapsRange,
  projectViewVisibility,
} from '../shared/planSlots';

export const GRID_WEEKDAYS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface MonthCellDay {
  day: number;
  isoDate: DateKey;
}

export type MonthGridCell = MonthCellDay | null;

export interface MonthWeekRow {
  cells: MonthGridCell[];
  start: DateKey;
  end: DateKey;
  projects: Project[];
  laneByProject: Record<string, number>;
  laneCount: number;
}

/** Blanks for the weekdays before the 1st (Sunday first), the days, then blanks to a whole number of weeks. */
export function buildMonthGrid(year: number, month: number): MonthGridCell[] {
  const cells: MonthGridCell[] = [];
  const lead = weekdayOfKey(monthFirstDateKey(year, month));
  for (let i = 0; i < lead; i++) cells.push(null);
  const days = daysInMonth(year, month);
  for (let day = 1; day <= days; day++) cells.push({ day, isoDate: dateKeyOf(year, month, day) });
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The grid's weeks, each with the root projects running in it and their lanes (projects in map order). */
export function buildWeekRows(grid: readonly MonthGridCell[], projects: readonly Project[]): MonthWeekRow[] {
  const monthProjects = projects.filter((p) => projectViewVisibility(p).month);
  const rows: MonthWeekRow[] = [];
  for (let i = 0; i < grid.length; i += 7) {
    const cells = grid.slice(i, i + 7);
    const days = cells.filter((c): c is MonthCellDay => c !== null);
    if (days.length === 0) continue;
    const start = days[0].isoDate;
    const end = days[days.length - 1].isoDate;
    const inRow = monthProjects.filter((p) => projectOverlapsRange(p, start, end));
    const { laneByProject, laneCount } = assignProjectLanes(inRow, start, end);
    rows.push({ cells, start, end, projects: inRow, laneByProject, laneCount });
  }
  return rows;
}

/** One entry per lane of the row: the first project of the lane that covers the date, or null. */
export function lanesOn(row: MonthWeekRow, date: DateKey): (Project | null)[] {
  const lanes: (Project | null)[] = Array.from({ length: row.laneCount }, () => null);
  for (const project of row.projects) {
    const lane = row.laneByProject[project.id];
    if (lane === undefined || lanes[lane] !== null) continue;
    if (projectCoversDate(project, date)) lanes[lane] = project;
  }
  return lanes;
}

/** Whether the bar carries its text on the date: its first day within the row. */
export function isBarLabelDay(project: Pick<Project, 'startDate'>, row: Pick<MonthWeekRow, 'start'>, date: DateKey) {
  const first = project.startDate && project.startDate > row.start ? project.startDate : row.start;
  return date === first;
}

/** The year's scope-wide plans of the month (no dates, not deleted, with text), in stored order. */
export function yearPlansOfMonth(yearPlan: Pick<YearlyPlan, 'macroPlans'> | undefined, month: number): string[] {
  return (yearPlan?.macroPlans ?? [])
    .filter((s) => s.month === month && s.deleted !== true && !s.startDate && !s.endDate && s.plan?.trim())
    .map((s) => s.plan);
}

/** The patch of one prompt answer; the strategy prompt's answer is mirrored as plain text in `strategy`. */
export function monthlyAnswerPatch(
  plan: Pick<MonthlyPlan, 'promptAnswers'>,
  promptId: string,
  html: string,
): Partial<MonthlyPlan> {
  const patch: Partial<MonthlyPlan> = { promptAnswers: { ...(plan.promptAnswers ?? {}), [promptId]: html } };
  if (promptId === MONTHLY_STRATEGY_PROMPT_ID) patch.strategy = htmlToPlainText(html);
  return patch;
}
