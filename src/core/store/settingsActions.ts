// Settings, categories and the developer tools. Five of these actions refuse to run before the first hydrate, so a
// change made while the default settings are showing can never overwrite the user's stored settings.
//
// Categories keep these rules: a category is matched by colour without regard to case; the reserved buckets are
// never a match, never collide and are never removed, and they stay last in the list; one colour belongs to at
// most one non-bucket category across both scopes, one label (trimmed, any case) to at most one. The older label
// maps `colorCategories` (task scope) and `routineCategories` (routine scope) mirror the categories, colour →
// label. Members of a category (tasks, routines, legacy habits, projects) follow its colour and its removal,
// except records that carry a tombstone; tasks keep their own `updatedAt` and only their day is stamped.
import {
  DEFAULT_VIEW_ACCENT_COLORS,
  EPOCH_ISO,
  UNCATEGORIZED_IDS,
  createUncategorizedCategory,
  defaultSettings,
  isUncategorizedCategory,
  labelKey,
  pickRemovalBucketColor,
  sameColor,
  uncategorizedIdFor,
} from '../model/constants';
import { createEmptySnapshot } from '../model/records';
import { fieldStampsOf, stampPatchedFields } from '../model/settingsStamps';
import type {
  Category,
  CategoryScope,
  Color,
  DailyLog,
  IsoStamp,
  LegacyHabit,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Task,
  TombstoneType,
} from '../model/types';
import type { PlannerSlice, SettingsActions } from './types';
import { commitSnapshot } from './update';

type LabelMap = Record<Color, string>;

const scopeOf = (c: Pick<Category, 'scope'>): CategoryScope => c.scope ?? 'task';

const isBucket = (c: Category): boolean => isUncategorizedCategory(c);

function warnBeforeHydrate(action: string, ...details: unknown[]): void {
  console.warn(`[${action}] called before hydrate — ignored`, ...details);
}

/**
 * The settings after a write of `fields`: `updatedAt` now, `createdAt` now on the first change (unless
 * `keepCreatedAt`), and a field stamp for exactly the tracked fields written.
 */
function writeSettings(
  old: PlannerSettings,
  fields: Partial<PlannerSettings>,
  stamp: IsoStamp,
  options: { keepCreatedAt?: boolean } = {},
): PlannerSettings {
  return {
    ...old,
    ...fields,
    createdAt: !options.keepCreatedAt && old.createdAt === EPOCH_ISO ? stamp : old.createdAt,
    updatedAt: stamp,
    _fieldUpdatedAt: stampPatchedFields(old._fieldUpdatedAt, fields, stamp),
  };
}

// ---- Members of a category ----

/** The ids that carry a tombstone, per record type. */
function tombstonedIds(snapshot: PlannerSnapshot): (type: TombstoneType, id: string) => boolean {
  const keys = new Set((snapshot.tombstones ?? []).map((t) => `${t.type}\u0000${t.id}`));
  return (type, id) => keys.has(`${type}\u0000${id}`);
}

/** The map with `fn` applied to each record; the same map object when `fn` changed nothing. */
function mapRecords<T>(map: Record<string, T>, fn: (record: T) => T): Record<string, T> {
  let out: Record<string, T> | null = null;
  for (const [key, record] of Object.entries(map)) {
    const next = fn(record);
    if (next === record) continue;
    out ??= { ...map };
    out[key] = next;
  }
  return out ?? map;
}

/** The list with `fn` applied to each item; the same list when nothing changed. */
function mapList<T>(list: T[], fn: (item: T) => T): T[] {
  let out: T[] | null = null;
  list.forEach((item, i) => {
    const next = fn(item);
    if (next === item) return;
    out ??= [...list];
    out[i] = next;
  });
  return out ?? list;
}

/**
 * Gives every live member of the category the colour (and, when `newCategoryId` is given, that category id).
 * Routines and projects are stamped; tasks keep their own stamp and their day is stamped; legacy habits likewise
 * stamp their month. Members that already hold both values, and untouched containers, keep their identity.
 */
