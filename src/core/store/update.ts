// Helpers for copy-on-write store updates.
import type { PlannerSnapshot } from '../model/types';
import type { PlannerSet, PlannerState } from './types';

type MapKey = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans' | 'dailyLogs' | 'projects' | 'routines';

/**
 * The working copy of a snapshot for one update: a new snapshot object whose named maps are new copies (an absent
 * map becomes an empty one). Records inside stay shared until the update replaces them.
 */
export function draftSnapshot(base: PlannerSnapshot, ...maps: MapKey[]): PlannerSnapshot {
  const draft: PlannerSnapshot = { ...base };
  for (const key of maps) (draft as unknown as Record<string, unknown>)[key] = copyMap(base[key]);
  return draft;
}

/**
 * A shallow copy of a record map. A map of a few thousand records (five years of days) is kept by the engine as a
 * hash table, where object spread is about twice as slow as copying key by key.
 */
function copyMap(map: object | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!map) return out;
  const source = map as Record<string, unknown>;
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = source[keys[i]];
  return out;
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
