// Days and plans are merged whole by their stamps (a plan keeps its slots, merged one by one): a device's version
// that the server's newer version replaces is gone from the planner, with whatever it held that the server's
// lacks. These functions find such versions, so that the engine can keep the device's copy as a backup and name
// them to the user.
import type { PlannerSnapshot } from '../model/types';
import { sameValue } from './keepIdentity';

/** The maps whose records a merge keeps whole by their stamps, with the slot list a plan merges apart. */
const SLOT_FIELD = { dailyLogs: null, yearlyPlans: 'macroPlans', monthlyPlans: 'dateSlots', weeklyPlans: 'daySlots' };
export type VersionedMap = keyof typeof SLOT_FIELD;
export const VERSIONED_MAPS = Object.keys(SLOT_FIELD) as VersionedMap[];

export interface DroppedVersion {
  map: VersionedMap;
  /** The record's key: a date, a year, "YYYY-MM" or a week's first day. */
  key: string;
}

type Versioned = Record<string, unknown> & { updatedAt?: string };

/** What a merge takes from the winner as it is: the record without its stamps and (for a plan) its slots. */
function wholePart(record: Versioned, slots: string | null): unknown {
  const out: Record<string, unknown> = { ...record };
  delete out.updatedAt;
  delete out.createdAt;
  if (slots) delete out[slots];
  // Absent and undefined alike, as the stored rows hold them.
  return JSON.parse(JSON.stringify(out)) as unknown;
}

/**
 * The local days and plans whose version the server's replaces in a merge while it differs from the server's (for
 * a plan, in a field besides its slots): the server holds the key with a stamp as new or newer (a tie keeps the
 * server's). `server` holds the server records the merge reads (all of them, or only the changed ones); `counts`
 * tells which local versions may hold something the server never had (those not known to have been pushed).
 */
export function droppedLocalVersions(
  server: Partial<Record<VersionedMap, Readonly<Record<string, { updatedAt?: string }>>>>,
  local: PlannerSnapshot,
  counts: (map: VersionedMap, key: string, stamp: string) => boolean,
): DroppedVersion[] {
  const out: DroppedVersion[] = [];
  for (const map of VERSIONED_MAPS) {
    const theirs = (server[map] ?? {}) as Readonly<Record<string, Versioned>>;
    const mine = (local[map] ?? {}) as unknown as Record<string, Versioned>;
    for (const key of Object.keys(mine)) {
      const held = theirs[key];
      const own = mine[key];
      if (!held || !own || held === own) continue;
      const stamp = own.updatedAt ?? '';
      if (stamp > (held.updatedAt ?? '') || !counts(map, key, stamp)) continue;
      const slots = SLOT_FIELD[map];
      if (!sameValue(wholePart(held, slots), wholePart(own, slots))) out.push({ map, key });
    }
  }
  return out;
}

/** The notice that names the days and plans whose device version gave way to the server's. */
export function droppedVersionsNotice(dropped: readonly DroppedVersion[]): string {
  const names = dropped.map((d) => (d.map === 'weeklyPlans' ? `week of ${d.key}` : d.key));
  return `Kept the server's newer version of ${names.join(', ')}; this device's version was backed up.`;
}
