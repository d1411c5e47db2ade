// Which projects the period pages draw as bars, where each bar starts and ends, how bars share lanes and how a
// project's ancestry is written. Pure functions of project records and date keys; keys compare as text.
import { DAY_MS, parseDateKey, type DateKey } from '../../../core/dates';
import type { Project } from '../../../core/model/types';

export interface ProjectViewVisibility {
  year: boolean;
  month: boolean;
  week: boolean;
  day: boolean;
}

/** A bar: day offsets from a range's first day, or months 0..11 of a year; clipped where the project runs on. */
export interface ProjectSpan {
  start: number;
  end: number;
  clippedLeft: boolean;
  clippedRight: boolean;
}

export interface ProjectLanes {
  laneByProject: Record<string, number>;
  laneCount: number;
}

type Dated = Pick<Project, 'startDate' | 'dueDate'>;

const UNTITLED = 'Untitled';
const MAX_ANCESTORS = 32;

function datesOf(project: Dated): { start: DateKey; due: DateKey } | null {
  const { startDate, dueDate } = project;
  if (!startDate || !dueDate) return null;
  return { start: startDate, due: dueDate };
}

const daysFrom = (from: DateKey, to: DateKey): number =>
  Math.round((parseDateKey(to).getTime() - parseDateKey(from).getTime()) / DAY_MS);

/** Days from start to due date, both counted; null unless both dates are set. */
export function projectSpanDays(project: Dated): number | null {
  const d = datesOf(project);
  return d ? daysFrom(d.start, d.due) + 1 : null;
}

export function projectViewVisibility(project: Dated & Pick<Project, 'parentId'>): ProjectViewVisibility {
  const span = projectSpanDays(project);
  if (span === null) return { year: false, month: false, week: false, day: false };
  const root = project.parentId === null || project.parentId === undefined;
  return { year: root && span >= 180, month: root, week: true, day: span <= 7 };
}

export function projectCoversDate(project: Dated, date: DateKey): boolean {
  const d = datesOf(project);
  return d !== null && d.start <= date && date <= d.due;
}

export function projectOverlapsRange(project: Dated, from: DateKey, to: DateKey): boolean {
  const d = datesOf(project);
  return d !== null && d.start <= to && d.due >= from;
}

const later = (a: DateKey, b: DateKey): DateKey => (a > b ? a : b);
const earlier = (a: DateKey, b: DateKey): DateKey => (a < b ? a : b);

/** The bar of a project inside the days from..to, in day offsets from `from`; null when it misses the range. */
export function projectDaySpan(project: Dated, from: DateKey, to: DateKey): ProjectSpan | null {
  const d = datesOf(project);
  if (!d || d.due < from || d.start > to) return null;
  return {
    start: daysFrom(from, later(d.start, from)),
    end: daysFrom(from, earlier(d.due, to)),
    clippedLeft: d.start < from,
    clippedRight: d.due > to,
  };
}

/** The bar of a project inside a year, in months 0..11; null when it misses the year. */
export function projectMonthSpan(project: Dated, year: number): ProjectSpan | null {
  const d = datesOf(project);
  if (!d) return null;
  const start = parseDateKey(d.start);
  const due = parseDateKey(d.due);
  if (due.getFullYear() < year || start.getFullYear() > year) return null;
  return {
    start: start.getFullYear() === year ? start.getMonth() : 0,
    end: due.getFullYear() === year ? due.getMonth() : 11,
    clippedLeft: start.getFullYear() < year,
    clippedRight: due.getFullYear() > year,
  };
}

const idOrder = new Intl.Collator(undefined);

/**
 * Lanes for the projects that overlap from..to, taken in start order: each goes into the first lane whose last
 * bar ends strictly before its own (clipped) start, else into a new lane. A project starting the day after another
 * ends shares its lane; one starting on that same day does not.
 */
export function assignProjectLanes(
  projects: readonly Pick<Project, 'id' | 'startDate' | 'dueDate'>[],
  from: DateKey,
  to: DateKey,
): ProjectLanes {
  const placed = projects
    .filter((p) => projectOverlapsRange(p, from, to))
    .sort((a, b) => {
      const sa = a.startDate as DateKey;
      const sb = b.startDate as DateKey;
      if (sa !== sb) return sa < sb ? -1 : 1;
      return idOrder.compare(a.id, b.id);
    });
  const laneEnds: DateKey[] = [];
  const laneByProject: Record<string, number> = {};
  for (const p of placed) {
    const start = later(p.startDate as DateKey, from);
    const end = earlier(p.dueDate as DateKey, to);
    let lane = laneEnds.findIndex((last) => last < start);
    if (lane === -1) {
      lane = laneEnds.length;
      laneEnds.push(end);
    } else {
      laneEnds[lane] = end;
    }
    laneByProject[p.id] = lane;
  }
  return { laneByProject, laneCount: laneEnds.length };
}

const titleOf = (p: Pick<Project, 'title'>): string =>
  typeof p.title === 'string' && p.title.trim() !== '' ? p.title : UNTITLED;

/** The titles from the root down to the project; at most 32 ancestors, ending early at a missing parent. */
export function projectTitlePath(
  project: Pick<Project, 'title' | 'parentId'>,
  projectsById: Readonly<Record<string, Pick<Project, 'title' | 'parentId'>>>,
): string[] {
  const path = [titleOf(project)];
  let current = project;
  for (let step = 0; step < MAX_ANCESTORS && current.parentId; step++) {
    const parent = projectsById[current.parentId];
    if (!parent) break;
    path.unshift(titleOf(parent));
    current = parent;
  }
  return path;
}

/** The bar's tooltip: the title, and when it is done with a completion date, " · completed " and that date. */
export function projectBarTooltip(project: Pick<Project, 'title' | 'done' | 'completedAt'>): string {
  return project.done && project.completedAt ? `${project.title} · completed ${project.completedAt}` : project.title;
}

/** The address of a project's page. */
export function projectHref(project: Pick<Project, 'id'>): string {
  return `/project/${project.id}`;
}
