// After a merge, the records that came out equal to the store's own keep the store's objects, so that what reads
// them (screens, the device copy's by-record writes) sees only the records that really changed.
import type { PlannerSnapshot } from '../model/types';

const MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;

/** Equality of JSON-like values: the same own keys with equal values, arrays element by element. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(rb, key) || !sameValue(ra[key], rb[key])) return false;
  }
  return true;
}

/**
 * `next` with every record, record map, settings object and list that equals the one in `current` replaced by
 * `current`'s object. The result equals `next` value for value; only identities change.
 */
export function keepUnchangedRecords(next: PlannerSnapshot, current: PlannerSnapshot): PlannerSnapshot {
  const out: PlannerSnapshot = { ...next };
  for (const map of MAPS) {
    const mine = current[map] as Record<string, unknown> | undefined;
    const theirs = next[map] as Record<string, unknown> | undefined;
    if (!mine || !theirs) continue;
    let changed = Object.keys(mine).length !== Object.keys(theirs).length;
    const kept: Record<string, unknown> = {};
    for (const key of Object.keys(theirs)) {
      const own = mine[key];
      if (own !== undefined && sameValue(own, theirs[key])) {
        kept[key] = own;
      } else {
        kept[key] = theirs[key];
        changed = true;
      }
    }
    (out as unknown as Record<string, unknown>)[map] = changed ? kept : mine;
  }
  for (const field of ['settings', 'tombstones', 'projectRootOrder'] as const) {
    if (current[field] !== undefined && sameValue(current[field], next[field])) {
      (out as unknown as Record<string, unknown>)[field] = current[field];
    }
  }
  return out;
}
