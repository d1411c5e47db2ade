// The copy of the current snapshot kept on the device before an import replaces it, for recovery by hand. Only
// the newest few are kept, so repeated imports do not fill the device's storage.
import type { PlannerSnapshot } from '../../core/model';

export const SAFETY_COPY_PREFIX = 'tavrel/backup/pre-import-';
/** Safety copies kept on the device; older ones are removed when a new one is written. */
export const SAFETY_COPIES_KEPT = 3;

export function safetyCopyKey(at: Date): string {
  return SAFETY_COPY_PREFIX + at.toISOString().replace(/[:.]/g, '-');
}

function deviceStorage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Device storage is not available.');
  return window.localStorage;
}

/** Writes the copy and removes all but the newest kept; throws when the copy could not be written. */
export function writeSafetyCopy(snapshot: PlannerSnapshot, at: Date = new Date(), storage?: Storage): string {
  const area = storage ?? deviceStorage();
  const key = safetyCopyKey(at);
  area.setItem(key, JSON.stringify(snapshot));
  const copies: string[] = [];
  for (let i = 0; i < area.length; i++) {
    const name = area.key(i);
    if (name?.startsWith(SAFETY_COPY_PREFIX)) copies.push(name);
  }
  // The time in the key sorts as text.
  copies.sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - SAFETY_COPIES_KEPT))) {
    try {
      area.removeItem(old);
    } catch {
      // an old copy that stays does no harm
    }
  }
  return key;
}
