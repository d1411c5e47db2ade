// Helpers for copy-on-write store updates.
import type { PlannerSnapshot } from '../model/types';
import { draftRecordMap, sealRecordMap } from './recordMap';
import type { PlannerSet, PlannerState } from './types';

const MAP_KEYS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;
type MapKey = (typeof MAP_KEYS)[number];

/**
 * The working copy of a snapshot for one update: a new snapshot object whose named maps are drafts the update may
 * write and delete on (an absent map becomes an empty one); `commitSnapshot` seals them. Records inside stay
 * shared until the update replaces them, and a draft of the store's current map costs what the update writes, not
 * the size of the map (recordMap.ts).
 */
export function draftSnapshot(base: PlannerSnapshot, ...maps: MapKey[]): PlannerSnapshot {
  const draft: PlannerSnapshot = { ...base };
  for (const key of maps) {
    (draft as unknown as Record<string, unknown>)[key] = draftRecordMap(base[key] as Record<string, unknown>);
  }
  return draft;
}

/**
 * Runs one store update. `produce` gets the current state and returns the next snapshot, or null when nothing
 * changes (then the state, its identity included, stays as it was and `dirty` is left alone). Returns whether
 * the snapshot changed.
 */
export function commitSnapshot(set: PlannerSet, produce: (state: PlannerState) => PlannerSnapshot | null): boolean {
  let changed = false;
  set((state) => {
    const next = produce(state);
    if (!next) return state;
    for (const key of MAP_KEYS) sealRecordMap(next[key]);
    changed = true;
    return { snapshot: next, dirty: true };
  });
  return changed;
}

/**
 * A copy of the record with the patch's fields over it. A field given the empty value (undefined, or null for
 * fields that cannot hold null) is removed, so that optional fields are left out of the JSON.
 */
export function applyPatch<T extends object>(base: T, patch: object, nullable?: ReadonlySet<string>): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || (value === null && !nullable?.has(key))) delete out[key];
    else out[key] = value;
  }
  return out as T;
}

/** The fields without the keys that carry the empty value. */
export function withoutEmpty<T extends object>(fields: T, nullable?: ReadonlySet<string>): T {
  return applyPatch({} as T, fields, nullable);
}
