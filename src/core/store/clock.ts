// The store's clock: stamps from the device's clock, held after the newest stamp the store has seen, so that a new
// edit is later than the version it replaces even when this device's clock runs behind the device that wrote it.
import { newId, nowIso } from '../model/ids';
import type { IsoStamp, PlannerSnapshot } from '../model/types';
import type { StoreClock } from './types';

const ISO_PREFIX = /^\d{4}-\d\d-\d\dT/;

type Loose = Record<string, unknown>;

const objectOf = (value: unknown): Loose | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : null;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The newest stamp anywhere in the snapshot (records, slots, tasks, markers, settings and categories), or null.
 * Reads loaded input as it comes: parts of the wrong type are passed over.
 */
export function latestStamp(snapshot: PlannerSnapshot): IsoStamp | null {
  let best = '';
  const see = (value: unknown) => {
    if (typeof value === 'string' && value > best && ISO_PREFIX.test(value)) best = value;
  };
  const seeList = (value: unknown) => {
    for (const item of listOf(value)) {
      const o = objectOf(item);
      see(o?.updatedAt);
      see(o?.deletedAt);
    }
  };
  const doc = objectOf(snapshot);
  if (!doc) return null;
  const inner: Record<string, string | null> = {
    yearlyPlans: 'macroPlans',
    monthlyPlans: 'dateSlots',
    weeklyPlans: 'daySlots',
    dailyLogs: 'tasks',
    projects: null,
    routines: null,
  };
  for (const [mapKey, listKey] of Object.entries(inner)) {
    for (const value of Object.values(objectOf(doc[mapKey]) ?? {})) {
      const record = objectOf(value);
      see(record?.updatedAt);
      if (record && listKey) seeList(record[listKey]);
    }
  }
  seeList(doc.tombstones);
  const settings = objectOf(doc.settings);
  if (settings) {
    see(settings.updatedAt);
    for (const stamp of Object.values(objectOf(settings._fieldUpdatedAt) ?? {})) see(stamp);
    seeList(settings.categories);
    seeList(settings.categoryTombstones);
  }
  return best === '' ? null : (best as IsoStamp);
}

export interface StoreClockOptions {
  /** The device's clock as a stamp (default: the current time). */
  wall?: () => IsoStamp;
}

/** A store clock, with what the store tells it: loaded snapshots, and the ids to hand out while an edit replays. */
export interface ControlledStoreClock extends StoreClock {
  /** Holds later stamps after the newest stamp of a loaded snapshot. */
  observe: (snapshot: PlannerSnapshot) => void;
  /** Forgets what was seen (the store was emptied). */
  forget: () => void;
  /** Runs `fn` recording the ids it takes. */
  recordIds: <T>(fn: () => T) => { result: T; ids: string[] };
  /** Runs `fn` handing it the given ids first. */
  withIds: <T>(ids: readonly string[], fn: () => T) => T;
}

export function createStoreClock(options: StoreClockOptions = {}): ControlledStoreClock {
  const wall = options.wall ?? nowIso;
  /** Stamps are at least this (ms): one after the newest loaded, and never before the last one issued. */
  let floor = Number.NEGATIVE_INFINITY;
  /** The last stamp issued (ms). */
  let last = Number.NEGATIVE_INFINITY;
  let recording: string[] | null = null;
  let handing: string[] | null = null;

  return {
    stamp() {
      const reading = wall();
      const ms = Date.parse(reading);
      if (Number.isNaN(ms) || ms >= floor) {
        if (!Number.isNaN(ms)) floor = last = ms;
        return reading;
      }
      // The device's clock is behind what the store has seen or issued: count on from there, one millisecond per
      // stamp, so that each edit is still later than the one before it.
      last = Math.max(floor, last + 1);
      floor = last + 1;
      return new Date(last).toISOString();
    },
    newId() {
      const id = handing && handing.length > 0 ? (handing.shift() as string) : newId();
      recording?.push(id);
      return id;
    },
    observe(snapshot) {
      const latest = latestStamp(snapshot);
      const ms = latest === null ? Number.NaN : Date.parse(latest);
      if (!Number.isNaN(ms) && ms + 1 > floor) floor = ms + 1;
    },
    forget() {
      floor = last = Number.NEGATIVE_INFINITY;
    },
    recordIds(fn) {
      const outer = recording;
      const ids: string[] = [];
      recording = ids;
      try {
        return { result: fn(), ids };
      } finally {
        recording = outer;
      }
    },
    withIds(ids, fn) {
      const outer = handing;
      handing = [...ids];
      try {
        return fn();
      } finally {
        handing = outer;
      }
    },
  };
}
