// What `saveSettings` writes when the server already holds settings: the device's settings, except that
// concurrent category work on the server is kept and fields the server changed later win field by field.
import { EPOCH_ISO, TRACKED_SETTINGS_KEYS, fieldStampsOf } from '../model';
import type { Category, CategoryTombstone, Color, IsoStamp, PlannerSettings, TrackedSettingsKey } from '../model';
import { mergeCategoryLists } from '../sync/merge';

/** The four fields built from both sides rather than taken from one. */
const COMBINED_KEYS: ReadonlySet<TrackedSettingsKey> = new Set([
  'colorCategories',
  'routineCategories',
  'categories',
  'categoryTombstones',
]);

export interface SettingsSaveMerge {
  settings: PlannerSettings;
  /** Console warnings to log, one text each. */
  warnings: string[];
  /** How many fields were kept from the server because its stamp was newer. */
  serverKeptCount: number;
}

type LabelMap = Record<Color, string>;

function overlay(server: LabelMap | undefined, local: LabelMap | undefined, dropped: ReadonlySet<string>): LabelMap {
  const out: LabelMap = { ...(server ?? {}), ...(local ?? {}) };
  for (const key of Object.keys(out)) if (dropped.has(key.toLowerCase())) delete out[key];
  return out;
}

function sameMap(a: LabelMap | undefined, b: LabelMap | undefined): boolean {
  const left = a ?? {};
  const right = b ?? {};
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(right, k) && right[k] === left[k]);
}

/** Merges the device's settings with the server's row before they are written over it. */
export function mergeSettingsForSave(local: PlannerSettings, server: PlannerSettings): SettingsSaveMerge {
  const serverTombstones: CategoryTombstone[] = server.categoryTombstones ?? [];
  const localTombstones: CategoryTombstone[] = local.categoryTombstones ?? [];
  const serverCategories: Category[] = server.categories ?? [];
  const localCategories: Category[] = local.categories ?? [];

  // Category tombstones the server has not seen yet, and the colours they delete.
  const serverTombstoneIds = new Set(serverTombstones.map((t) => t.id));
  const newLocalTombstones = localTombstones.filter((t) => !serverTombstoneIds.has(t.id));
  const deletedColors = new Set<string>();
  for (const t of newLocalTombstones) {
    if (t.deletedColor) {
      deletedColors.add(t.deletedColor.toLowerCase());
    } else {
      const gone = serverCategories.find((c) => c.id === t.id);
      if (gone?.color) deletedColors.add(gone.color.toLowerCase());
    }
  }

  const colorCategories = overlay(server.colorCategories, local.colorCategories, deletedColors);
  const routineCategories = overlay(server.routineCategories, local.routineCategories, deletedColors);
  const merged = mergeCategoryLists(serverCategories, localCategories, serverTombstones, localTombstones);

  const serverStamps = fieldStampsOf(server._fieldUpdatedAt, server.updatedAt || EPOCH_ISO);
  const localStamps = fieldStampsOf(local._fieldUpdatedAt, local.updatedAt || EPOCH_ISO);
  const out: Record<string, unknown> = { ...local };
  const serverValues = server as unknown as Record<string, unknown>;
  const stamps = {} as Record<TrackedSettingsKey, IsoStamp>;
  let serverKeptCount = 0;
  for (const key of TRACKED_SETTINGS_KEYS) {
    if (COMBINED_KEYS.has(key)) {
      stamps[key] = localStamps[key];
      continue;
    }
    if (serverStamps[key] > localStamps[key]) {
      serverKeptCount++;
      stamps[key] = serverStamps[key];
      if (serverValues[key] === undefined) delete out[key];
      else out[key] = serverValues[key];
    } else {
      stamps[key] = localStamps[key];
    }
  }
  out.colorCategories = colorCategories;
  out.routineCategories = routineCategories;
  out.categories = merged.categories;
  out.categoryTombstones = merged.tombstones;
  out._fieldUpdatedAt = stamps;

  const warnings: string[] = [];
  if (merged.categories.length !== localCategories.length || merged.tombstones.length !== localTombstones.length) {
    warnings.push(
      '[saveSettings] merged server-side categories to preserve concurrent writes ' +
        `(local=${localCategories.length}, server=${serverCategories.length}, merged=${merged.categories.length})`,
    );
  }
  if (!sameMap(colorCategories, local.colorCategories) || !sameMap(routineCategories, local.routineCategories)) {
    warnings.push(
      '[saveSettings] blank-cover guard preserved server-side colorCategories/routineCategories (would have been wiped)',
    );
  }
  if (serverKeptCount > 0) {
    warnings.push(
      `[saveSettings] field-level TOCTOU: kept server copy for ${serverKeptCount} field(s) because server had newer _fieldUpdatedAt`,
    );
  }
  return { settings: out as unknown as PlannerSettings, warnings, serverKeptCount };
}
