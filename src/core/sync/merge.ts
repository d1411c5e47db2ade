// Reconciles the server's copy of a user's planner with a copy kept on the device, by last writer wins.
//
// The first argument is always the server's side, and every tie between equal stamps keeps the server's value.
// Stamps are ISO texts with milliseconds and are compared as text; a missing stamp counts as the epoch. None of
// these functions changes its arguments (except `applyTombstone`, which edits the value under construction that it
// is handed); the only outside value read is the clock, for the 60-day retention.
import {
  EPOCH_ISO,
  TOMBSTONE_RETENTION_DAYS,
  TRACKED_SETTINGS_KEYS,
  defaultSettings,
  fieldStampsOf,
  isEmptyValue,
  isUncategorizedCategory,
  jsonEqual,
  retentionCutoffMs,
  createEmptySnapshot,
} from '../model';
import type {
  Category,
  CategoryTombstone,
  IsoStamp,
  PlanSlot,
  PlannerSettings,
  PlannerSnapshot,
  Tombstone,
  TrackedSettingsKey,
} from '../model';
import { sameValue } from './keepIdentity';
import { repairProjectTree } from './projectTree';

export { TOMBSTONE_RETENTION_DAYS };

export interface MergeResult {
  /** The merged snapshot (a new value). */
  merged: PlannerSnapshot;
  /** Local records and plans that the server copy lacked. */
  newCount: number;
  /** Local records and plans that replaced the server's, plus one when any settings field came from the device. */
  localWinCount: number;
  /** Tombstones that removed something from the merged snapshot. */
  deletedCount: number;
}

/** The list field that holds a plan's slots. */
export type SlotField = 'macroPlans' | 'dateSlots' | 'daySlots';

/** Which side's slots without ids a slot merge keeps when both sides hold some. */
export type SlotSide = 'server' | 'local';

type Stamped = { updatedAt?: IsoStamp };

const stampOf = (stamp: IsoStamp | undefined | null): IsoStamp => stamp || EPOCH_ISO;

/** Whether `a` is strictly later than `b` (missing stamps count as the epoch). */
const isNewer = (a: IsoStamp | undefined | null, b: IsoStamp | undefined | null): boolean => stampOf(a) > stampOf(b);

/** Unparseable stamps never count as expired here (a soft-deleted slot without a usable time stays). */
const isExpired = (stamp: IsoStamp | undefined, cutoff: number): boolean => {
  if (!stamp) return false;
  const t = Date.parse(stamp);
  return !Number.isNaN(t) && t < cutoff;
};

/** Kept by pruning: a deletion time that parses and is not before the cut-off. */
const isRetained = (stamp: IsoStamp | undefined, cutoff: number): boolean => {
  if (!stamp) return false;
  const t = Date.parse(stamp);
  return !Number.isNaN(t) && t >= cutoff;
};

const clone = <T>(value: T): T => structuredClone(value);

// ---------------------------------------------------------------------------------------------------------------
// Equality

/**
 * Equality of settings values: `jsonEqual`, except that absent and null are two values, each equal only to itself.
 * Otherwise the same value, or two objects or lists whose JSON texts are identical (key order counts); values that
 * cannot be serialised are unequal.
 */
export function jsonEqualNullNotAbsent(a: unknown, b: unknown): boolean {
  return a === b || (!isEmptyValue(a) && !isEmptyValue(b) && jsonEqual(a, b));
}

// ---------------------------------------------------------------------------------------------------------------
// Tombstones

const tombstoneKey = (t: Pick<Tombstone, 'type' | 'id'>): string => `${t.type}:${t.id}`;

/**
 * The first list's tombstones, then the second's, one per type and id: the first of an identity keeps its place,
 * a later one replaces it only when it was deleted strictly later.
 */