function reassignMembers(
  snapshot: PlannerSnapshot,
  categoryId: string,
  color: Color,
  newCategoryId: string | undefined,
  stamp: IsoStamp,
): PlannerSnapshot {
  const isTombstoned = tombstonedIds(snapshot);
  const targetId = newCategoryId ?? categoryId;
  const retag = <R extends { categoryId?: string; color: Color }>(record: R): R | null => {
    if (record.categoryId !== categoryId) return null;
    if (record.color === color && record.categoryId === targetId) return null;
    return { ...record, color, categoryId: targetId };
  };

  const dailyLogs = mapRecords(snapshot.dailyLogs ?? {}, (day: DailyLog): DailyLog => {
    if (!Array.isArray(day.tasks)) return day;
    const tasks = mapList(day.tasks, (task: Task) => (isTombstoned('task', task.id) ? task : (retag(task) ?? task)));
    return tasks === day.tasks ? day : { ...day, tasks, updatedAt: stamp };
  });

  const monthlyPlans = mapRecords(snapshot.monthlyPlans ?? {}, (plan: MonthlyPlan): MonthlyPlan => {
    if (!Array.isArray(plan.habits)) return plan;
    const habits = mapList(plan.habits, (habit: LegacyHabit) =>
      isTombstoned('habit', habit.id) ? habit : (retag(habit) ?? habit),
    );
    return habits === plan.habits ? plan : { ...plan, habits, updatedAt: stamp };
  });

  const routines = snapshot.routines
    ? mapRecords(snapshot.routines, (routine: Routine): Routine => {
        if (isTombstoned('routine', routine.id)) return routine;
        const next = retag(routine);
        return next ? { ...next, updatedAt: stamp } : routine;
      })
    : snapshot.routines;

  const projects = mapRecords(snapshot.projects ?? {}, (project: Project): Project => {
    if (isTombstoned('project', project.id)) return project;
    const next = retag(project);
    return next ? { ...next, updatedAt: stamp } : project;
  });

  const out: PlannerSnapshot = { ...snapshot };
  if (dailyLogs !== snapshot.dailyLogs) out.dailyLogs = dailyLogs;
  if (monthlyPlans !== snapshot.monthlyPlans) out.monthlyPlans = monthlyPlans;
  if (routines !== snapshot.routines) out.routines = routines;
  if (projects !== snapshot.projects) out.projects = projects;
  return out;
}

// ---- Label maps ----

/** A copy of the map without the entries whose colour equals `color` (any case); whether any was removed. */
function withoutColor(map: LabelMap, color: Color): { map: LabelMap; removed: boolean } {
  const out: LabelMap = {};
  let removed = false;
  for (const [c, label] of Object.entries(map)) {
    if (sameColor(c, color)) removed = true;
    else out[c] = label;
  }
  return { map: out, removed };
}

/**
 * Removes from a scope's map the entries labelled `key` (trimmed, any case), except those that mirror a live
 * category of that scope: its colour (any case) and its label. Those are the entries this action itself writes,
 * so a repeated call finds nothing to clean.
 */
function cleanLabel(
  map: LabelMap,
  key: string,
  scope: CategoryScope,
  categories: readonly Category[],
): { map: LabelMap; removed: boolean } {
  const out: LabelMap = {};
  let removed = false;
  for (const [color, label] of Object.entries(map)) {
    const mirrorsLive = categories.some(
      (c) => !isBucket(c) && scopeOf(c) === scope && sameColor(c.color, color) && labelKey(c.label) === labelKey(label),
    );
    if (labelKey(label) === key && !mirrorsLive) removed = true;
    else out[color] = label;
  }
  return { map: out, removed };
}

// ---- The slice ----

const BUG_MESSAGE = (id: string): string =>
  `addCategory produced id ${id} but it is missing from settings.categories after the producer completed; this is a store bug.`;

