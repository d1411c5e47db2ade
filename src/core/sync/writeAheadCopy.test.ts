import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWriteAheadStorage, DEVICE_DB_NAME, DEVICE_DB_VERSION } from './writeAheadCopy';
import { dayRecord, snapshotWith } from './testSupport';

/** A factory that counts how often a database is opened. */
function countingFactory() {
  const inner = new IDBFactory();
  const counter = { opens: 0, factory: inner };
  counter.factory = new Proxy(inner, {
    get(target, prop) {
      if (prop === 'open') {
        return (name: string, version?: number) => {
          counter.opens++;
          return target.open(name, version);
        };
      }
      const value = Reflect.get(target, prop);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return counter;
}

describe('write-ahead copy', () => {
  it('is "zovozor-areraru", version 2', () => {
    expect([DEVICE_DB_NAME, DEVICE_DB_VERSION]).toEqual(['zovozor-areraru', 2]);
  });

  it('writes, reads and deletes the copy under "pending" in "wal", through one shared handle', async () => {
    const counter = countingFactory();
    const storage = createWriteAheadStorage({ factory: counter.factory });
    expect(await storage.read()).toBeNull();
    const snapshot = snapshotWith({ days: [dayRecord('2026-03-01', '2026-03-01T10:00:00.000Z', { retro: 'kept' })] });
    await Promise.all([storage.write(snapshot), storage.read()]);
    const copy = await storage.read();
    expect(copy?.snapshot).toEqual(snapshot);
    expect(Number.isNaN(Date.parse(copy!.timestamp))).toBe(false);
    await storage.remove();
    expect(await storage.read()).toBeNull();
    expect(counter.opens).toBe(1);
  });

  it('keeps the last of several writes issued at once', async () => {
    const storage = createWriteAheadStorage({ factory: new IDBFactory() });
    const writes = ['a', 'b', 'c'].map((retro) =>
      storage.write(snapshotWith({ days: [dayRecord('2026-03-01', '2026-03-01T10:00:00.000Z', { retro })] })),
    );
    await Promise.all(writes);
    expect((await storage.read())?.snapshot.dailyLogs['2026-03-01'].retro).toBe('c');
  });

  it('adds the missing stores to a database of an older version', async () => {
    const factory = new IDBFactory();
    const old = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DEVICE_DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('handles');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    old.close();
    const storage = createWriteAheadStorage({ factory });
    await storage.write(snapshotWith({}));
    expect(await storage.read()).not.toBeNull();
    const names = await new Promise<string[]>((resolve) => {
      const request = factory.open(DEVICE_DB_NAME, DEVICE_DB_VERSION);
      request.onsuccess = () => {
        resolve([...request.result.objectStoreNames]);
        request.result.close();
      };
    });
    expect(names.sort()).toEqual(['handles', 'wal']);
  });

  it('fails the call, and tries again later, when the database cannot be opened', async () => {
    let broken = true;
    const inner = new IDBFactory();
    const factory = {
      open: (name: string, version?: number) => {
        if (broken) throw new Error('storage disabled');
        return inner.open(name, version);
      },
    } as unknown as IDBFactory;
    const storage = createWriteAheadStorage({ factory });
    await expect(storage.read()).rejects.toThrow('storage disabled');
    broken = false;
    expect(await storage.read()).toBeNull();
  });
});
