// Per-field stamps of the settings (`_fieldUpdatedAt`): the merge compares settings field by field by them.
import { EPOCH_ISO } from './constants';
import { TRACKED_SETTINGS_KEYS, type FieldStamps, type IsoStamp, type TrackedSettingsKey } from './types';

const TRACKED = new Set<string>(TRACKED_SETTINGS_KEYS);

export function isTrackedSettingsKey(key: string): key is TrackedSettingsKey {
  return TRACKED.has(key);
}

/** The empty value: no value at all (undefined or null). */
export function isEmptyValue(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** A copy of the stamps in which every tracked field of the patch that carries a value gets the time. */
export function stampPatchedFields(stamps: FieldStamps | undefined | null, patch: object, time: IsoStamp): FieldStamps {
  const out: FieldStamps = { ...(stamps ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (isTrackedSettingsKey(key) && !isEmptyValue(value)) out[key] = time;
  }
  return out;
}

/** All 19 fields: each field's own stamp when present, else the fallback. */
export function fieldStampsOf(
  stamps: FieldStamps | undefined | null,
  fallback: IsoStamp,
): Record<TrackedSettingsKey, IsoStamp> {
  const out = {} as Record<TrackedSettingsKey, IsoStamp>;
  for (const key of TRACKED_SETTINGS_KEYS) out[key] = stamps?.[key] ?? fallback;
  return out;
}

/**
 * All 19 fields for a loaded settings record: the existing stamp when present; else the epoch when the field
 * still holds its default value, else the record's own stamp.
 */
export function hydrateFieldStamps(
  stamps: FieldStamps | undefined | null,
  recordStamp: IsoStamp,
  settings: object,
  defaults: object,
): Record<TrackedSettingsKey, IsoStamp> {
  const values = settings as Record<string, unknown>;
  const defaultValues = defaults as Record<string, unknown>;
  const out = {} as Record<TrackedSettingsKey, IsoStamp>;
  for (const key of TRACKED_SETTINGS_KEYS) {
    const own = stamps?.[key];
    if (own) out[key] = own;
    else out[key] = jsonEqual(values[key], defaultValues[key]) ? EPOCH_ISO : recordStamp;
  }
  return out;
}

/** Structural equality through JSON texts; the empty value equals only the empty value. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEmptyValue(a) || isEmptyValue(b)) return isEmptyValue(a) && isEmptyValue(b);
  if (typeof a !== typeof b || typeof a !== 'object') return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
