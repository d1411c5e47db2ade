/*
 * Exercises the storage that keeps a planner snapshot in the device's IndexedDB, from opening and
 * upgrading the database to writing it record by record. Each `IDBFactory` holds its own in-memory
 * databases, so a new factory gives a test a clean device. Results are checked in two ways: a
 * second storage on the same factory knows nothing of what the first one remembers and shows what
 * was really stored, while a raw connection plants or inspects single entries in "wal". Raw
 * entries serve as marks that reveal whether a later write touched a record.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createWriteAheadStorage, DEVICE_DB_NAME, DEVICE_DB_VERSION } from './writeAheadCopy';
import { dayRecord, snapshotWith } from './testSupport';
import { createPlannerStore, plainSnapshot } from '../store';

/** A factory that counts how often a database is opened. */
function countingFactory() {
  const inner = new IDBFactory();
  // Returned as a live object, so a test reads `opens` after its calls; a plain number would stay
  // at the zero it had on return.
  const counter = { opens: 0, factory: inner };
  counter.factory = new Proxy(inner, {
    get(target, prop) {
      if (prop === 'open') {
        return (name: string, version?: number) => {
          // Counted before the open is attempted, so a failing open would count too.
          counter.opens++;
          return target.open(name, version);
        };
      }
      const value = Reflect.get(target, prop);
      // Methods are bound to the real factory, so they run with it as `this` and not with the
      // proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return counter;
}

describe('write-ahead copy', () => {
  it('is "zovozor-areraru", version 2', () => {
    // The literals are pinned because IndexedDB finds a database by its name and refuses a version
    // lower than the stored one; a changed name would leave existing copies unread.
    expect([DEVICE_DB_NAME, DEVICE_DB_VERSION]).toEqual(['zovozor-areraru', 2]);
  });

  it('writes, reads and deletes the copy in "wal", through one shared handle', async () => {
    const counter = countingFactory();
    const storage = createWriteAheadStorage({ factory: counter.factory });
    // Nothing stored reads as null, not as an empty snapshot.
    expect(await storage.read()).toBeNull();
    const snapshot = snapshotWith({ days: [dayRecord('2026-03-01', '2026-03-01T10:00:00.000Z', { retro: 'kept' })] });
    // The read is issued while the write is under way, to show that overlapping calls do not open
    // a second handle. Its own result is left unchecked.
    await Promise.all([storage.write(snapshot), storage.read()]);
    const copy = await storage.read();
    expect(copy?.snapshot).toEqual(snapshot);
    expect(Number.isNaN(Date.parse(copy!.timestamp))).toBe(false);
    await storage.remove();
    expect(await storage.read()).toBeNull();
    // Six calls, two of them overlapping, and one open.
    expect(counter.opens).toBe(1);
  });

  it('keeps the last of several writes issued at once', async () => {
    const storage = createWriteAheadStorage({ factory: new IDBFactory() });
    // All three writes start in the order a, b, c before any is awaited. Their records carry the
    // same time stamp, so only the order of the calls can make 'c' win.
    const writes = ['a', 'b', 'c'].map((retro) =>
      storage.write(snapshotWith({ days: [dayRecord('2026-03-01', '2026-03-01T10:00:00.000Z', { retro })] })),
    );
    await Promise.all(writes);
    expect((await storage.read())?.snapshot.dailyLogs['2026-03-01'].retro).toBe('c');
  });

  it('adds the missing stores to a database of an older version', async () => {
    const factory = new IDBFactory();
    // Builds a version 1 database holding only 'handles'. Stores can be created only during an
    // upgrade, hence the work in `onupgradeneeded`.
    const old = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DEVICE_DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('handles');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection at version 1 would block the upgrade that the storage is about to
    // request.
    old.close();
    const storage = createWriteAheadStorage({ factory });
    await storage.write(snapshotWith({}));
    expect(await storage.read()).not.toBeNull();
    const names = await new Promise<string[]>((resolve) => {
      // Opened without an upgrade handler, so the names listed are those the storage itself left
      // behind.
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
    // `open` throws at once here instead of failing through its request; the storage has to turn
    // that into a rejected promise as well.
    const factory = {
      open: (name: string, version?: number) => {
        if (broken) throw new Error('storage disabled');
        return inner.open(name, version);
      },
    } as unknown as IDBFactory;
    const storage = createWriteAheadStorage({ factory });
    await expect(storage.read()).rejects.toThrow('storage disabled');
    // The same storage instance must recover, which it could not do if it held on to the failed
    // attempt.
    broken = false;
    expect(await storage.read()).toBeNull();
  });
});

/** Opens the raw device database of a factory (the stores as they are on disk). */
function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DEVICE_DB_NAME, DEVICE_DB_VERSION);
    // Runs only when the database does not exist yet, so a test may call this before or after a
    // storage has created it. Both stores are made, since a later open at the same version gets no
    // upgrade to add one.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('handles');
      request.result.createObjectStore('wal');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawRequest<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (wal: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Each call has its own transaction and resolves when the request succeeds. A later
    // transaction on "wal" waits for an earlier read-write one, so a read that follows sees the
    // change.
    const request = run(db.transaction('wal', mode).objectStore('wal'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * T1 is the earlier stamp and T2 the later, one day apart; tests use them to say which record is
 * newer.
 */
const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-02T10:00:00.000Z';

describe('write-ahead copy by record', () => {
  it('writes only the records whose identity changed, and removes the records the snapshot no longer holds', async () => {
    const factory = new IDBFactory();
    const storage = createWriteAheadStorage({ factory });
    const first = snapshotWith({
      days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T1), dayRecord('2026-03-03', T1)],
    });
    await storage.write(first);
    // A mark put behind the storage's back on a day the next write does not touch.
    const raw = await rawDatabase(factory);
    // The mark differs from the day that the storage believes it has written. If the next write
    // stored that day again, 'mark' would be replaced by the original text.
    const marked = { ...first.dailyLogs['2026-03-02'], retro: 'mark' };
    await rawRequest(raw, 'readwrite', (wal) => wal.put(marked, 'r/dailyLogs/2026-03-02'));

    // Copies only the two containers, so the day objects keep their identity. Of the three days,
    // 03-01 is then replaced, 03-03 is removed and 03-02 stays the same object.
    const second = { ...first, dailyLogs: { ...first.dailyLogs } };
    second.dailyLogs['2026-03-01'] = dayRecord('2026-03-01', T2, { retro: 'edited' });
    delete second.dailyLogs['2026-03-03'];
    await storage.write(second);

    const copy = await createWriteAheadStorage({ factory }).read();
    expect(copy?.snapshot.dailyLogs['2026-03-01'].retro).toBe('edited');
    expect(copy?.snapshot.dailyLogs['2026-03-02'].retro).toBe('mark'); // not written again
    expect(Object.keys(copy!.snapshot.dailyLogs).sort()).toEqual(['2026-03-01', '2026-03-02']);
    // 'pending' is the key of the whole-snapshot form; writing by record must not leave an entry
    // there.
    expect(await rawRequest(raw, 'readonly', (wal) => wal.get('pending'))).toBeUndefined();
    raw.close();
  });

  it('writes what store actions changed since the last write, and only that', async () => {
    const factory = new IDBFactory();
    const storage = createWriteAheadStorage({ factory });
    const store = createPlannerStore();
    store
      .getState()
      .hydrate(
        snapshotWith({ days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T1), dayRecord('2026-03-03', T1)] }),
      );
    // Created before the first write so that the project is on disk; deleting it later must
    // therefore remove a stored record.
    const projectId = store.getState().createProject(null, 'Kept for a while').id;
    store.getState().setProgressCell('2026-03-03', 0, 0, 1);
    await storage.write(store.getState().snapshot);
    const raw = await rawDatabase(factory);
    const marked = { ...store.getState().snapshot.dailyLogs['2026-03-02'], retro: 'mark' };
    await rawRequest(raw, 'readwrite', (wal) => wal.put(marked, 'r/dailyLogs/2026-03-02'));

    // Several updates between two writes: a cell, a new day, a removed project.
    const actions = store.getState();
    actions.setProgressCell('2026-03-01', 9, 3, 1);
    actions.upsertDailyLog('2026-03-04', { retro: 'New day' });
    actions.deleteProject(projectId);
    // The storage never sees the snapshots between the three actions, so this one write has to
    // find all their changes against what it last stored.
    await storage.write(store.getState().snapshot);

    const copy = (await createWriteAheadStorage({ factory }).read())!.snapshot;
    const expected = structuredClone(plainSnapshot(store.getState().snapshot));
    expect(copy.dailyLogs['2026-03-02'].retro).toBe('mark'); // not written again
    // The marked day is swapped for the store's version before comparing, so that everything else
    // must match exactly.
    expect({ ...copy, dailyLogs: { ...copy.dailyLogs, '2026-03-02': expected.dailyLogs['2026-03-02'] } }).toEqual(
      expected,
    );
    expect(copy.projects[projectId]).toBeUndefined();
    raw.close();
  });

  it('writes the changes of one task in one transaction, and the last of them wins', async () => {
    const factory = new IDBFactory();
    const storage = createWriteAheadStorage({ factory });
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-01', T1)] }));
    // Spying on the prototype catches transactions of the handle the storage already holds. The
    // first write was awaited beforehand and is not counted.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const writes = ['a', 'b', 'c'].map((retro) =>
        storage.write(snapshotWith({ days: [dayRecord('2026-03-01', T2, { retro })] })),
      );
      await Promise.all(writes);
      // The second argument of `transaction` is its mode. Three writes issued without a pause lead
      // to one read-write transaction.
      expect(spy.mock.calls.filter((call) => call[1] === 'readwrite')).toHaveLength(1);
    } finally {
      // Restored even when the assertion fails, or later tests would run on the spied prototype.
      spy.mockRestore();
    }
    expect((await storage.read())?.snapshot.dailyLogs['2026-03-01'].retro).toBe('c');
  });

  it('gives back the snapshot as written: settings, tombstones, order, an absent routines map', async () => {
    const storage = createWriteAheadStorage({ factory: new IDBFactory() });
    const snapshot = snapshotWith({
      days: [dayRecord('2026-03-01', T1)],
      tombstones: [{ type: 'task', id: 't1', deletedAt: T1 }],
    });
    // Deliberately not in sorted order, so an order rebuilt from sorted keys would be noticed.
    snapshot.projectRootOrder = ['p2', 'p1'];
    delete snapshot.routines;
    await storage.write(snapshot);
    const copy = await storage.read();
    expect(copy?.snapshot).toEqual(snapshot);
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect('routines' in copy!.snapshot).toBe(false);
  });

  it('moves the whole-snapshot copy of earlier versions to the record form on the first read', async () => {
    const factory = new IDBFactory();
    const raw = await rawDatabase(factory);
    const legacy = snapshotWith({ days: [dayRecord('2026-03-01', T1, { retro: 'from before' })] });
    // The earlier form: one entry holding the whole snapshot with its time.
    await rawRequest(raw, 'readwrite', (wal) => wal.put({ snapshot: legacy, timestamp: T1 }, 'pending'));
    const copy = await createWriteAheadStorage({ factory }).read();
    // The copy keeps its original time T1, not the time of the move.
    expect(copy).toEqual({ snapshot: legacy, timestamp: T1 });
    expect(await rawRequest(raw, 'readonly', (wal) => wal.get('pending'))).toBeUndefined();
    expect((await rawRequest(raw, 'readonly', (wal) => wal.get('r/dailyLogs/2026-03-01'))).retro).toBe('from before');
    // With 'pending' gone, this storage can answer from the records alone.
    expect((await createWriteAheadStorage({ factory }).read())?.snapshot).toEqual(legacy);
    raw.close();
  });

  it('keeps the newer record of each form when both are present', async () => {
    const factory = new IDBFactory();
    const storage = createWriteAheadStorage({ factory });
    await storage.write(
      snapshotWith({
        days: [dayRecord('2026-03-01', T2, { retro: 'records newer' }), dayRecord('2026-03-02', T1, { retro: 'old' })],
      }),
    );
    // An older page writes its whole snapshot afterwards.
    const raw = await rawDatabase(factory);
    // The stamps cross over: the records are newer for 03-01, the whole snapshot for 03-02. Taking
    // either form entire would lose one day, so the choice has to be made record by record.
    const legacy = snapshotWith({
      days: [dayRecord('2026-03-01', T1, { retro: 'old' }), dayRecord('2026-03-02', T2, { retro: 'legacy newer' })],
    });
    await rawRequest(raw, 'readwrite', (wal) => wal.put({ snapshot: legacy, timestamp: T2 }, 'pending'));
    raw.close();
    const copy = await createWriteAheadStorage({ factory }).read();
    expect(copy?.snapshot.dailyLogs['2026-03-01'].retro).toBe('records newer');
    expect(copy?.snapshot.dailyLogs['2026-03-02'].retro).toBe('legacy newer');
    // A further start must give the same days, so the merge has to hold beyond the read that made
    // it.
    const after = await createWriteAheadStorage({ factory }).read();
    expect(after?.snapshot.dailyLogs).toEqual(copy?.snapshot.dailyLogs);
  });

  it('removes both forms', async () => {
    const factory = new IDBFactory();
    const storage = createWriteAheadStorage({ factory });
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-01', T1)] }));
    await storage.remove();
    expect(await storage.read()).toBeNull();
    // After a removal the next write stores the whole snapshot again.
    const again = snapshotWith({ days: [dayRecord('2026-03-02', T1)] });
    await storage.write(again);
    // Compares the whole snapshot through a new storage, so any part skipped as already written
    // would show up as missing.
    expect((await createWriteAheadStorage({ factory }).read())?.snapshot).toEqual(again);
  });
});

describe('write-ahead copy when the page goes away', () => {
  it('has an edit written just before, at the next start, after a read of the copy', async () => {
    const factory = new IDBFactory();
    const page = createWriteAheadStorage({ factory });
    await page.write(snapshotWith({ days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T1)] }));
    const loaded = (await createWriteAheadStorage({ factory }).read())!.snapshot;
    // This storage has read the copy but written nothing, so its first write builds on what it
    // read.
    const next = createWriteAheadStorage({ factory });
    const shown = (await next.read())!.snapshot;
    expect(shown).toEqual(loaded);
    // An edit, and the page is gone: nothing waits for the write.
    void next.write({
      ...shown,
      dailyLogs: { ...shown.dailyLogs, '2026-03-02': dayRecord('2026-03-02', T2, { retro: 'typed' }) },
    });
    // Reads through a separate storage without waiting for the write. It finds 'typed' only if the
    // write's transaction was queued ahead of this read.
    const afterwards = await createWriteAheadStorage({ factory }).read();
    expect(afterwards?.snapshot.dailyLogs['2026-03-02'].retro).toBe('typed');
    // The day that was not edited must still be there: a write following a read must not drop the
    // untouched records.
    expect(afterwards?.snapshot.dailyLogs['2026-03-01']).toEqual(shown.dailyLogs['2026-03-01']);
  });
});
