// Loading a snapshot into the planner store. Every load (the backend's copy, a restored backup, an imported file)
// runs the same chain of migrations, so that data written by older versions takes the current form, and the store
// learns whether the migrations changed anything that must be pushed back (`dirty`).
//
// The whole new snapshot is computed before the store is touched and then installed in one update; a load that
// cannot be read leaves the store exactly as it was. Side effects that must not happen for a failed load (removing
// the older settings key, the console report) run only after the install.
import { safeRemove } from '../device/storage';
import {
  applyColorCategoryMigration,
  fillEmptyPromptLists,
  fillMissingSettingsFields,
  LEGACY_SETTINGS_KEY,
  migrateColorCategories,
  migrateHabitsWithBackup,
  migrateJournalAnswers,
  migrateStrategyAnswer,
  normalizeSlotList,
  readLegacySettings,
  readSnapshotInput,
} from '../migrations';
import { EPOCH_ISO, defaultSettings } from '../model/constants';
import { completeTimeBlocks, hasCompleteTimeBlocks } from '../model/records';
import { hydrateFieldStamps, jsonEqual } from '../model/settingsStamps';
import type { DailyLog, IsoStamp, MonthlyPlan, PlanSlot, PlannerSnapshot, Routine } from '../model/types';
import type { PlannerCoreState, PlannerGet, PlannerSet } from './types';

export interface PreparedLoad {
  /** The migrated document, ready to install. */
  snapshot: PlannerSnapshot;
  /** Whether the migrations changed data that the backend must receive. */
  dirty: boolean;
  /** Runs once the snapshot is installed. */
  finish: () => void;
}

/** One millisecond after the stamp (the epoch when it does not parse). */
function stampAfter(stamp: IsoStamp | undefined): IsoStamp {
  const ms = typeof stamp === 'string' ? Date.parse(stamp) : Number.NaN;
  return new Date((Number.isNaN(ms) ? 0 : ms) + 1).toISOString();
}

/** Runs the slot normalisation over every plan of a map; the map is new, untouched plans keep their identity. */
function normalizePlans<P extends { updatedAt: IsoStamp }>(
  kind: 'year' | 'month' | 'week',
  map: Record<string, P>,
  slotsOf: (plan: P) => PlanSlot[],
  withSlots: (plan: P, slots: PlanSlot[]) => P,
  prepare: (plan: P) => P = (plan) => plan,
): { map: Record<string, P>; changed: boolean } {
  const out: Record<string, P> = {};
  let changed = false;
  for (const [key, stored] of Object.entries(map)) {
    const plan = prepare(stored);
    const result = normalizeSlotList(slotsOf(plan) ?? [], plan.updatedAt, `slot-${kind}-${key}`);
    if (!result.changed) {
      out[key] = plan;
    } else if (!result.restamp) {
      // Filled in alike on every device: the plan stays as old as it was, so no edit elsewhere loses to it.
      out[key] = withSlots(plan, result.slots);
    } else {
      // A change only this load makes: the plan must carry it, but is stamped just after the version it was made
      // on, never past an edit made meanwhile on another device.
      out[key] = { ...withSlots(plan, result.slots), updatedAt: stampAfter(plan.updatedAt) };
      changed = true;
    }
  }
  return { map: out, changed };
}

const RECORD_MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;

/**
 * `built` with the store's own object for its settings and for every record that a migration rebuilt (it is not
 * the loaded object) when the store holds it with the same content.
 */
function keepStoreObjects(
  built: PlannerSnapshot,
  loaded: Partial<Pick<PlannerSnapshot, (typeof RECORD_MAPS)[number]>>,
  current: PlannerSnapshot,
): PlannerSnapshot {
  let out = built;
  if (current.settings && built.settings !== current.settings && jsonEqual(built.settings, current.settings)) {
    out = { ...out, settings: current.settings };
  }
  for (const map of RECORD_MAPS) {
    const records = built[map] as Record<string, unknown> | undefined;
    const incoming = loaded[map] as Record<string, unknown> | undefined;
    const mine = current[map] as Record<string, unknown> | undefined;
    if (!records || !mine) continue;
    let kept: Record<string, unknown> | null = null;
    for (const key of Object.keys(records)) {
      const record = records[key];
      const own = mine[key];
      if (record === incoming?.[key] || own === undefined || own === record || !jsonEqual(record, own)) continue;
      kept ??= { ...records };
      kept[key] = own;
    }
    if (kept) out = { ...out, [map]: kept };
  }
  return out;
}

/**
 * Computes the store's new snapshot from a loaded one. `current` is the store's snapshot, whose settings are kept
 * when the loaded settings were never changed and the store's were. Throws, before any change, when the loaded
 * value is not an object.
 */