export function unionTombstones(
  first: readonly Tombstone[] | undefined | null,
  second: readonly Tombstone[] | undefined | null,
): Tombstone[] {
  const out: Tombstone[] = [];
  const at = new Map<string, number>();
  for (const list of [first ?? [], second ?? []]) {
    for (const t of list) {
      const key = tombstoneKey(t);
      const i = at.get(key);
      if (i === undefined) {
        at.set(key, out.length);
        out.push({ ...t });
      } else if (isNewer(t.deletedAt, out[i].deletedAt)) {
        out[i] = { ...t };
      }
    }
  }
  return out;
}

function pruneWith<T extends { deletedAt: IsoStamp }>(list: readonly T[] | undefined | null, cutoff: number): T[] {
  return (list ?? []).filter((t) => isRetained(t.deletedAt, cutoff));
}

/** The tombstones that are not past the 60-day retention; one whose time does not parse is dropped. */
export function pruneExpiredTombstones(list: readonly Tombstone[] | undefined | null): Tombstone[] {
  return pruneWith(list, retentionCutoffMs(Date.now()));
}

/** A record survives a tombstone only when it was edited strictly after the deletion. */
const survives = (record: Stamped, tombstone: Tombstone): boolean => isNewer(record.updatedAt, tombstone.deletedAt);

/** Where task and habit ids stand, so that a long list of tombstones does not scan every day for each one. */
interface TombstoneIndex {
  tasks: Map<string, string[]>;
  habits: Map<string, string[]>;
}

function indexOf(snapshot: PlannerSnapshot): TombstoneIndex {
  const tasks = new Map<string, string[]>();
  const habits = new Map<string, string[]>();
  const add = (map: Map<string, string[]>, id: string, key: string) => {
    const keys = map.get(id);
    if (!keys) map.set(id, [key]);
    else if (keys[keys.length - 1] !== key) keys.push(key);
  };
  for (const [key, day] of Object.entries(snapshot.dailyLogs ?? {})) {
    if (Array.isArray(day.tasks)) for (const t of day.tasks) add(tasks, t.id, key);
  }
  for (const [key, plan] of Object.entries(snapshot.monthlyPlans ?? {})) {
    if (Array.isArray(plan.habits)) for (const h of plan.habits) add(habits, h.id, key);
  }
  return { tasks, habits };
}

function applyTombstoneWith(snapshot: PlannerSnapshot, tombstone: Tombstone, index?: TombstoneIndex): boolean {
  switch (tombstone.type) {
    case 'project': {
      const project = snapshot.projects?.[tombstone.id];
      if (project && survives(project, tombstone)) return false;
      if (Array.isArray(snapshot.projectRootOrder) && snapshot.projectRootOrder.includes(tombstone.id)) {
        snapshot.projectRootOrder = snapshot.projectRootOrder.filter((id) => id !== tombstone.id);
      }
      if (!project) return false;
      delete snapshot.projects[tombstone.id];
      return true;
    }
    case 'routine': {
      const routine = snapshot.routines?.[tombstone.id];
      if (!routine || survives(routine, tombstone)) return false;
      delete snapshot.routines![tombstone.id];
      return true;
    }
    case 'dailyLog': {
      const day = snapshot.dailyLogs?.[tombstone.id];
      if (!day || survives(day, tombstone)) return false;
      delete snapshot.dailyLogs[tombstone.id];
      return true;
    }
    case 'task': {
      if (!snapshot.dailyLogs) return false;
      let removed = false;
      const keys = index ? (index.tasks.get(tombstone.id) ?? []) : Object.keys(snapshot.dailyLogs);
      for (const key of keys) {
        const day = snapshot.dailyLogs[key];
        if (!day || !Array.isArray(day.tasks)) continue;
        const hit = (t: (typeof day.tasks)[number]) => t.id === tombstone.id && !survives(t, tombstone);
        if (!day.tasks.some(hit)) continue;
        snapshot.dailyLogs[key] = { ...day, tasks: day.tasks.filter((t) => !hit(t)) };
        removed = true;
      }
      return removed;
    }
    case 'habit': {
      if (!snapshot.monthlyPlans) return false;
      let removed = false;
      const keys = index ? (index.habits.get(tombstone.id) ?? []) : Object.keys(snapshot.monthlyPlans);
      for (const key of keys) {
        const plan = snapshot.monthlyPlans[key];
        if (!plan || !Array.isArray(plan.habits)) continue;
        const hit = (h: (typeof plan.habits)[number]) => h.id === tombstone.id && !survives(h, tombstone);
        if (!plan.habits.some(hit)) continue;
        snapshot.monthlyPlans[key] = { ...plan, habits: plan.habits.filter((h) => !hit(h)) };
        removed = true;
      }
      return removed;
    }
    default:
      return false;
  }
}

