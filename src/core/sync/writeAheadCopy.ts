// The write-ahead copy: the snapshot kept in the device's indexed database, so that nothing typed is lost before
// it reaches the backend. It is kept record by record in the "wal" store — one entry per record of each record map
// ("r/<map>/<key>"), one for the rest of the snapshot ("r/rest") and a head ("head") with the time of the write —
// so that a store change writes only the records whose identity changed since the last write. The changes of one
// task (a burst of store updates from one event) are written once, in one transaction, at the end of the task.
//
// Installs of earlier versions kept the whole snapshot under "pending". That copy is still read; on the first read
// it is moved to the record form, and where both forms are present (an older page wrote after a newer one), they
// are merged record by record, so that the newer record is kept whichever form holds it.
//
// One database handle is opened per page (per database name and factory) and shared by every read and write.
import { wrap, type IDBPDatabase } from 'idb';
import type { IsoStamp, PlannerSnapshot } from '../model/types';
import { nowIso } from '../model/ids';
import { changedRecordKeys } from '../store/recordMap';
import { mergeSnapshots } from './merge';

export const DEVICE_DB_NAME = 'zovozor-areraru';
export const DEVICE_DB_VERSION = 2;
export const HANDLES_STORE = 'handles';
export const WAL_STORE = 'wal';
/** The key of the whole-snapshot copy of earlier versions. */
export const WAL_KEY = 'pending';
/** The key of the record form's head. */
export const WAL_HEAD_KEY = 'head';
const RECORD_PREFIX = 'r/';
const REST_KEY = 'r/rest';
const RECORD_RANGE_END = 'r/\uffff';

/** The snapshot's record maps, each kept as one entry per record. */
export const RECORD_MAPS = ['yearlyPlans', 'monthlyPlans', 'weeklyPlans', 'dailyLogs', 'projects', 'routines'] as const;
type RecordMap = (typeof RECORD_MAPS)[number];

/** The device copy of the snapshot. */
export interface WriteAheadCopy {
  snapshot: PlannerSnapshot;
  /** ISO time of the write. */
  timestamp: IsoStamp;
}

/** The head of the record form. */
interface WalHead {
  timestamp: IsoStamp;
  /** The record maps the snapshot holds (an absent map stays absent). */
  maps: RecordMap[];
}

/** Reads and writes of the device copy; every failure is returned to the caller, which decides. */
export interface WriteAheadStorage {
  /** Writes the records that changed since the last write; settles once they are stored. */
  write(snapshot: PlannerSnapshot): Promise<void>;
  /** The stored copy, or null when there is none. */
  read(): Promise<WriteAheadCopy | null>;
  remove(): Promise<void>;
}

export interface DeviceDatabaseOptions {
  /** Database name (default "zovozor-areraru"). */
  name?: string;
  /** The indexed-database factory (default: the web view's `indexedDB`, looked up when first opened). */
  factory?: IDBFactory;
}

function openDeviceDatabase(name: string, factory: IDBFactory): Promise<IDBPDatabase> {
  const request = factory.open(name, DEVICE_DB_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    for (const store of [HANDLES_STORE, WAL_STORE]) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  });
  return wrap(request) as Promise<IDBPDatabase>;
}

function isCopy(value: unknown): value is WriteAheadCopy {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as WriteAheadCopy).snapshot === 'object' &&
    (value as WriteAheadCopy).snapshot !== null
  );
}

function isHead(value: unknown): value is WalHead {
  return typeof value === 'object' && value !== null && Array.isArray((value as WalHead).maps);
}

const recordKey = (map: RecordMap, key: string): string => `${RECORD_PREFIX}${map}/${key}`;

