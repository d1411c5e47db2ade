// Test helpers of the agent's and the calendars' tests: a hydrated planner with a fixed "today", and small record
// builders.
import { vi } from 'vitest';
import { createEmptySnapshot } from '../core/model/records';
import { defaultSettings } from '../core/model/constants';
import type { PlannerSnapshot, Project, Routine, Task } from '../core/model/types';
import { usePlannerStore } from '../core/store';
import { projectRecord, routineRecord, taskRecord } from './records';

export const TODAY = '2026-03-10';
const T = '2026-01-01T00:00:00.000Z';

/** Today is Tuesday 10 March 2026, noon local time. */
export function fixToday(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 12));
}

export function seedPlanner(patch: Partial<PlannerSnapshot> = {}): void {
  usePlannerStore.getState().hydrate({ ...createEmptySnapshot(), settings: defaultSettings(), ...patch });
}

export const snap = () => usePlannerStore.getState().snapshot;

export const task = (number: number, title: string, extra: Partial<Task> = {}): Task =>
  taskRecord(`t${number}-${title}`, number, T, { title, ...extra });

export const routine = (id: string, title: string, extra: Partial<Routine> = {}): Routine =>
  routineRecord(id, T, { title, ...extra });

export const project = (id: string, title: string, extra: Partial<Project> = {}): Project =>
  projectRecord(id, T, { title, color: '#FECACA', ...extra });

/** Adds tasks to a day through the store, so the day record is complete. */
export function seedTasks(date: string, tasks: Task[]): void {
  usePlannerStore.getState().upsertDailyLog(date, { tasks });
}

export const cellsOf = (date: string): (number | null)[] =>
  (snap().dailyLogs[date]?.timeBlocks ?? []).flatMap((b) => b.progress);
