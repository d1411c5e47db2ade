// Older versions labelled colours (`colorCategories` for tasks, `routineCategories` for routines) instead of
// keeping categories. Every load rebuilds the category list from the labels and the stored categories, gives each
// scope its reserved bucket, and points every task, legacy habit, routine and project at a category that exists.
// Once every record has a valid category and every label has its category, it changes nothing.
//
// Categories it creates keep the category rules: a colour belongs to at most one category (other than a bucket)
// across both scopes, and a label (trimmed, any case) to at most one. A label whose colour or text is already
// taken creates nothing; records of that colour then fall to the colour's category in their scope or the bucket.
import {
  EPOCH_ISO,
  createUncategorizedCategory,
  isUncategorizedCategory,
  labelKey,
  pickUncategorizedColor,
  uncategorizedIdFor,
} from '../model/constants';
import { nowIso, randomUuid } from '../model/ids';
import type {
  Category,
  CategoryScope,
  DailyLog,
  IsoStamp,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
} from '../model/types';
import { isObject, ownEntries } from './input';

const SCOPES: readonly CategoryScope[] = ['task', 'routine'];

const scopeOf = (c: Pick<Category, 'scope'>): CategoryScope => (c.scope === 'routine' ? 'routine' : 'task');

/** The document the colour migration reads: a snapshot whose `routines` may be absent. */
export type ColorMigrationDocument = Pick<
  PlannerSnapshot,
  'dailyLogs' | 'monthlyPlans' | 'projects' | 'routines' | 'settings'
>;

export interface ColorCategoryMigration {
  /** The rebuilt category list: task categories, routine categories, then the task and the routine bucket. */
  categories: Category[];
  /** The migration's time: the stamp of every category it creates (patched records keep their own stamps). */
  stamp: IsoStamp;
  /** Replacement records by key; only the records that changed. */
  dailyLogs: Map<string, DailyLog>;
  monthlyPlans: Map<string, MonthlyPlan>;
  routines: Map<string, Routine>;
  projects: Map<string, Project>;
  /** Categories created from colour labels (a bucket made because none existed is not counted). */
  createdFromLabels: number;
  /** Records given a category (days and months counted once, with their tasks and habits). */
  patched: number;
  /** Whether a category was created from a label: the settings then changed and must be pushed. */
  changed: boolean;
}

/** Lower-case colour → trimmed label; blank labels are skipped, and of two colours alike but for case the first wins. */
export function normalizeLabelMap(map: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isObject(map)) return out;
  for (const [color, label] of ownEntries(map)) {
    if (typeof label !== 'string') continue;
    const text = label.trim();
    if (text === '') continue;
    const key = color.toLowerCase();
    if (!out.has(key)) out.set(key, text);
  }
  return out;
}

/**
 * The scope's bucket: the first bucket of the scope (given the reserved id and scope when it lacks them), else a
 * new one whose colour no category of the scope uses.
 */
export function ensureUncategorizedBucket(
  scopeMap: Map<string, Category>,
  scope: CategoryScope,
  stamp: IsoStamp,
): Category {
  const reservedId = uncategorizedIdFor(scope);
  for (const [key, category] of scopeMap) {
    if (category.isUncategorized !== true && category.id !== reservedId) continue;
    if (category.id === reservedId && category.scope === scope) return category;
    const moved: Category = { ...category, id: reservedId, scope };
    scopeMap.delete(key);
    scopeMap.set(key, moved);
    return moved;
  }
  const bucket: Category = {
    ...createUncategorizedCategory(scope, stamp),
    color: pickUncategorizedColor([...scopeMap.values()], scope),
  };
  scopeMap.set(bucket.color.toLowerCase(), bucket);
  return bucket;
}

interface Lookup {
  byColor: Map<string, string>;
  bucketId: string;
}

/**
 * The category a record belongs to after the migration: null when its own category is valid (the record is left
 * alone), else its colour's category in the scope, else the scope's bucket.
 */
export function resolveMigratedCategoryId(
  record: { categoryId?: unknown; color?: unknown },
  lookup: Lookup,
  validIds: ReadonlySet<string>,
): string | null {
  if (typeof record.categoryId === 'string' && validIds.has(record.categoryId)) return null;
  const byColor = typeof record.color === 'string' ? lookup.byColor.get(record.color.toLowerCase()) : undefined;
  return byColor ?? lookup.bucketId;
}

