// Reading a loaded document. Whatever reaches hydrate comes from outside this page (backend rows, backup files,
// device storage), so its shape is checked here before any migration walks it: a map or list of the wrong type,
// or a missing one, is read as empty; an entry of a record map or list that is not an object is skipped; and a
// "__proto__" key is never carried into a map (maps are rebuilt key by key from own keys only). Records that need
// no repair are passed through as they are, so an untouched record keeps its identity.
import { CHECKLIST_CELLS, EPOCH_ISO, SCHEMA_VERSION, createTimeBlock, defaultSettings } from '../model/constants';
import type {
  DailyLog,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  TimeBlock,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';

export type Obj = Record<string, unknown>;

/** A plain object: not null, not a list. */
export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one key that must never be written into an object built from loaded data. */
export const isUnsafeKey = (key: string): boolean => key === '__proto__';

/** Own enumerable entries, without "__proto__". */
export function ownEntries(value: Obj): Array<[string, unknown]> {
  return Object.entries(value).filter(([key]) => !isUnsafeKey(key));
}

export const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** A copy of a text map (prompt answers, colour labels): own keys only, text values only. */
export function copyTextMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(value)) return out;
  for (const [key, text] of ownEntries(value)) if (typeof text === 'string') out[key] = text;
  return out;
}

/** A new map holding the entries that `read` accepts, under the same keys. */
function readMap<T>(value: unknown, read: (record: Obj) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isObject(value)) return out;
  for (const [key, entry] of ownEntries(value)) {
    if (!isObject(entry)) continue;
    const record = read(entry);
    if (record !== null) out[key] = record;
  }
  return out;
}

/** The objects of a list; the same list when every entry is one; an empty list when it is not a list. */
function objectList<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.every(isObject) ? (value as T[]) : (value.filter(isObject) as T[]);
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.every((v) => typeof v === 'string') ? (value as string[]) : value.filter((v) => typeof v === 'string');
}

/**
 * Applies field repairs to a record: each repair gives the field's new value, or `keep` when the field is fine,
 * or `drop` to remove it. The record is copied only when something changed.
 */
const keep = Symbol('keep');
const drop = Symbol('drop');
type Repair = (value: unknown) => unknown;

function repair<T>(record: Obj, repairs: Record<string, Repair>): T {
  let out: Obj | null = null;
  for (const [field, fix] of Object.entries(repairs)) {
    const next = fix(record[field]);
    if (next === keep) continue;
    out ??= { ...record };
    if (next === drop) delete out[field];
    else out[field] = next;
  }
  return (out ?? record) as T;
}

/** A required list: a list of objects, else an empty list. */
const requiredObjects: Repair = (v) => {
  if (!Array.isArray(v)) return [];
  const list = objectList(v);
  return list === v ? keep : list;
};

/** An optional list of objects: absent stays absent, a wrong type is dropped. */
const optionalObjects: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  const list = objectList(v);
  return list === v ? keep : list;
};

const optionalTexts: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  const list = textList(v);
  return list === v ? keep : list;
};

const optionalMap: Repair = (v) => (v === undefined || isObject(v) ? keep : drop);

const stampOr =
  (fallback: string): Repair =>
  (v) =>
    typeof v === 'string' ? keep : fallback;

/** A day's hour blocks: objects with an hour 0..23 (the first block of an hour kept) and a list of cells. */
function readTimeBlocks(value: unknown): unknown {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  let changed = false;
  const out: TimeBlock[] = [];
  for (const block of value) {
    if (
      !isObject(block) ||
      !Number.isInteger(block.hour) ||
      (block.hour as number) < 0 ||
      (block.hour as number) > 23
    ) {
      changed = true;
      continue;
    }
    const hour = block.hour as number;
    if (seen.has(hour)) {
      changed = true;
      continue;
    }
    seen.add(hour);
    if (Array.isArray(block.progress)) out.push(block as unknown as TimeBlock);
    else {
      out.push({ ...(block as unknown as TimeBlock), progress: createTimeBlock(hour).progress });
      changed = true;
    }
  }
  return changed ? out : keep;
}

function readDailyLog(record: Obj): DailyLog {
  return repair<DailyLog>(record, {
    tasks: requiredObjects,
    timeBlocks: readTimeBlocks,
    journal: (v) => (isObject(v) ? keep : { dailyGoal: '', learnedToday: '' }),
    promptAnswers: optionalMap,
    completedRoutines: optionalTexts,
    routineLogs: optionalObjects,
  });
}

