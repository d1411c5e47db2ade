// The write-ahead copy: the whole snapshot kept in the device's indexed database, written at every store change,
// so that nothing typed is lost before it reaches the backend. One database handle is opened per page (per
// database name and factory) and shared by every read and write.
import { wrap, type IDBPDatabase } from 'idb';
import type { IsoStamp, PlannerSnapshot } from '../model/types';
import { nowIso } from '../model/ids';

export const DEVICE_DB_NAME = 'zovozor-areraru';
export const DEVICE_DB_VERSION = 2;
export const HANDLES_STORE = 'handles';
export const WAL_STORE = 'wal';
export const WAL_KEY = 'pending';

/** The device copy of the snapshot. */
export interface WriteAheadCopy {
  snapshot: PlannerSnapshot;
  /** ISO time of the write. */
  timestamp: IsoStamp;
}

/** Reads and writes of the device copy; every failure is returned to the caller, which decides. */
export interface WriteAheadStorage {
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

/** The device copy in one database. The handle is opened on first use and kept; a failed open is retried later. */
export function createWriteAheadStorage(options: DeviceDatabaseOptions = {}): WriteAheadStorage {
  const name = options.name ?? DEVICE_DB_NAME;
  let handle: Promise<IDBPDatabase> | null = null;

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

  return {
    async write(snapshot) {
      const copy: WriteAheadCopy = { snapshot, timestamp: nowIso() };
      await (await db()).put(WAL_STORE, copy, WAL_KEY);
    },
    async read() {
      const value: unknown = await (await db()).get(WAL_STORE, WAL_KEY);
      return isCopy(value) ? value : null;
    },
    async remove() {
      await (await db()).delete(WAL_STORE, WAL_KEY);
    },
  };
}

let pageStorage: WriteAheadStorage | null = null;

/** The page's device copy in "zovozor-areraru". */
export function defaultWriteAheadStorage(): WriteAheadStorage {
  pageStorage ??= createWriteAheadStorage();
  return pageStorage;
}
