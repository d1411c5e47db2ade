// What a flush sends: every record whose `updatedAt` differs from the copy last known to be on the server, the
// deletion markers the server has not got, and the projects and routines that disappeared since. Also the
// baseline set after a load, which makes records count as changed when a merge kept device content under the
// server's stamp.
import { EPOCH_ISO } from '../model/constants';
import { isRecordKey, recordNamesKey } from '../model/recordKeys';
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
import { jsonEqualNullNotAbsent } from './merge';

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
  /**
   * Records that are not sent at all: kept under a key that names no backend row, or whose own fields name
   * another key (sending one would write it over a row it does not belong to). They stay on the device.
   */
  setAside: SetAsideRecord[];
}

/** A record a flush does not send, and why. */
export interface SetAsideRecord {
  map: MapKey;
  key: string;
  reason: 'bad key' | 'refused';
  /** The server's answer, for a refused record. */
  message?: string;
}

type Stamped = { updatedAt?: string };

type MapKey = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans' | 'dailyLogs' | 'projects' | 'routines';
const MAP_KEYS: readonly MapKey[] = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'];

/**
 * What is known to be on the server, as far as a flush needs it: each record's `updatedAt` by key, the settings'
 * `updatedAt` (null: no settings) and the deletion markers. Plain texts, so later changes to any snapshot cannot
 * alter it; building it costs a walk over the keys instead of a deep copy of every record.
 */
export interface SavedStamps {
  yearlyPlans: Map<string, string>;
  monthlyPlans: Map<string, string>;
  weeklyPlans: Map<string, string>;
  dailyLogs: Map<string, string>;
  projects: Map<string, string>;
  routines: Map<string, string>;
  settings: string | null;
  /** "type:id:deletedAt" of each marker. */
  tombstones: Set<string>;
}

const tombstoneKey = (t: Tombstone): string => `${t.type}:${t.id}:${t.deletedAt}`;

function stampMap(map: Record<string, Stamped> | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!map) return out;
  for (const key of Object.keys(map)) out.set(key, map[key]?.updatedAt ?? '');
  return out;
}

/** The stamps of a snapshot, as `lastSaved` after pushing or loading it. */
export function stampsOf(snapshot: PlannerSnapshot): SavedStamps {
  return {
    yearlyPlans: stampMap(snapshot.yearlyPlans),
    monthlyPlans: stampMap(snapshot.monthlyPlans),
    weeklyPlans: stampMap(snapshot.weeklyPlans),
    dailyLogs: stampMap(snapshot.dailyLogs),
    projects: stampMap(snapshot.projects),
    routines: stampMap(snapshot.routines),
    settings: snapshot.settings ? (snapshot.settings.updatedAt ?? '') : null,
    tombstones: new Set((snapshot.tombstones ?? []).map(tombstoneKey)),
  };
}

/** The record stamps of a baseline, in maps of their own. */
function copyRecordStamps(current: SavedStamps): Pick<SavedStamps, MapKey> {
  return {
    yearlyPlans: new Map(current.yearlyPlans),
    monthlyPlans: new Map(current.monthlyPlans),
    weeklyPlans: new Map(current.weeklyPlans),
    dailyLogs: new Map(current.dailyLogs),
    projects: new Map(current.projects),
    routines: new Map(current.routines),
  };
}

/**
 * `current` with what a flush planned against `base` and pushed from a snapshot with the stamps `sent`: the records
 * it sent take their stamps, the ones it deleted go, its markers and settings count as sent. A flush uses it when a
 * load replaced the baseline while it ran, so that what that load found unsent stays unsent.
 */
export function baselineAfterPush(current: SavedStamps, base: SavedStamps | null, sent: SavedStamps): SavedStamps {
  const out: SavedStamps = {
    ...copyRecordStamps(current),
    settings: current.settings,
    tombstones: new Set([...current.tombstones, ...sent.tombstones]),
  };
  for (const key of MAP_KEYS) {
    const before = base?.[key];
    for (const [id, stamp] of sent[key]) if (before?.get(id) !== stamp) out[key].set(id, stamp);
    if (before) for (const id of before.keys()) if (!sent[key].has(id)) out[key].delete(id);
  }
  if (base?.settings == null || base.settings !== sent.settings) out.settings = sent.settings;
  return out;
}

/**
 * The records of `current` that `saved` lacks or holds with another `updatedAt` text, in `current`'s key order;
 * those that cannot be sent under their key go to `setAside` instead.
 */