/**
 * Applies one deletion to a snapshot under construction, in place: removes the record it names unless that record
 * was edited strictly after it. Lists and records that lose something are replaced by copies, never edited.
 * Returns whether anything was removed.
 */
export function applyTombstone(snapshot: PlannerSnapshot, tombstone: Tombstone): boolean {
  return applyTombstoneWith(snapshot, tombstone);
}

// ---------------------------------------------------------------------------------------------------------------
// Plans and slots

function mergeSlotListsWith(
  server: readonly PlanSlot[] | undefined | null,
  local: readonly PlanSlot[] | undefined | null,
  idlessFrom: SlotSide,
  cutoff: number,
): PlanSlot[] {
  const withId: PlanSlot[] = [];
  const at = new Map<string, number>();
  const idless: Record<SlotSide, PlanSlot[]> = { server: [], local: [] };
  const sides: Array<[SlotSide, readonly PlanSlot[]]> = [
    ['server', server ?? []],
    ['local', local ?? []],
  ];
  for (const [side, list] of sides) {
    for (const slot of list) {
      if (slot.deleted === true && isExpired(slot.deletedAt, cutoff)) continue;
      if (slot.id === undefined || slot.id === null || slot.id === '') {
        idless[side].push(slot);
        continue;
      }
      const i = at.get(slot.id);
      if (i === undefined) {
        at.set(slot.id, withId.length);
        withId.push(slot);
      } else if (isNewer(slot.updatedAt, withId[i].updatedAt)) {
        withId[i] = slot;
      }
    }
  }
  // Slots without ids are the empty default slots of a plan that no load has given ids yet; they are never edited.
  // When both sides carry them they stand for the same defaults, so only one side's are kept (appending both
  // would double a new plan's default slots on every device that merges it).
  const tail =
    idless.server.length > 0 && idless.local.length > 0
      ? idless[idlessFrom]
      : idless.server.length > 0
        ? idless.server
        : idless.local;
  return [...withId, ...tail];
}

/**
 * Merges two slot lists of one plan: soft-deleted slots past the 60-day retention are skipped; slots with ids are
 * united by id (server's first, a later copy replaces an earlier one only when strictly newer); slots without ids
 * follow in order. When both sides hold slots without ids, only those of `idlessFrom` (the side whose plan won;
 * the server's by default) are kept.
 */
export function mergeSlotLists(
  server: readonly PlanSlot[] | undefined | null,
  local: readonly PlanSlot[] | undefined | null,
  idlessFrom: SlotSide = 'server',
): PlanSlot[] {
  return mergeSlotListsWith(server, local, idlessFrom, retentionCutoffMs(Date.now()));
}

/**
 * Merges the local plans into `result` (which starts as a copy of the server map): a plan the server lacks is
 * taken as it is; otherwise the strictly newer plan's fields win, with the two slot lists merged and the later
 * stamp. Plans only the server has are left as they are.
 */
