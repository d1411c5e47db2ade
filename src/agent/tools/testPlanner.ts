// Test helpers: a hydrated planner with a fixed "today", and small record builders.
import { vi } from 'vitest';
import { createEmptySnapshot } from '../../core/model/records';
import { defaultSettings } from '../../core/model/constants';
import type { PlannerSnapshot, Project, Routine, Task } from '../../core/model/types';
import { usePlannerStore } from '../../core/store';

/**
 * Must stay the same day as the one fixToday sets.
 */
export const TODAY = '2026-03-10';
const T = '2026-01-01T00:00:00.000Z';

/** Today is Tuesday 10 March 2026, noon local time. */
export function fixToday(): void {
  // Only Date is faked, so real timers and promises still run. The fake stays until the test calls
  // vi.useRealTimers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 12));
}

/**
 * The merge is shallow: a key given in the patch, such as settings, replaces the whole default
 * under that key.
 */
export function seedPlanner(patch: Partial<PlannerSnapshot> = {}): void {
  usePlannerStore.getState().hydrate({ ...createEmptySnapshot(), settings: defaultSettings(), ...patch });
}

export const snap = () => usePlannerStore.getState().snapshot;

/**
 * The id joins number and title, so task(1, 'Dentist') has the id "t1-Dentist". Fields in extra
 * come last and override any default.
 */
export function task(number: number, title: string, extra: Partial<Task> = {}): Task {
  return {
    id: `t${number}-${title}`,
    number,
    title,
    done: false,
    color: '#FECACA',
    createdAt: T,
    updatedAt: T,
    ...extra,
  };
}

export function routine(id: string, title: string, extra: Partial<Routine> = {}): Routine {
  return {
    id,
    title,
    color: '#FECACA',
    startDate: '2026-01-01',
    frequency: { kind: 'daily' },
    createdAt: T,
    updatedAt: T,
    ...extra,
  };
}

export function project(id: string, title: string, extra: Partial<Project> = {}): Project {
  return {
    id,
    parentId: null,
    childrenIds: [],
    title,
    goal: '',
    description: '',
    startDate: null,
    dueDate: null,
    checklist: { cells: Array.from({ length: 20 }, () => false) },
    color: '#FECACA',
    done: false,
    completedAt: null,
    createdAt: T,
    updatedAt: T,
    ...extra,
  };
}

/** Adds tasks to a day through the store, so the day record is complete. */
export function seedTasks(date: string, tasks: Task[]): void {
  usePlannerStore.getState().upsertDailyLog(date, { tasks });
}

/**
 * Cells in block order, then cell order within each block. A date without a log gives an empty
 * list.
 */
export const cellsOf = (date: string): (number | null)[] =>
  (snap().dailyLogs[date]?.timeBlocks ?? []).flatMap((b) => b.progress);