function changed<T extends Stamped>(
  map: MapKey,
  current: Record<string, T> | undefined,
  saved: Map<string, string> | undefined,
  setAside: SetAsideRecord[],
): T[] {
  const out: T[] = [];
  if (!current) return out;
  for (const key of Object.keys(current)) {
    const record = current[key];
    if (!isRecordKey(map, key) || !recordNamesKey(map, key, record)) {
      setAside.push({ map, key, reason: 'bad key' });
      continue;
    }
    const stamp = saved?.get(key);
    if (stamp === undefined || stamp !== record.updatedAt) out.push(record);
  }
  return out;
}

/** Ids of `saved` that `current` no longer has. */
function removed(current: Record<string, unknown> | undefined, saved: Map<string, string> | undefined): string[] {
  if (!saved) return [];
  const out: string[] = [];
  for (const id of saved.keys()) if (!current || !(id in current)) out.push(id);
  return out;
}

/**
 * The flush's work for `snapshot` against `lastSaved` (null: nothing is known to be on the server, so every
 * record and marker is sent and nothing is deleted).
 */
export function planPush(snapshot: PlannerSnapshot, lastSaved: SavedStamps | null, can: PushCapabilities): PushPlan {
  let tombstones: Tombstone[] = [];
  if (can.tombstones && snapshot.tombstones) {
    // A marker counts as sent only with the same deletion time: a record restored and deleted again carries a
    // newer time, which the server must learn so that other devices do not keep the restored copy.
    const sent = lastSaved?.tombstones;
    tombstones = sent ? snapshot.tombstones.filter((t) => !sent.has(tombstoneKey(t))) : [...snapshot.tombstones];
  }
  const settings = snapshot.settings;
  const settingsDue =
    can.settings &&
    Boolean(settings) &&
    settings.updatedAt !== EPOCH_ISO &&
    (lastSaved?.settings == null || lastSaved.settings !== settings.updatedAt);
  const setAside: SetAsideRecord[] = [];
  return {
    tombstones,
    yearly: changed('yearlyPlans', snapshot.yearlyPlans, lastSaved?.yearlyPlans, setAside),
    monthly: changed('monthlyPlans', snapshot.monthlyPlans, lastSaved?.monthlyPlans, setAside),
    weekly: changed('weeklyPlans', snapshot.weeklyPlans, lastSaved?.weeklyPlans, setAside),
    daily: changed('dailyLogs', snapshot.dailyLogs, lastSaved?.dailyLogs, setAside),
    projects: changed('projects', snapshot.projects, lastSaved?.projects, setAside),
    projectDeletes: removed(snapshot.projects, lastSaved?.projects),
    routines: can.saveRoutine ? changed('routines', snapshot.routines, lastSaved?.routines, setAside) : [],
    routineDeletes: can.saveRoutine && can.deleteRoutine ? removed(snapshot.routines, lastSaved?.routines) : [],
    settings: settingsDue ? settings : null,
    setAside,
  };
}

/**
 * `stamps` with the records a flush sent but the server refused counted as unsent, so that they are sent again
 * (and refused again, unless edited) with a later flush, while everything else counts as on the server.
 */