function mergePlanMapWith<P extends Stamped>(
  result: Record<string, P>,
  serverMap: Readonly<Record<string, P>> | undefined | null,
  localMap: Readonly<Record<string, P>> | undefined | null,
  slotField: SlotField,
  onNew: ((key: string) => void) | undefined,
  onLocalWin: ((key: string) => void) | undefined,
  cutoff: number,
): void {
  const servers = serverMap ?? {};
  for (const [key, localPlan] of Object.entries(localMap ?? {})) {
    const serverPlan = servers[key];
    if (!serverPlan) {
      result[key] = clone(localPlan);
      onNew?.(key);
      continue;
    }
    const localWins = isNewer(localPlan.updatedAt, serverPlan.updatedAt);
    if (localWins) onLocalWin?.(key);
    const winner = localWins ? localPlan : serverPlan;
    const slots = mergeSlotListsWith(
      (serverPlan as Record<string, unknown>)[slotField] as PlanSlot[] | undefined,
      (localPlan as Record<string, unknown>)[slotField] as PlanSlot[] | undefined,
      localWins ? 'local' : 'server',
      cutoff,
    );
    const updatedAt = localWins ? localPlan.updatedAt : serverPlan.updatedAt;
    result[key] = clone({ ...winner, [slotField]: slots, updatedAt: updatedAt ?? EPOCH_ISO });
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Categories

const categoryIdentity = (c: Category): string => `${c.scope ?? 'task'}|${String(c.color ?? '').toLowerCase()}`;
const isLabelled = (c: Category): boolean => String(c.label ?? '').trim() !== '';
const ageKey = (c: Category): string => `${stampOf(c.createdAt)}|${c.id}`;

/** Whether `later` takes the place of `holder` among two categories of one scope and colour. */
function replacesHolder(holder: Category, later: Category): boolean {
  const laterLabelled = isLabelled(later);
  if (laterLabelled !== isLabelled(holder)) return laterLabelled;
  return ageKey(later) < ageKey(holder);
}

function mergeCategoryListsWith(
  serverCategories: readonly Category[] | undefined | null,
  localCategories: readonly Category[] | undefined | null,
  serverTombstones: readonly CategoryTombstone[] | undefined | null,
  localTombstones: readonly CategoryTombstone[] | undefined | null,
  cutoff: number,
): { categories: Category[]; tombstones: CategoryTombstone[] } {
  // 1. By id: the server's in order (a later duplicate replaces an earlier one in its place), then the device's.
  const byId: Category[] = [];
  const idAt = new Map<string, number>();
  for (const c of serverCategories ?? []) {
    const i = idAt.get(c.id);
    if (i === undefined) {
      idAt.set(c.id, byId.length);
      byId.push(c);
    } else {
      byId[i] = c;
    }
  }
  for (const c of localCategories ?? []) {
    const i = idAt.get(c.id);
    if (i === undefined) {
      idAt.set(c.id, byId.length);
      byId.push(c);
    } else if (isNewer(c.updatedAt, byId[i].updatedAt)) {
      byId[i] = c;
    }
  }

  // 2. Category tombstones by id; a later one replaces the held one when deleted strictly later.
  const tombs: CategoryTombstone[] = [];
  const tombAt = new Map<string, number>();
  for (const t of [...(serverTombstones ?? []), ...(localTombstones ?? [])]) {
    const i = tombAt.get(t.id);
    if (i === undefined) {
      tombAt.set(t.id, tombs.length);
      tombs.push(t);
    } else if (isNewer(t.deletedAt, tombs[i].deletedAt)) {
      tombs[i] = t;
    }
  }

  // 3. A tombstone removes its category unless the category was edited strictly after it.
  const deletedAt = new Map(tombs.map((t) => [t.id, t.deletedAt] as const));
  const surviving = byId.filter((c) => {
    const at = deletedAt.get(c.id);
    return at === undefined || isNewer(c.updatedAt, at);
  });

  // 5. Collapse duplicates of one scope and colour; the reserved buckets never collapse and end the list.
  const kept: Category[] = [];
  const keyAt = new Map<string, number>();
  const buckets: Category[] = [];
  for (const c of surviving) {
    if (isUncategorizedCategory(c)) {
      buckets.push(c);
      continue;
    }
    const key = categoryIdentity(c);
    const i = keyAt.get(key);
    if (i === undefined) {
      keyAt.set(key, kept.length);
      kept.push(c);
    } else if (replacesHolder(kept[i], c)) {
      kept[i] = c;
    }
  }

  return {
    categories: clone([...kept, ...buckets]),
    // 4. Only unexpired tombstones are returned (they still removed older categories above).
    tombstones: clone(pruneWith(tombs, cutoff)),
  };
}

/**
 * Merges two category lists with their category tombstones: united by id (strictly newer wins), tombstones
 * applied, duplicates of one scope and colour collapsed (a labelled one beats a blank one, else the older one,
 * then the smaller id), reserved buckets last. Returns the categories and the unexpired tombstones.
 */
export function mergeCategoryLists(
  serverCategories: readonly Category[] | undefined | null,
  localCategories: readonly Category[] | undefined | null,
  serverTombstones: readonly CategoryTombstone[] | undefined | null,
  localTombstones: readonly CategoryTombstone[] | undefined | null,
): { categories: Category[]; tombstones: CategoryTombstone[] } {
  return mergeCategoryListsWith(
    serverCategories,
    localCategories,
    serverTombstones,
    localTombstones,
    retentionCutoffMs(Date.now()),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Settings

function mergeSettings(
  serverSettings: PlannerSettings | undefined | null,
  localSettings: PlannerSettings | undefined | null,
  cutoff: number,
): { settings: PlannerSettings; localWon: boolean } {
  const server = serverSettings ?? defaultSettings();
  const local = localSettings ?? defaultSettings();
  const serverStamps = fieldStampsOf(server._fieldUpdatedAt, stampOf(server.updatedAt));
  const localStamps = fieldStampsOf(local._fieldUpdatedAt, stampOf(local.updatedAt));
  const serverValues = server as unknown as Record<string, unknown>;
  const localValues = local as unknown as Record<string, unknown>;

  const out: Record<string, unknown> = {};
  const stamps = {} as Record<TrackedSettingsKey, IsoStamp>;
  let localWon = false;
  for (const key of TRACKED_SETTINGS_KEYS) {
    const serverStamp = stampOf(serverStamps[key]);
    const localStamp = stampOf(localStamps[key]);
    let value: unknown;
    if (localStamp > serverStamp) {
      value = localValues[key];
      stamps[key] = localStamp;
      if (!jsonEqualNullNotAbsent(value, serverValues[key])) localWon = true;
    } else {
      value = serverValues[key];
      stamps[key] = serverStamp;
    }
    if (value !== undefined) out[key] = clone(value);
  }

  const merged = mergeCategoryListsWith(
    server.categories,
    local.categories,
    server.categoryTombstones,
    local.categoryTombstones,
    cutoff,
  );
  out.categories = merged.categories;
  out.categoryTombstones = merged.tombstones;

  out.createdAt = server.createdAt && server.createdAt !== EPOCH_ISO ? server.createdAt : local.createdAt || EPOCH_ISO;
  out.updatedAt = isNewer(local.updatedAt, server.updatedAt) ? local.updatedAt : stampOf(server.updatedAt);
  out._fieldUpdatedAt = stamps;
  return { settings: out as unknown as PlannerSettings, localWon };
}

// ---------------------------------------------------------------------------------------------------------------
// Whole snapshot

type RecordMapKey = 'dailyLogs' | 'projects' | 'routines';

/**
 * Appends to the root order the roots it does not name, oldest first (then by id), so that roots that came from
 * elsewhere, or whose order a list without them left to the map, keep one place from then on.
 */
function appendUnlistedRoots(snapshot: PlannerSnapshot): void {
  const order = snapshot.projectRootOrder;
  const listed = new Set(order);
  const unlisted: Array<[string, string]> = [];
  for (const [id, p] of Object.entries(snapshot.projects)) {
    if (p.parentId == null && !listed.has(id)) unlisted.push([`${stampOf(p.createdAt)}|${id}`, id]);
  }
  unlisted.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  for (const [, id] of unlisted) order.push(id);
}

/**
 * Merges the server's snapshot with the device's (in this order). The result starts as a copy of the server's;
 * plans, days, projects, routines and settings fields take the device's copy only where it is strictly newer;
 * then the union of both sides' tombstones is applied and pruned to the 60-day retention, and the project tree is
 * made consistent again (a child listed once by its parent; a child whose parent is gone a root). The root order is
 * the device's, less deleted ids, with roots it lacks appended.
 */
export function mergeSnapshots(server: PlannerSnapshot, local: PlannerSnapshot): MergeResult {
  const cutoff = retentionCutoffMs(Date.now());
  const merged = clone(server);
  merged.yearlyPlans ??= {};
  merged.monthlyPlans ??= {};
  merged.weeklyPlans ??= {};
  merged.dailyLogs ??= {};
  merged.projects ??= {};
  merged.routines ??= {};

  let newCount = 0;
  let localWinCount = 0;
  let deletedCount = 0;
  const onNew = () => {
    newCount++;
  };
  const onLocalWin = () => {
    localWinCount++;
  };

  mergePlanMapWith(merged.yearlyPlans, server.yearlyPlans, local.yearlyPlans, 'macroPlans', onNew, onLocalWin, cutoff);
  mergePlanMapWith(
    merged.monthlyPlans,
    server.monthlyPlans,
    local.monthlyPlans,
    'dateSlots',
    onNew,
    onLocalWin,
    cutoff,
  );
  mergePlanMapWith(merged.weeklyPlans, server.weeklyPlans, local.weeklyPlans, 'daySlots', onNew, onLocalWin, cutoff);

  const recordMaps: RecordMapKey[] = ['dailyLogs', 'projects', 'routines'];
  for (const field of recordMaps) {
    const target = merged[field] as Record<string, Stamped>;
    const servers = (server[field] ?? {}) as Record<string, Stamped>;
    for (const [key, record] of Object.entries((local[field] ?? {}) as Record<string, Stamped>)) {
      const held = servers[key];
      if (!held) {
        target[key] = clone(record);
        newCount++;
      } else if (isNewer(record.updatedAt, held.updatedAt)) {
        target[key] = clone(record);
        localWinCount++;
      }
    }
  }

  const settings = mergeSettings(server.settings, local.settings, cutoff);
  merged.settings = settings.settings;
  if (settings.localWon) localWinCount++;

  // The root order lives on the device alone (the backend keeps none): the device's list goes on, less the ids the
  // tombstones delete, with the roots it does not name yet appended.
  merged.projectRootOrder = Array.isArray(local.projectRootOrder) ? [...local.projectRootOrder] : [];

  const tombstones = unionTombstones(server.tombstones, local.tombstones);
  const index = tombstones.length > 0 ? indexOf(merged) : undefined;
  for (const t of tombstones) if (applyTombstoneWith(merged, t, index)) deletedCount++;
  merged.tombstones = pruneWith(tombstones, cutoff);
  repairProjectTree(merged.projects);
  appendUnlistedRoots(merged);

  return { merged, newCount, localWinCount, deletedCount };
}

// ---------------------------------------------------------------------------------------------------------------
// Changed records only

/** The record maps of a snapshot. */
export const RECORD_MAP_NAMES = [
  'yearlyPlans',
  'monthlyPlans',
  'weeklyPlans',
  'dailyLogs',
  'projects',
  'routines',
] as const;
export type RecordMapName = (typeof RECORD_MAP_NAMES)[number];

/** Keys by record map. */
export type KeysByMap = Record<RecordMapName, Set<string>>;

export const emptyKeysByMap = (): KeysByMap => ({
  yearlyPlans: new Set(),
  monthlyPlans: new Set(),
  weeklyPlans: new Set(),
  dailyLogs: new Set(),
  projects: new Set(),
  routines: new Set(),
});

/**
 * What is known of the server's copy for a merge of changed records: the records that changed, as the server holds
 * them, and the server's whole settings and tombstone list (small, and read by every record's merge).
 */
export interface ServerChanges {
  records: Record<RecordMapName, Record<string, Stamped>>;
  /** Records the server holds exactly as the device does (left out of the merge; their stamps are the server's). */
  same?: Record<RecordMapName, Record<string, Stamped>>;
  settings: PlannerSettings;
  tombstones: readonly Tombstone[];
}

export interface ChangedRecordsMerge {
  /** The local snapshot with the changed records merged; every record that came out equal keeps its object. */
  merged: PlannerSnapshot;
  /** The keys whose record got a new value or went, by map. */
  changed: KeysByMap;
}

const TOMBSTONE_MAP: Partial<Record<string, RecordMapName>> = {
  project: 'projects',
  routine: 'routines',
  dailyLog: 'dailyLogs',
};

/** The local records that a tombstone of the list removes (by the rule of `applyTombstone`). */
function tombstoneTargets(local: PlannerSnapshot, tombstones: readonly Tombstone[], keys: KeysByMap): void {
  let index: TombstoneIndex | null = null;
  for (const t of tombstones) {
    const map = TOMBSTONE_MAP[t.type];
    if (map) {
      const record = (local[map] as Record<string, Stamped> | undefined)?.[t.id];
      if (record && !survives(record, t)) keys[map].add(t.id);
      continue;
    }
    if (t.type !== 'task' && t.type !== 'habit') continue;
    index ??= indexOf(local);
    const holders = (t.type === 'task' ? index.tasks : index.habits).get(t.id) ?? [];
    for (const key of holders) {
      const list =
        t.type === 'task' ? local.dailyLogs[key]?.tasks : (local.monthlyPlans[key] as { habits?: Stamped[] })?.habits;
      const hit = (list as Array<Stamped & { id: string }> | undefined)?.some((x) => x.id === t.id && !survives(x, t));
      if (hit) keys[t.type === 'task' ? 'dailyLogs' : 'monthlyPlans'].add(key);
    }
  }
}

/**
 * Merges records that changed on the server into the local snapshot, giving for each of them exactly what
 * `mergeSnapshots` of the whole server copy and the local snapshot gives, and leaving every other record as the
 * local snapshot holds it (as its object). That holds when every record not in `server.records` is on the server as
 * the local snapshot last merged or pushed it, or older under the local record's stamp; the caller makes sure.
 *
 * The records the merge recomputes: the changed ones, the local ones that a tombstone of either side removes, and
 * every project (the project tree is repaired over all of them, as in a whole merge). Settings, tombstones and the
 * root order come out as a whole merge gives them.
 */
export function mergeChangedRecords(server: ServerChanges, local: PlannerSnapshot): ChangedRecordsMerge {
  const keys = emptyKeysByMap();
  for (const map of RECORD_MAP_NAMES) for (const key of Object.keys(server.records[map])) keys[map].add(key);
  tombstoneTargets(local, unionTombstones(server.tombstones, local.tombstones), keys);
  for (const key of Object.keys(local.projects ?? {})) keys.projects.add(key);

  // The server's side: the changed records with the server's settings and tombstones; the local side: the local
  // records of the same keys. The whole merge of these two gives every recomputed record.
  const serverPart = createEmptySnapshot();
  serverPart.settings = server.settings;
  serverPart.tombstones = [...server.tombstones];
  const localPart: PlannerSnapshot = {
    ...createEmptySnapshot(),
    settings: local.settings,
    tombstones: local.tombstones,
    projectRootOrder: local.projectRootOrder,
  };
  for (const map of RECORD_MAP_NAMES) {
    (serverPart as unknown as Record<string, unknown>)[map] = server.records[map];
    const own = (local[map] ?? {}) as Record<string, unknown>;
    const part: Record<string, unknown> = {};
    for (const key of keys[map]) if (own[key] !== undefined) part[key] = own[key];
    (localPart as unknown as Record<string, unknown>)[map] = part;
  }
  const part = mergeSnapshots(serverPart, localPart).merged;

  const changed = emptyKeysByMap();
  const merged = { ...createEmptySnapshot() } as unknown as Record<string, unknown>;
  for (const map of RECORD_MAP_NAMES) {
    const own = (local[map] ?? {}) as Record<string, unknown>;
    const theirs = part[map] as Record<string, unknown>;
    let out: Record<string, unknown> | null = null;
    for (const key of new Set([...keys[map], ...Object.keys(theirs)])) {
      const next = theirs[key];
      const held = own[key];
      if (next === undefined ? held === undefined : held !== undefined && sameValue(held, next)) continue;
      out ??= { ...own };
      if (next === undefined) delete out[key];
      else out[key] = next;
      changed[map].add(key);
    }
    merged[map] = out ?? local[map] ?? {};
  }
  merged.schemaVersion = part.schemaVersion;
  for (const field of ['settings', 'tombstones', 'projectRootOrder'] as const) {
    merged[field] = local[field] !== undefined && sameValue(local[field], part[field]) ? local[field] : part[field];
  }
  return { merged: merged as unknown as PlannerSnapshot, changed };
}

/** The plan maps and their slot fields. */
export const PLAN_MAPS = [
  ['yearlyPlans', 'macroPlans'],
  ['monthlyPlans', 'dateSlots'],
  ['weeklyPlans', 'daySlots'],
] as const;

/** The maps whose server copies a merge of changed records reads besides the changed records. */
export const KEPT_SERVER_MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'projects'] as const;
export type KeptServerMap = (typeof KEPT_SERVER_MAPS)[number];

/**
 * Whether a slot merge of the list with itself gives the list back: slots with ids first, each id once, then the
 * slots without ids, and no slot deletion past the retention. A plan without its list gets an empty one.
 */
function slotsMergeToThemselves(slots: unknown, cutoff: number): boolean {
  if (!Array.isArray(slots)) return false;
  const seen = new Set<string>();
  let idless = false;
  for (const slot of slots as PlanSlot[]) {
    if (slot.deleted === true && isExpired(slot.deletedAt, cutoff)) return false;
    if (slot.id === undefined || slot.id === null || slot.id === '') {
      idless = true;
      continue;
    }
    if (idless || seen.has(slot.id)) return false;
    seen.add(slot.id);
  }
  return true;
}

/**
 * Adds to `records` (the changed records as the server holds them) the server's copies (`kept`, as far as known)
 * that a whole merge would read differently from the device's: every project (the project tree is repaired over
 * all of them, from the server's copies where the device's are not newer), and every plan unless the device holds
 * it exactly as the server does, in a form a merge gives back unchanged (a whole merge orders a plan's slots as
 * the server does, puts slots without ids last, drops expired slot deletions, and fills in a missing slot list or
 * stamp). Returns the plans it left out, which the device holds as the server does.
 */
export function addKeptServerRecords(
  records: Record<RecordMapName, Record<string, Stamped>>,
  kept: Readonly<Record<KeptServerMap, Readonly<Record<string, Stamped>>>>,
  local: PlannerSnapshot,
): Record<RecordMapName, Record<string, Stamped>> {
  const same = Object.fromEntries(RECORD_MAP_NAMES.map((m) => [m, {}])) as Record<
    RecordMapName,
    Record<string, Stamped>
  >;
  const cutoff = retentionCutoffMs(Date.now());
  for (const [key, project] of Object.entries(kept.projects)) records.projects[key] ??= project;
  for (const [map, field] of PLAN_MAPS) {
    const own = (local[map] ?? {}) as unknown as Record<string, Stamped & Record<string, unknown>>;
    const changed = records[map];
    for (const [key, plan] of Object.entries(kept[map])) {
      if (changed[key]) continue;
      const held = own[key];
      const unchanged =
        held &&
        typeof held.updatedAt === 'string' &&
        sameValue(held, plan) &&
        slotsMergeToThemselves(held[field], cutoff);
      if (unchanged) same[map][key] = plan;
      else changed[key] = plan;
    }
  }
  return same;
}

export { survives as survivesTombstone };
