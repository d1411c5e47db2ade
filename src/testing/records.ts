// Record fixtures for tests and benchmarks: complete records of the stored shape with every required field, stamped
// at `stamp`; the patch goes over the defaults.
import { CHECKLIST_CELLS, createTimeBlocks } from '../core/model/constants';
import type { DailyLog, Project, Routine, Task } from '../core/model/types';

/**
 * The title falls back to the id. A key given in `patch` as undefined still replaces its default.
 */
export function taskRecord(id: string, number: number, stamp: string, patch: Partial<Task> = {}): Task {
  return { id, number, title: id, done: false, color: '#FECACA', createdAt: stamp, updatedAt: stamp, ...patch };
}

/**
 * The id derives from the date: 2026-03-10 gives day-2026-03-10. `weekOfMonth` stays 1 for any
 * date, so a test that depends on it must patch it.
 */
export function dayRecord(date: string, stamp: string, patch: Partial<DailyLog> = {}): DailyLog {
  return {
    id: `day-${date}`,
    date,
    weekOfMonth: 1,
    journal: { dailyGoal: '', learnedToday: '' },
    tasks: [],
    timeBlocks: createTimeBlocks(),
    retro: '',
    createdAt: stamp,
    updatedAt: stamp,
    ...patch,
  };
}

/**
 * Each call builds its own checklist array, so changing one record leaves others alone. The patch
 * is shallow: a given `checklist` replaces the default whole.
 */
export function projectRecord(id: string, stamp: string, patch: Partial<Project> = {}): Project {
  return {
    id,
    parentId: null,
    childrenIds: [],
    title: id,
    goal: '',
    description: '',
    startDate: null,
    dueDate: null,
    checklist: { cells: new Array<boolean>(CHECKLIST_CELLS).fill(false) },
    color: '#BAE6FD',
    done: false,
    completedAt: null,
    createdAt: stamp,
    updatedAt: stamp,
    ...patch,
  };
}

/**
 * The start date is fixed and does not follow `stamp`; a test with earlier days has to patch it.
 */
export function routineRecord(id: string, stamp: string, patch: Partial<Routine> = {}): Routine {
  return {
    id,
    title: id,
    color: '#FECACA',
    startDate: '2026-01-01',
    frequency: { kind: 'daily' },
    createdAt: stamp,
    updatedAt: stamp,
    ...patch,
  };
}