export function withRefusedUnsent(stamps: SavedStamps, refused: readonly SetAsideRecord[]): SavedStamps {
  if (refused.length === 0) return stamps;
  const out: SavedStamps = { ...stamps, ...copyRecordStamps(stamps) };
  for (const r of refused) out[r.map].set(r.key, UNSENT);
  return out;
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

// ---------------------------------------------------------------------------------------------------------------
// Baseline after a merge

/** Equality of JSON values regardless of key order; absent and undefined members count alike. */
export function sameContent(a: unknown, b: unknown): boolean {
  return jsonEqualNullNotAbsent(a, b) || deepEqual(a, b);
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

/**
 * The stamps to compare the next flush against after `merged` was built from `server`: the server's, except that
 * every record that the merge changed without moving its `updatedAt` (a device slot or settings field kept under
 * the server's stamp, a task removed by a marker) counts as unsent, so the flush pushes it.
 */
export function baselineAfterMerge(server: PlannerSnapshot, merged: PlannerSnapshot): SavedStamps {
  const baseline = stampsOf(server);
  for (const key of MAP_KEYS) {
    const mergedMap = merged[key] as Record<string, Stamped> | undefined;
    const serverMap = server[key] as Record<string, Stamped> | undefined;
    if (!mergedMap || !serverMap) continue;
    for (const id of Object.keys(mergedMap)) {
      const saved = serverMap[id];
      const record = mergedMap[id];
      if (saved && saved.updatedAt === record.updatedAt && !sameContent(saved, record)) baseline[key].set(id, UNSENT);
    }
  }
  if (
    server.settings &&
    merged.settings &&
    server.settings.updatedAt === merged.settings.updatedAt &&
    !sameContent(server.settings, merged.settings)
  ) {
    baseline.settings = UNSENT;
  }
  return baseline;
}

/** What a merge of changed records (`mergeChangedRecords`) knew of the server, for the baseline after it. */
export interface ChangedServerRecords {
  records: Record<MapKey, Record<string, Stamped>>;
  same?: Record<MapKey, Record<string, Stamped>>;
  settings: PlannerSettings;
  tombstones: readonly Tombstone[];
}

/**
 * The baseline after a merge of changed records, as `baselineAfterMerge` of the whole server copy would give it:
 * the changed records take the server's stamps, the settings and markers are the server's, and every record the
 * merge changed under the stamp the server holds counts as unsent. Records the merge did not see keep their stamps.
 * `changed` holds, by map, the keys whose record the merge gave a new value.
 */
export function baselineAfterChanges(
  current: SavedStamps,
  server: ChangedServerRecords,
  merged: PlannerSnapshot,
  changed: Record<MapKey, ReadonlySet<string>>,
): SavedStamps {
  const out: SavedStamps = {
    ...copyRecordStamps(current),
    settings: server.settings.updatedAt ?? '',
    tombstones: new Set(server.tombstones.map(tombstoneKey)),
  };
  for (const key of MAP_KEYS) {
    const mergedMap = (merged[key] ?? {}) as Record<string, Stamped>;
    const serverMap = server.records[key];
    for (const [id, saved] of Object.entries(server.same?.[key] ?? {})) out[key].set(id, saved.updatedAt ?? '');
    for (const id of Object.keys(serverMap)) {
      const saved = serverMap[id];
      const record = mergedMap[id];
      const unsent = record && saved.updatedAt === record.updatedAt && !sameContent(saved, record);
      out[key].set(id, unsent ? UNSENT : (saved.updatedAt ?? ''));
    }
    // A record the merge changed without a server row in hand (a marker removed a task): the server holds it as
    // the device held it before, so under the same stamp it now differs.
    for (const id of changed[key]) {
      if (serverMap[id]) continue;
      const record = mergedMap[id];
      if (record && out[key].get(id) === record.updatedAt) out[key].set(id, UNSENT);
    }
  }
  if (
    merged.settings &&
    server.settings.updatedAt === merged.settings.updatedAt &&
    !sameContent(server.settings, merged.settings)
  ) {
    out.settings = UNSENT;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Records kept unsent

/** The map key of a monthly plan ("YYYY-MM"). */
export const monthKeyOf = (p: MonthlyPlan): string => `${p.year}-${String(p.month).padStart(2, '0')}`;

/** The plan without the records the server refused (they are not on the server). */
export function withoutRefused(plan: PushPlan, refused: readonly SetAsideRecord[]): PushPlan {
  if (refused.length === 0) return plan;
  const out = new Set(refused.map((r) => `${r.map}:${r.key}`));
  const kept = <T>(map: SetAsideRecord['map'], list: T[], key: (r: T) => string) =>
    list.filter((r) => !out.has(`${map}:${key(r)}`));
  return {
    ...plan,
    yearly: kept('yearlyPlans', plan.yearly, (r) => String(r.year)),
    monthly: kept('monthlyPlans', plan.monthly, monthKeyOf),
    weekly: kept('weeklyPlans', plan.weekly, (r) => r.weekStart),
    daily: kept('dailyLogs', plan.daily, (r) => r.date),
    projects: kept('projects', plan.projects, (r) => r.id),
    routines: kept('routines', plan.routines, (r) => r.id),
  };
}

const SET_ASIDE_NAMES: Record<SetAsideRecord['map'], string> = {
  yearlyPlans: 'year plan',
  monthlyPlans: 'month plan',
  weeklyPlans: 'week plan',
  dailyLogs: 'day',
  projects: 'project',
  routines: 'routine',
};

/** The notice that lists records kept on this device unsent, or null when there are none. */
export function setAsideNotice(records: readonly SetAsideRecord[]): string | null {
  if (records.length === 0) return null;
  const items = records.map((r) => {
    const why =
      r.reason === 'bad key' ? 'not a valid key' : `refused by the server${r.message ? `: ${r.message}` : ''}`;
    return `${SET_ASIDE_NAMES[r.map]} ${JSON.stringify(r.key)} (${why})`;
  });
  return `Kept on this device, not synced: ${items.join('; ')}.`;
}