export function migrateColorCategories(doc: ColorMigrationDocument): ColorCategoryMigration {
  const stamp = nowIso();
  const settings: Partial<PlannerSettings> = doc.settings ?? {};
  const taskLabels = normalizeLabelMap(settings.colorCategories);
  const routineLabels = normalizeLabelMap(settings.routineCategories);

  // Existing categories, one per colour and scope (the first wins).
  const scopeMaps: Record<CategoryScope, Map<string, Category>> = { task: new Map(), routine: new Map() };
  for (const category of settings.categories ?? []) {
    const map = scopeMaps[scopeOf(category)];
    const key = category.color.toLowerCase();
    if (!map.has(key)) map.set(key, category);
  }

  // Colours and labels already held by a category that is not a bucket, across both scopes.
  const takenColors = new Set<string>();
  const takenLabels = new Set<string>();
  for (const map of Object.values(scopeMaps)) {
    for (const [color, category] of map) {
      if (isUncategorizedCategory(category)) continue;
      takenColors.add(color);
      const key = labelKey(category.label);
      if (key !== '') takenLabels.add(key);
    }
  }

  let createdFromLabels = 0;
  const createFromLabels = (labels: Map<string, string>, scope: CategoryScope) => {
    for (const [color, label] of labels) {
      // A routine label whose colour is a task category (a bucket included) yields to it.
      if (scope === 'routine' && scopeMaps.task.has(color)) continue;
      if (scopeMaps[scope].has(color)) continue;
      if (takenColors.has(color) || takenLabels.has(labelKey(label))) continue;
      scopeMaps[scope].set(color, {
        id: randomUuid(),
        color: color.toUpperCase(),
        label,
        scope,
        createdAt: stamp,
        updatedAt: stamp,
      });
      takenColors.add(color);
      takenLabels.add(labelKey(label));
      createdFromLabels++;
    }
  };
  createFromLabels(taskLabels, 'task');
  createFromLabels(routineLabels, 'routine');

  // A bucket made by the load carries the epoch: every device makes the same one, and none is newer than another.
  const buckets: Record<CategoryScope, Category> = {
    task: ensureUncategorizedBucket(scopeMaps.task, 'task', EPOCH_ISO),
    routine: ensureUncategorizedBucket(scopeMaps.routine, 'routine', EPOCH_ISO),
  };

  const categories: Category[] = [];
  for (const scope of SCOPES) {
    for (const category of scopeMaps[scope].values()) if (!isUncategorizedCategory(category)) categories.push(category);
  }
  categories.push(buckets.task, buckets.routine);

  const lookups = {} as Record<CategoryScope, Lookup>;
  for (const scope of SCOPES) {
    const byColor = new Map<string, string>();
    for (const [color, category] of scopeMaps[scope]) {
      if (!isUncategorizedCategory(category)) byColor.set(color, category.id);
    }
    byColor.set(buckets[scope].color.toLowerCase(), buckets[scope].id);
    lookups[scope] = { byColor, bucketId: buckets[scope].id };
  }
  const validIds = new Set(categories.map((c) => c.id));

  /**
   * The record with its resolved category, or the record itself when it is left alone. The record keeps its stamp:
   * every device that loads it fills in the same category, so the fill must not make this copy newer than an edit
   * made meanwhile on another device (which would then be replaced by it).
   */
  const resolve = <T extends { categoryId?: string; updatedAt: IsoStamp }>(record: T, scope: CategoryScope): T => {
    const id = resolveMigratedCategoryId(record as T & { color?: unknown }, lookups[scope], validIds);
    return id === null ? record : { ...record, categoryId: id };
  };
  /** The list with every item resolved, or null when none changed. */
  const resolveList = <T extends { categoryId?: string; updatedAt: IsoStamp }>(list: readonly T[]): T[] | null => {
    let out: T[] | null = null;
    list.forEach((item, i) => {
      const next = resolve(item, 'task');
      if (next === item) return;
      out ??= [...list];
      out[i] = next;
    });
    return out;
  };

  const dailyLogs = new Map<string, DailyLog>();
  for (const [key, day] of Object.entries(doc.dailyLogs ?? {})) {
    const tasks = resolveList(day.tasks ?? []);
    if (tasks) dailyLogs.set(key, { ...day, tasks });
  }
  const monthlyPlans = new Map<string, MonthlyPlan>();
  for (const [key, plan] of Object.entries(doc.monthlyPlans ?? {})) {
    const habits = resolveList(plan.habits ?? []);
    if (habits) monthlyPlans.set(key, { ...plan, habits });
  }
  const routines = new Map<string, Routine>();
  for (const [key, routine] of Object.entries(doc.routines ?? {})) {
    const next = resolve(routine, 'routine');
    if (next !== routine) routines.set(key, next);
  }
  const projects = new Map<string, Project>();
  for (const [key, project] of Object.entries(doc.projects ?? {})) {
    const next = resolve(project, 'task');
    if (next !== project) projects.set(key, next);
  }

  const patched = dailyLogs.size + monthlyPlans.size + routines.size + projects.size;
  return {
    categories,
    stamp,
    dailyLogs,
    monthlyPlans,
    routines,
    projects,
    createdFromLabels,
    patched,
    // Filled-in categories are not a change to push (every load fills them alike); new categories are.
    changed: createdFromLabels > 0,
  };
}

const withPatches = <T>(map: Record<string, T>, patches: Map<string, T>): Record<string, T> => {
  if (patches.size === 0) return map;
  const out = { ...map };
  for (const [key, record] of patches) out[key] = record;
  return out;
};

/**
 * The document with the migration applied: the rebuilt categories in the settings and the patched records in place
 * of the old ones. When the migration changed something, the settings' `updatedAt` becomes the later of its own
 * and the migration's stamp; otherwise it stays as it was.
 */
export function applyColorCategoryMigration<D extends ColorMigrationDocument>(
  doc: D,
  result: ColorCategoryMigration,
): D {
  const settings = doc.settings;
  const updatedAt =
    settings && (!result.changed || settings.updatedAt > result.stamp) ? settings.updatedAt : result.stamp;
  const out: D = {
    ...doc,
    settings: { ...settings, categories: result.categories, updatedAt },
    dailyLogs: withPatches(doc.dailyLogs, result.dailyLogs),
    monthlyPlans: withPatches(doc.monthlyPlans, result.monthlyPlans),
    projects: withPatches(doc.projects, result.projects),
  };
  if (doc.routines || result.routines.size > 0) out.routines = withPatches(doc.routines ?? {}, result.routines);
  return out;
}