export const createSettingsActions: PlannerSlice<SettingsActions> = (set, get, clock) => ({
  updateSettings: (patch) => {
    if (!get().hydrated) {
      warnBeforeHydrate('updateSettings', Object.keys(patch ?? {}));
      return;
    }
    commitSnapshot(set, (state) => {
      const old = state.snapshot.settings;
      if (!old) {
        console.warn('[updateSettings] the snapshot has no settings — ignored');
        return null;
      }
      return { ...state.snapshot, settings: writeSettings(old, patch ?? {}, clock.stamp()) };
    });
  },

  addCategory: ({ color, label, scope }) => {
    if (!get().hydrated) {
      warnBeforeHydrate('addCategory', color);
      return null;
    }
    let chosenId: string | null = null;
    commitSnapshot(set, (state) => {
      const settings = state.snapshot.settings ?? defaultSettings();
      const categories = settings.categories ?? [];
      let colorCategories: LabelMap = { ...(settings.colorCategories ?? {}) };
      let routineCategories: LabelMap = { ...(settings.routineCategories ?? {}) };
      const key = labelKey(label);

      let cleaned = false;
      if (key !== '') {
        const task = cleanLabel(colorCategories, key, 'task', categories);
        const routine = cleanLabel(routineCategories, key, 'routine', categories);
        colorCategories = task.map;
        routineCategories = routine.map;
        cleaned = task.removed || routine.removed;
      }
      const writeCleanUp = (): PlannerSnapshot | null =>
        cleaned
          ? {
              ...state.snapshot,
              settings: writeSettings(settings, { colorCategories, routineCategories }, clock.stamp(), {
                keepCreatedAt: true,
              }),
            }
          : null;

      const byColor = categories.find((c) => !isBucket(c) && sameColor(c.color, color));
      if (byColor) {
        if (scopeOf(byColor) === scope) {
          chosenId = byColor.id;
        } else {
          console.warn('[addCategory] cross-scope color collision — rejected', {
            color,
            requestedScope: scope,
            existingScope: scopeOf(byColor),
          });
        }
        return writeCleanUp();
      }

      if (key !== '') {
        const byLabel = categories.find((c) => !isBucket(c) && labelKey(c.label) === key);
        if (byLabel) {
          chosenId = byLabel.id;
          return writeCleanUp();
        }
      }

      const stamp = clock.stamp();
      const upper = color.toUpperCase();
      const created: Category = { id: clock.newId(), color: upper, label, scope, createdAt: stamp, updatedAt: stamp };
      const at = categories.findIndex(isBucket);
      const nextCategories =
        at < 0 ? [...categories, created] : [...categories.slice(0, at), created, ...categories.slice(at)];
      if (key !== '') {
        if (scope === 'routine') routineCategories[upper] = label;
        else colorCategories[upper] = label;
      }
      chosenId = created.id;
      return {
        ...state.snapshot,
        settings: writeSettings(settings, { categories: nextCategories, colorCategories, routineCategories }, stamp),
      };
    });
    if (chosenId === null) return null;
    const stored = get().snapshot.settings?.categories?.find((c) => c.id === chosenId);
    if (!stored) throw new Error(BUG_MESSAGE(chosenId));
    return stored;
  },

  updateCategory: (id, change) => {
    if (!get().hydrated) {
      warnBeforeHydrate('updateCategory', id);
      return;
    }
    commitSnapshot(set, (state) => {
      const settings = state.snapshot.settings;
      const categories = settings?.categories ?? [];
      const at = categories.findIndex((c) => c.id === id);
      if (!settings || at < 0) return null;
      const old = categories[at];
      const given = change ?? {};
      const nextColor = typeof given.color === 'string' ? given.color.toUpperCase() : old.color;
      const colorChanged = typeof given.color === 'string' && !sameColor(given.color, old.color);
      const others = categories.filter((c) => c.id !== id && !isBucket(c));
      if (colorChanged && others.some((c) => sameColor(c.color, nextColor))) return null;
      const nextKey = labelKey(given.label);
      if (given.label !== undefined && nextKey !== '' && others.some((c) => labelKey(c.label) === nextKey)) return null;

      const stamp = clock.stamp();
      const nextLabel = given.label !== undefined ? given.label : old.label;
      const nextCategories = [...categories];
      nextCategories[at] = { ...old, color: nextColor, label: nextLabel, updatedAt: stamp };

      const colorCategories = withoutColor(settings.colorCategories ?? {}, old.color).map;
      const routineCategories = withoutColor(settings.routineCategories ?? {}, old.color).map;
      if (labelKey(nextLabel) !== '') {
        if (scopeOf(old) === 'routine') routineCategories[nextColor] = nextLabel;
        else colorCategories[nextColor] = nextLabel;
      }

      let snap: PlannerSnapshot = {
        ...state.snapshot,
        settings: writeSettings(settings, { categories: nextCategories, colorCategories, routineCategories }, stamp),
      };
      if (colorChanged) snap = reassignMembers(snap, id, nextColor, undefined, stamp);
      return snap;
    });
  },

  removeCategory: (id) => {
    if (!get().hydrated) {
      warnBeforeHydrate('removeCategory', id);
      return;
    }
    if (UNCATEGORIZED_IDS.has(id)) return;
    commitSnapshot(set, (state) => {
      const settings = state.snapshot.settings;
      const categories = settings?.categories ?? [];
      const removed = categories.find((c) => c.id === id);
      if (!settings || !removed || isBucket(removed)) return null;
      const stamp = clock.stamp();
      const scope = scopeOf(removed);
      const key = labelKey(removed.label);
      const remaining = categories.filter((c) => c.id !== id);

      let target: Category | undefined;
      if (key !== '') {
        target = remaining.find((c) => !isBucket(c) && scopeOf(c) === scope && labelKey(c.label) === key);
      }
      const bucketId = uncategorizedIdFor(scope);
      target ??= remaining.find((c) => c.id === bucketId);
      let nextCategories = remaining;
      if (!target) {
        target = { ...createUncategorizedCategory(scope, stamp), color: pickRemovalBucketColor(remaining) };
        nextCategories = [...remaining, target];
      }

      const tombstones = settings.categoryTombstones ?? [];
      const categoryTombstones = tombstones.some((t) => t.id === id)
        ? tombstones
        : [...tombstones, { id, deletedAt: stamp, deletedColor: removed.color, deletedScope: scope }];
      const colorCategories = withoutColor(settings.colorCategories ?? {}, removed.color).map;
      const routineCategories = withoutColor(settings.routineCategories ?? {}, removed.color).map;

      const snap: PlannerSnapshot = {
        ...state.snapshot,
        settings: writeSettings(
          settings,
          { categories: nextCategories, categoryTombstones, colorCategories, routineCategories },
          stamp,
        ),
      };
      return reassignMembers(snap, id, target.color, target.id, stamp);
    });
  },

  devWipeAllToServer: () => {
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const old: Partial<PlannerSettings> = state.snapshot.settings ?? {};
      const base = defaultSettings();
      const settings: PlannerSettings = {
        ...base,
        todayHighlightColor: old.todayHighlightColor ?? base.todayHighlightColor,
        journalBorderColor: old.journalBorderColor ?? base.journalBorderColor,
        appThemeColor: old.appThemeColor ?? base.appThemeColor,
        holidayCountries: old.holidayCountries ? [...old.holidayCountries] : base.holidayCountries,
        viewAccentColors: { ...DEFAULT_VIEW_ACCENT_COLORS, ...(old.viewAccentColors ?? {}) },
        calendarSources: old.calendarSources ? [...old.calendarSources] : [],
        createdAt: EPOCH_ISO,
        updatedAt: stamp,
        _fieldUpdatedAt: fieldStampsOf(undefined, stamp),
      };
      if (old.language !== undefined) settings.language = old.language;
      return { ...createEmptySnapshot(), tombstones: [], settings };
    });
  },

  mergeSeedSnapshot: (seed) => {
    if (!get().hydrated) {
      warnBeforeHydrate('mergeSeedSnapshot');
      return;
    }
    commitSnapshot(set, (state) => {
      const snap: PlannerSnapshot = { ...state.snapshot };
      if (seed?.dailyLogs) snap.dailyLogs = { ...(state.snapshot.dailyLogs ?? {}), ...seed.dailyLogs };
      if (seed?.routines) snap.routines = { ...(state.snapshot.routines ?? {}), ...seed.routines };
      if (seed?.settings) {
        const old = state.snapshot.settings ?? defaultSettings();
        const stamp = clock.stamp();
        const merged: Partial<PlannerSettings> = {
          ...seed.settings,
          colorCategories: { ...(old.colorCategories ?? {}), ...(seed.settings.colorCategories ?? {}) },
          routineCategories: { ...(old.routineCategories ?? {}), ...(seed.settings.routineCategories ?? {}) },
        };
        snap.settings = writeSettings(old, merged, stamp, { keepCreatedAt: true });
      }
      return snap;
    });
  },
});
