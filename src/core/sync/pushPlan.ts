// What a flush sends: every record whose `updatedAt` differs from the copy last known to be on the server, the
// deletion markers the server has not got, and the projects and routines that disappeared since. Also the
// baseline set after a load, which makes records count as changed when a merge kept device content under the
// server's stamp.
import { EPOCH_ISO } from '../model/constants';
import type {
  DailyLog,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import { jsonEqual } from './merge';

/** Which optional save operations the backend offers. */
export interface PushCapabilities {
  tombstones: boolean;
  saveRoutine: boolean;
  deleteRoutine: boolean;
  settings: boolean;
}

export interface PushPlan {
  tombstones: Tombstone[];
  yearly: YearlyPlan[];
  monthly: MonthlyPlan[];
  weekly: WeeklyPlan[];
  daily: DailyLog[];
  projects: Project[];
  projectDeletes: string[];
  routines: Routine[];
  routineDeletes: string[];
  settings: PlannerSettings | null;
}

type Stamped = { updatedAt?: string };

/** The records of `current` that `base` lacks or holds with another `updatedAt` text, in `current`'s key order. */
function changed<T extends Stamped>(
  current: Record<string, T> | undefined,
  base: Record<string, Stamped> | undefined,
): T[] {
  const out: T[] = [];
  if (!current) return out;
  for (const key of Object.keys(current)) {
    const record = current[key];
    const saved = base?.[key];
    if (!saved || saved.updatedAt !== record.updatedAt) out.push(record);
  }
  return out;
}

/** Ids of `base` that `current` no longer has. */
function removed(current: Record<string, unknown> | undefined, base: Record<string, unknown> | undefined): string[] {
  if (!base) return [];
  return Object.keys(base).filter((id) => !current || !(id in current));
}

const tombstoneKey = (t: Tombstone): string => `${t.type}:${t.id}:${t.deletedAt}`;

/**
 * The flush's work for `snapshot` against `lastSaved` (null: nothing is known to be on the server, so every
 * record and marker is sent and nothing is deleted).
 */
export function planPush(snapshot: PlannerSnapshot, lastSaved: PlannerSnapshot | null, can: PushCapabilities): PushPlan {
  let tombstones: Tombstone[] = [];
  if (can.tombstones && snapshot.tombstones) {
    // A marker counts as sent only with the same deletion time: a record restored and deleted again carries a
    // newer time, which the server must learn so that other devices do not keep the restored copy.
    const sent = new Set((lastSaved?.tombstones ?? []).map(tombstoneKey));
    tombstones = snapshot.tombstones.filter((t) => !sent.has(tombstoneKey(t)));
  }
  const base = lastSaved;
  const settings = snapshot.settings;
  const settingsDue =
    can.settings &&
    Boolean(settings) &&
    settings.updatedAt !== EPOCH_ISO &&
    (!base?.settings || base.settings.updatedAt !== settings.updatedAt);
  return {
    tombstones,
    yearly: changed(snapshot.yearlyPlans, base?.yearlyPlans),
    monthly: changed(snapshot.monthlyPlans, base?.monthlyPlans),
    weekly: changed(snapshot.weeklyPlans, base?.weeklyPlans),
    daily: changed(snapshot.dailyLogs, base?.dailyLogs),
    projects: changed(snapshot.projects, base?.projects),
    projectDeletes: removed(snapshot.projects, base?.projects),
    routines: can.saveRoutine ? changed(snapshot.routines, base?.routines) : [],
    routineDeletes: can.saveRoutine && can.deleteRoutine ? removed(snapshot.routines, base?.routines) : [],
    settings: settingsDue ? settings : null,
  };
}

export function isEmptyPlan(plan: PushPlan): boolean {
  return (
    plan.tombstones.length === 0 &&
    plan.yearly.length === 0 &&
    plan.monthly.length === 0 &&
    plan.weekly.length === 0 &&
    plan.daily.length === 0 &&
    plan.projects.length === 0 &&
    plan.projectDeletes.length === 0 &&
    plan.routines.length === 0 &&
    plan.routineDeletes.length === 0 &&
    plan.settings === null
  );
}

/** Number of operations in the plan (one per record, marker batch, deletion and settings row). */
export function planSize(plan: PushPlan): number {
  return (
    (plan.tombstones.length > 0 ? 1 : 0) +
    plan.yearly.length +
    plan.monthly.length +
    plan.weekly.length +
    plan.daily.length +
    plan.projects.length +
    plan.projectDeletes.length +
    plan.routines.length +
    plan.routineDeletes.length +
    (plan.settings ? 1 : 0)
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Baseline after a merge

/** Equality of JSON values regardless of key order; absent and undefined members count alike. */
export function sameContent(a: unknown, b: unknown): boolean {
  return jsonEqual(a, b) || deepEqual(a, b);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    if (a.length !== list.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], list[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) {
    const u = x[key];
    const v = y[key];
    if (u === undefined && v === undefined) continue;
    if (!deepEqual(u, v)) return false;
  }
  return true;
}

/** A stamp no record carries: a baseline record with it counts as changed. */
const UNSENT = '';

type MapKey = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans' | 'dailyLogs' | 'projects' | 'routines';
const MAP_KEYS: readonly MapKey[] = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'];

/**
 * The copy to compare the next flush against after `merged` was built from `server`: a deep copy of the server's
 * snapshot in which every record that the merge changed without moving its `updatedAt` (a device slot or settings
 * field kept under the server's stamp, a task removed by a marker) counts as unsent, so the flush pushes it.
 */
export function baselineAfterMerge(server: PlannerSnapshot, merged: PlannerSnapshot): PlannerSnapshot {
  const baseline = structuredClone(server);
  for (const key of MAP_KEYS) {
    const mergedMap = merged[key] as Record<string, Stamped> | undefined;
    const baseMap = baseline[key] as Record<string, Stamped> | undefined;
    if (!mergedMap || !baseMap) continue;
    for (const id of Object.keys(mergedMap)) {
      const saved = baseMap[id];
      const record = mergedMap[id];
      if (saved && saved.updatedAt === record.updatedAt && !sameContent(saved, record)) {
        baseMap[id] = { ...saved, updatedAt: UNSENT };
      }
    }
  }
  if (
    baseline.settings &&
    merged.settings &&
    baseline.settings.updatedAt === merged.settings.updatedAt &&
    !sameContent(baseline.settings, merged.settings)
  ) {
    baseline.settings = { ...baseline.settings, updatedAt: UNSENT };
  }
  return baseline;
}
