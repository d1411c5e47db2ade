// Test set-up shared by the dialog tests: a hydrated planner with the given settings and records.
import { createEmptySnapshot } from '../../core/model/records';
import type { Category, PlannerSettings, PlannerSnapshot } from '../../core/model/types';
import { usePlannerStore } from '../../core/store';

export const STAMP = '2026-03-10T09:00:00.000Z';

export function category(id: string, color: string, label: string, scope: 'task' | 'routine' = 'task'): Category {
  return { id, color, label, scope, createdAt: STAMP, updatedAt: STAMP };
}

/** Resets the store and installs an empty planner with the settings patch and snapshot patch over it. */
export function hydratePlanner(settings: Partial<PlannerSettings> = {}, snapshot: Partial<PlannerSnapshot> = {}): void {
  const base = createEmptySnapshot();
  usePlannerStore.getState().reset();
  usePlannerStore.getState().hydrate({ ...base, ...snapshot, settings: { ...base.settings, ...settings } });
}