export function prepareHydrate(incoming: unknown, current: PlannerSnapshot | undefined): PreparedLoad {
  const doc = readSnapshotInput(incoming);
  if (!doc) throw new TypeError('the loaded snapshot is not an object');

  // Settings: the loaded ones, unless they were never changed while the store's were.
  let settings = doc.settings ?? defaultSettings();
  const storeSettings = current?.settings;
  if (settings.updatedAt === EPOCH_ISO && storeSettings && storeSettings.updatedAt !== EPOCH_ISO) {
    settings = storeSettings;
  }
  settings = fillEmptyPromptLists(settings);
  const legacy = readLegacySettings(settings);
  const legacyImported = legacy.settings !== null;
  if (legacy.settings) settings = legacy.settings;

  // Days: older answers into the prompt answers, and all 24 hour blocks. Neither counts as a change.
  const dailyLogs: Record<string, DailyLog> = {};
  for (const [date, stored] of Object.entries(doc.dailyLogs)) {
    let day = migrateJournalAnswers(stored).day;
    if (!hasCompleteTimeBlocks(day.timeBlocks)) day = { ...day, timeBlocks: completeTimeBlocks(day.timeBlocks) };
    dailyLogs[date] = day;
  }

  // Plans: ids and stamps for their slots, expired soft deletions dropped.
  const months = normalizePlans(
    'month',
    doc.monthlyPlans,
    (p) => p.dateSlots,
    (p, dateSlots): MonthlyPlan => ({ ...p, dateSlots }),
    (p) => migrateStrategyAnswer(p).plan,
  );
  const weeks = normalizePlans(
    'week',
    doc.weeklyPlans,
    (p) => p.daySlots,
    (p, daySlots) => ({ ...p, daySlots }),
  );
  const years = normalizePlans(
    'year',
    doc.yearlyPlans,
    (p) => p.macroPlans,
    (p, macroPlans) => ({ ...p, macroPlans }),
  );
  const slotsChanged = months.changed || weeks.changed || years.changed;

  let built: PlannerSnapshot = {
    schemaVersion: doc.schemaVersion,
    yearlyPlans: years.map,
    monthlyPlans: months.map,
    weeklyPlans: weeks.map,
    dailyLogs,
    projects: doc.projects,
    ...(doc.routines ? { routines: doc.routines } : {}),
    projectRootOrder: doc.projectRootOrder,
    ...(doc.tombstones ? { tombstones: doc.tombstones } : {}),
    settings,
  };

  // Categories from colour labels; a rebuild that changed no record and created no category leaves the settings'
  // stamp as it was.
  const color = migrateColorCategories(built);
  built = applyColorCategoryMigration(built, color);

  // Missing settings fields, then a stamp for each of the 19 tracked fields.
  const filled = fillMissingSettingsFields(built.settings);
  const stamps = hydrateFieldStamps(
    filled.settings._fieldUpdatedAt,
    filled.settings.updatedAt,
    filled.settings,
    defaultSettings(),
  );
  for (const key of filled.filled) stamps[key] = EPOCH_ISO;
  built = { ...built, settings: { ...filled.settings, _fieldUpdatedAt: stamps } };

  // Habits into routines. The routines it makes get their category now rather than at the next load, so that a
  // second load of this result finds nothing left to change.
  const habits = migrateHabitsWithBackup(built);
  if (habits.changed) {
    built = habits.snapshot;
    const routinePass = migrateColorCategories(built);
    if (routinePass.routines.size > 0) {
      const routines: Record<string, Routine> = { ...built.routines };
      for (const [id, routine] of routinePass.routines) routines[id] = routine;
      built = { ...built, routines };
    }
  }

  // Settings, and records a migration rebuilt, that come out as the store holds them keep the store's objects, so
  // that what reads them (the settings store's mirror, screens, the device copy's writes) sees no change when a
  // load or refresh brought none.
  if (current) built = keepStoreObjects(built, doc, current);

  const dirty = habits.changed || legacyImported || color.changed || slotsChanged;

  return {
    snapshot: built,
    dirty,
    finish: () => {
      if (legacy.removeKey) safeRemove(LEGACY_SETTINGS_KEY);
      if (habits.changed) {
        console.info(
          `[habit→routine] migrated ${habits.routinesAdded} routines, ${habits.completionDaysAdded} completion days.`,
        );
      }
      for (const warning of habits.warnings) console.warn(`[habit→routine] ${warning}`);
    },
  };
}

/** The store's `hydrate` action. */
export function createHydrate(set: PlannerSet, get: PlannerGet): PlannerCoreState['hydrate'] {
  return (incoming) => {
    let load: PreparedLoad;
    try {
      load = prepareHydrate(incoming, get().snapshot);
    } catch (error) {
      console.error('[hydrate] load refused; the store is left as it was:', error);
      throw error;
    }
    set({ snapshot: load.snapshot, hydrated: true, dirty: load.dirty });
    load.finish();
  };
}