/** The snapshot without its record maps. */
function restOf(snapshot: PlannerSnapshot): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...snapshot };
  for (const map of RECORD_MAPS) delete rest[map];
  return rest;
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** The snapshot held by the record entries and their head. */
function snapshotOfRecords(head: WalHead, keys: readonly IDBValidKey[], values: readonly unknown[]): PlannerSnapshot {
  const out: Record<string, unknown> = {};
  for (const map of head.maps) out[map] = {};
  keys.forEach((key, i) => {
    if (key === REST_KEY) {
      Object.assign(out, values[i] as object);
      return;
    }
    const text = String(key).slice(RECORD_PREFIX.length);
    const slash = text.indexOf('/');
    const map = text.slice(0, slash) as RecordMap;
    ((out[map] ??= {}) as Record<string, unknown>)[text.slice(slash + 1)] = values[i];
  });
  return out as unknown as PlannerSnapshot;
}

/** The device copy in one database. The handle is opened on first use and kept; a failed open is retried later. */
export function createWriteAheadStorage(options: DeviceDatabaseOptions = {}): WriteAheadStorage {
  const name = options.name ?? DEVICE_DB_NAME;
  let handle: Promise<IDBPDatabase> | null = null;

  /** What the stored records are known to be: the maps and rest fields of the last write, or null (unknown). */
  let written: { maps: Partial<Record<RecordMap, Record<string, unknown>>>; rest: Record<string, unknown> } | null =
    null;
  /** The newest snapshot not yet handed to a transaction, and the callers waiting for it to be stored. */
  let queued: PlannerSnapshot | null = null;
  let waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  /** Writes handed to a transaction and not yet settled. */
  let inFlight = 0;

  const db = (): Promise<IDBPDatabase> => {
    if (!handle) {
      const factory = options.factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
      if (!factory) return Promise.reject(new Error('indexedDB is not available'));
      const opening = openDeviceDatabase(name, factory).then(
        (opened) => {
          // Let another page upgrade or delete the database: close and reopen on next use.
          const forget = () => {
            if (handle === opening) handle = null;
          };
          opened.addEventListener('versionchange', () => {
            opened.close();
            forget();
          });
          opened.addEventListener('close', forget);
          return opened;
        },
        (error: unknown) => {
          if (handle === opening) handle = null;
          throw error;
        },
      );
      handle = opening;
    }
    return handle;
  };

  /**
   * Stores the snapshot: the records whose identity changed since the last write, or, when what is stored is not
   * known, every record in place of the stored ones (and the copy of earlier versions goes).
   */
  async function store(snapshot: PlannerSnapshot): Promise<void> {
    const database = await db();
    const tx = database.transaction(WAL_STORE, 'readwrite');
    const wal = tx.objectStore(WAL_STORE);
    const requests: Promise<unknown>[] = [];
    const base = written;
    const maps = RECORD_MAPS.filter((m) => snapshot[m] !== undefined && snapshot[m] !== null);
    if (!base) {
      requests.push(wal.delete(IDBKeyRange.bound(RECORD_PREFIX, RECORD_RANGE_END)), wal.delete(WAL_KEY));
    }
    for (const map of RECORD_MAPS) {
      const current = snapshot[map] as Record<string, unknown> | undefined;
      const before = base?.maps[map];
      if (base && current === before) continue;
      // A map that store updates made from the one last written names the keys they changed (recordMap.ts).
      const changed = current && before ? changedRecordKeys(before, current) : null;
      if (current && before && changed) {
        for (const key of changed) {
          if (Object.prototype.hasOwnProperty.call(current, key)) {
            if (before[key] !== current[key]) requests.push(wal.put(current[key], recordKey(map, key)));
          } else if (Object.prototype.hasOwnProperty.call(before, key)) {
            requests.push(wal.delete(recordKey(map, key)));
          }
        }
        continue;
      }
      if (current) {
        for (const key of Object.keys(current)) {
          if (!before || before[key] !== current[key]) requests.push(wal.put(current[key], recordKey(map, key)));
        }
      }
      if (before) {
        for (const key of Object.keys(before)) {
          if (!current || !Object.prototype.hasOwnProperty.call(current, key)) {
            requests.push(wal.delete(recordKey(map, key)));
          }
        }
      }
    }
    const rest = restOf(snapshot);
    if (!base || !sameFields(rest, base.rest)) requests.push(wal.put(rest, REST_KEY));
    const head: WalHead = { timestamp: nowIso(), maps };
    requests.push(wal.put(head, WAL_HEAD_KEY));
    const next: NonNullable<typeof written> = { maps: {}, rest };
    for (const map of maps) next.maps[map] = snapshot[map] as Record<string, unknown>;
    written = next;
    // Hand the transaction over at once: a page closed right after an edit has it committed.
    tx.commit?.();
    inFlight++;
    try {
      await Promise.all([...requests, tx.done]);
    } catch (error) {
      // What is stored is no longer known: the next write rewrites every record.
      written = null;
      throw error;
    } finally {
      inFlight--;
    }
  }

  /** What a read found is what is stored, unless a write is under way or about to start. */
  function knownAfterRead(snapshot: PlannerSnapshot): void {
    if (inFlight > 0 || queued !== null) return;
    const maps: Partial<Record<RecordMap, Record<string, unknown>>> = {};
    for (const map of RECORD_MAPS) {
      if (snapshot[map]) maps[map] = snapshot[map] as Record<string, unknown>;
    }
    written = { maps, rest: restOf(snapshot) };
  }

  /** Writes the queued snapshot (called once per task). */
  function flushQueued(): void {
    const snapshot = queued;
    const settle = waiters;
    queued = null;
    waiters = [];
    if (!snapshot) return;
    store(snapshot).then(
      () => settle.forEach((w) => w.resolve()),
      (error: unknown) => settle.forEach((w) => w.reject(error)),
    );
  }

  async function readRecords(database: IDBPDatabase): Promise<WriteAheadCopy | null> {
    const tx = database.transaction(WAL_STORE, 'readonly');
    const wal = tx.objectStore(WAL_STORE);
    const range = IDBKeyRange.bound(RECORD_PREFIX, RECORD_RANGE_END);
    const [head, keys, values] = await Promise.all([wal.get(WAL_HEAD_KEY), wal.getAllKeys(range), wal.getAll(range)]);
    await tx.done;
    if (!isHead(head)) return null;
    return { snapshot: snapshotOfRecords(head, keys, values), timestamp: head.timestamp };
  }

  return {
    write(snapshot) {
      return new Promise<void>((resolve, reject) => {
        waiters.push({ resolve, reject });
        if (queued === null) queueMicrotask(flushQueued);
        queued = snapshot;
      });
    },

    async read() {
      const database = await db();
      const records = await readRecords(database);
      const legacy: unknown = await database.get(WAL_STORE, WAL_KEY);
      if (!isCopy(legacy)) {
        // Loaded into the store as they are, these records are not written again by the next store change.
        if (records) knownAfterRead(records.snapshot);
        return records;
      }
      // An earlier version's copy: move it to the record form, merged with the records where both exist.
      const copy: WriteAheadCopy = records
        ? {
            snapshot: mergeSnapshots(records.snapshot, legacy.snapshot).merged,
            timestamp: records.timestamp > legacy.timestamp ? records.timestamp : legacy.timestamp,
          }
        : legacy;
      // What is stored is the old form: the next write (this one, unless a newer snapshot is about to be written)
      // rewrites every record.
      written = null;
      if (queued === null) await store(copy.snapshot);
      return copy;
    },

    async remove() {
      written = null;
      const database = await db();
      const tx = database.transaction(WAL_STORE, 'readwrite');
      const wal = tx.objectStore(WAL_STORE);
      await Promise.all([
        wal.delete(IDBKeyRange.bound(RECORD_PREFIX, RECORD_RANGE_END)),
        wal.delete(WAL_HEAD_KEY),
        wal.delete(WAL_KEY),
        tx.done,
      ]);
      written = null;
    },
  };
}

let pageStorage: WriteAheadStorage | null = null;

/** The page's device copy in "zovozor-areraru". */
export function defaultWriteAheadStorage(): WriteAheadStorage {
  pageStorage ??= createWriteAheadStorage();
  return pageStorage;
}