function readMonthlyPlan(record: Obj): MonthlyPlan {
  return repair<MonthlyPlan>(record, {
    dateSlots: requiredObjects,
    habits: requiredObjects,
    promptAnswers: optionalMap,
  });
}

const readWeeklyPlan = (record: Obj): WeeklyPlan => repair<WeeklyPlan>(record, { daySlots: requiredObjects });
const readYearlyPlan = (record: Obj): YearlyPlan => repair<YearlyPlan>(record, { macroPlans: requiredObjects });

function readProject(record: Obj): Project {
  return repair<Project>(record, {
    childrenIds: (v) => {
      if (!Array.isArray(v)) return [];
      const list = textList(v);
      return list === v ? keep : list;
    },
    checklist: (v) =>
      isObject(v) && Array.isArray(v.cells) ? keep : { cells: new Array<boolean>(CHECKLIST_CELLS).fill(false) },
  });
}

const readRoutine = (record: Obj): Routine => record as unknown as Routine;

/** Categories need a text id and colour to take part in any category rule. */
const categoryList: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  const ok = (c: unknown) => isObject(c) && typeof c.id === 'string' && typeof c.color === 'string';
  return v.every(ok) ? keep : v.filter(ok);
};

/** Prompts need a text id. */
const promptList: Repair = (v) => {
  if (v === undefined) return keep;
  if (!Array.isArray(v)) return drop;
  const ok = (p: unknown) => isObject(p) && typeof p.id === 'string';
  return v.every(ok) ? keep : v.filter(ok);
};

/** Field stamps: text stamps only. */
const fieldStamps: Repair = (v) => {
  if (v === undefined) return keep;
  if (!isObject(v)) return drop;
  const entries = ownEntries(v);
  if (entries.length === Object.keys(v).length && entries.every(([, s]) => typeof s === 'string')) return keep;
  return copyTextMap(v);
};

/** The settings record with every list and map of the right type; null when it is not an object. */
export function readSettings(value: unknown): PlannerSettings | null {
  if (!isObject(value)) return null;
  const defaults = defaultSettings();
  return repair<PlannerSettings>(value, {
    holidayCountries: (v) => {
      if (!Array.isArray(v)) return defaults.holidayCountries;
      const list = textList(v);
      return list === v ? keep : list;
    },
    colorCategories: (v) => (isObject(v) ? keep : {}),
    routineCategories: optionalMap,
    categories: categoryList,
    categoryTombstones: optionalObjects,
    customPaletteColors: optionalTexts,
    routineCustomPaletteColors: optionalTexts,
    viewAccentColors: (v) => (isObject(v) ? keep : defaults.viewAccentColors),
    calendarSources: optionalObjects,
    journalPrompts: promptList,
    retroPrompts: promptList,
    monthlyPrompts: promptList,
    ambientCategories: optionalObjects,
    _fieldUpdatedAt: fieldStamps,
    createdAt: stampOr(EPOCH_ISO),
    updatedAt: stampOr(EPOCH_ISO),
  });
}

/**
 * A loaded document in the shape the migrations expect, or null when it is not an object at all. The record maps
 * are new objects; `routines` and `tombstones` stay absent when they are absent (or of the wrong type), and
 * `settings` is left out when the document has none (hydrate then starts from the defaults).
 */
export function readSnapshotInput(
  value: unknown,
): (Omit<PlannerSnapshot, 'settings'> & { settings?: PlannerSettings }) | null {
  if (!isObject(value)) return null;
  const doc: Omit<PlannerSnapshot, 'settings'> & { settings?: PlannerSettings } = {
    schemaVersion: typeof value.schemaVersion === 'number' ? value.schemaVersion : SCHEMA_VERSION,
    yearlyPlans: readMap(value.yearlyPlans, readYearlyPlan),
    monthlyPlans: readMap(value.monthlyPlans, readMonthlyPlan),
    weeklyPlans: readMap(value.weeklyPlans, readWeeklyPlan),
    dailyLogs: readMap(value.dailyLogs, readDailyLog),
    projects: readMap(value.projects, readProject),
    projectRootOrder: textList(value.projectRootOrder),
  };
  if (isObject(value.routines)) doc.routines = readMap(value.routines, readRoutine);
  if (Array.isArray(value.tombstones)) doc.tombstones = objectList<Tombstone>(value.tombstones);
  const settings = readSettings(value.settings);
  if (settings) doc.settings = settings;
  return doc;
}
