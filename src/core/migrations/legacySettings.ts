// An older settings store kept a few settings in device storage under "planner-settings". A load whose settings
// were never changed takes them over once; the key is then removed.
import { safeGet, safeRemove } from '../device/storage';
import { isColor } from '../model/colors';
import { EPOCH_ISO } from '../model/constants';
import { nowIso } from '../model/ids';
import type { PlannerSettings } from '../model/types';
import { copyTextMap, isObject } from './input';

export const LEGACY_SETTINGS_KEY = 'planner-settings';

export interface LegacySettingsRead {
  /** The settings with the stored fields taken over, or null when there is nothing to take. */
  settings: PlannerSettings | null;
  /** Whether the stored key has been used up and must be removed. */
  removeKey: boolean;
}

/**
 * Reads the older settings without touching storage otherwise: hydrate removes the key only once the load has
 * been installed, so that a load that fails keeps it for the next one.
 */
export function readLegacySettings(settings: PlannerSettings): LegacySettingsRead {
  const none: LegacySettingsRead = { settings: null, removeKey: false };
  if (typeof window === 'undefined' || settings.updatedAt !== EPOCH_ISO) return none;
  const raw = safeGet(LEGACY_SETTINGS_KEY);
  if (!raw) return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return none;
  }
  const state = isObject(parsed) ? parsed.state : undefined;
  if (!isObject(state)) return { settings: null, removeKey: true };
  const out: PlannerSettings = { ...settings, updatedAt: nowIso() };
  if (isColor(state.todayHighlightColor)) out.todayHighlightColor = state.todayHighlightColor;
  if (Array.isArray(state.holidayCountries)) {
    out.holidayCountries = state.holidayCountries.filter((c): c is string => typeof c === 'string');
  }
  if (isObject(state.colorCategories)) out.colorCategories = copyTextMap(state.colorCategories);
  return { settings: out, removeKey: true };
}

/** Takes over the older stored settings (see `readLegacySettings`) and removes the key when it was used up. */
export function importLegacySettings(settings: PlannerSettings): PlannerSettings | null {
  const read = readLegacySettings(settings);
  if (read.removeKey) safeRemove(LEGACY_SETTINGS_KEY);
  return read.settings;
}
