/*
 * Runs the same checks on each store listed in STORES, mainly on queryBytes: exact bytes, errors,
 * notifications and transactions. The tests of one store share a single database and its table t,
 * and they run in order. The first test inserts the three rows that a later count relies on, and
 * later writes to the table are rolled back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPglite, openPostgres, type Database } from './db';
import { startPostgresCluster, type PgCluster } from './pg-cluster';
import { STORES } from './test-support';

const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

describe.each(STORES)('queryBytes on %s', (store) => {
  let db: Database;
  let cluster: PgCluster | null = null;
  let dir = '';
  beforeAll(async () => {
    if (store === 'postgres') {
      cluster = await startPostgresCluster();
      db = await openPostgres(cluster.url);
    } else {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
      db = await openPglite(dir);
    }
    await db.exec('create table t (id int primary key, body text)');
  });
  // The optional calls let the cleanup run when setup failed partway. The database closes before
  // its cluster stops or its folder is removed.
  afterAll(async () => {
    await db?.close();
    await cluster?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands back each text column as the bytes Postgres wrote, nulls as null, over many rows', async () => {
    // Several characters of two, three and four bytes, and a value large enough to arrive in many pieces.
    const big = 'ab–가😀\\"'.repeat(200_000);
    // The repeated text is 14 bytes long in UTF-8, so this value is 2,800,000 bytes, far beyond
    // the 65,536-byte buffer that the PGlite reader starts with and has to grow. The empty string
    // in row 3 must stay distinct from the null in row 2.
    await db.query('insert into t values (1, $1), (2, null), (3, $2)', [big, '']);
    const rows = await db.transaction((tx) =>
      tx.queryBytes('select id::text, body from t where id >= $1 order by id', ['1']),
    );
    expect(rows.map((r) => r.map(text))).toEqual([
      ['1', big],
      ['2', null],
      ['3', ''],
    ]);
    // The same read without a surrounding transaction; on PGlite queryBytes opens one itself.
    // Comparing buffers checks the raw bytes, which decoding to text could hide.
    const outside = await db.queryBytes('select body from t where id = $1', ['1']);
    expect(Buffer.from(outside[0][0]!).equals(Buffer.from(big))).toBe(true);
  });

  it("raises Postgres' own error with its code, and the database serves the next statement", async () => {
    await expect(db.transaction((tx) => tx.queryBytes('select (1 / $1::int)::text', ['0']))).rejects.toMatchObject({
      code: '22012',
      message: 'division by zero',
    });
    // An unknown column is rejected before any row is produced, unlike the division, which depends
    // on a parameter's value.
    await expect(db.queryBytes('select missing from t')).rejects.toMatchObject({ code: '42703' });
    // Counts the rows with ids 1, 2 and 3 left by the first test, and shows that an ordinary query
    // works after the two errors.
    expect(Number((await db.query('select count(*)::int as n from t')).rows[0].n)).toBe(3);
    const [[one]] = await db.queryBytes("select 'ok'");
    expect(text(one)).toBe('ok');
  });

  it('an error after many rows undoes the transaction and leaves the database serving', async () => {
    const late =
      "select case when i = 40000 then (1 / 0)::text else repeat('가', 50) end from generate_series(1, 50000) i";
    await expect(
      db.transaction(async (tx) => {
        // Written first so that the rollback has something to undo; the count of 0 for id 20 below
        // proves that it did.
        await tx.query("insert into t values (20, 'before the error')");
        await tx.queryBytes(late);
      }),
    ).rejects.toMatchObject({ code: '22012' });
    expect(Number((await db.query('select count(*)::int as n from t where id = 20')).rows[0].n)).toBe(0);
    const [[one]] = await db.queryBytes("select 'next'");
    expect(text(one)).toBe('next');
  });

  it('notifications sent in and around byte reads reach the listener', async () => {
    const heard: string[] = [];
    const stop = await db.listen('byte_reads', (payload) => {
      // On PostgreSQL the listener is also called with an empty payload each time it connects,
      // which must not count as a notification.
      if (payload) heard.push(payload);
    });
    await db.transaction((tx) => tx.queryBytes("select pg_notify('byte_reads', 'in a read')::text"));
    // Started together, these three may finish in any order, which is why the payloads are sorted
    // before they are compared.
    await Promise.all([
      db.query("select pg_notify('byte_reads', 'beside a read')"),
      db.queryBytes("select pg_notify('byte_reads', 'in a read of its own')::text"),
      db.transaction(async (tx) => {
        await tx.query("select pg_notify('byte_reads', 'before a read')");
        await tx.queryBytes("select 'read'");
      }),
    ]);
    await db.queryBytes("select 'after'");
    // Delivery is not tied to the end of a query, so the test polls until all four payloads have
    // come in.
    await vi.waitFor(() => expect(heard.length).toBe(4));
    expect(heard.sort()).toEqual(['before a read', 'beside a read', 'in a read', 'in a read of its own']);
    await stop();
  });

  it("runs inside the caller's transaction: a write it makes is undone with the transaction", async () => {
    await expect(
      db.transaction(async (tx) => {
        // The insert sits inside a WITH clause so that the statement both writes a row and returns
        // a text column, as queryBytes requires.
        const [[n]] = await tx.queryBytes(
          "with w as (insert into t values (9, 'x') returning 1) select count(*)::text from w",
        );
        expect(text(n)).toBe('1');
        // A plain error from the callback, not one from the database, must roll back too. On
        // PGlite the byte read bypasses the transaction object, so the count of 0 also shows that
        // its raw messages ran within the same transaction.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(Number((await db.query('select count(*)::int as n from t where id = 9')).rows[0].n)).toBe(0);
  });
});
