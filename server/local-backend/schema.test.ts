/*
 * Exercises the local backend's schema end to end: real clients sign up against a started backend,
 * write through upserts, and the stored rows are read back to see which write won. The guard
 * suites run once per entry of STORES; within one store the tests share a single backend, so each
 * signs up its own users to keep rows apart. The restart suite instead starts two backends in turn
 * on one data folder and compares what the second finds with what the first left. The remaining
 * tests look at migration file names and at the secrets file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, DEFAULT_MIGRATIONS_DIR } from './schema';
import { readAnonKey } from './secrets';
import { newClient, signUp, startTestBackend, STORES, type TestBackend } from './test-support';

describe('migrations', () => {
  it('are numbered scripts, the backups one among them', () => {
    const names = listMigrations(DEFAULT_MIGRATIONS_DIR).map((m) => m.name);
    expect(names).toContain('0003_backups');
    // The order is by text, not by number, so the leading digits need equal width: `10_x` would
    // sort before `2_x`. applyMigrations runs the scripts in the order of this list.
    expect(names).toEqual([...names].sort());
  });
});

describe.each(STORES)('the record stamp guard on %s', (store) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(store);
  });
  // If startTestBackend throws, `backend` stays undefined; the `?.` keeps that first error from
  // being joined by a second one here.
  afterAll(() => backend?.stop());

  // Each entry holds the table, the key columns besides user_id, and the conflict target. The
  // target must match a unique key of the table, or PostgreSQL rejects the upsert.
  const tables = [
    ['yearly_plans', { year: 2031 }, 'user_id,year'],
    ['monthly_plans', { year: 2031, month: 3 }, 'user_id,year,month'],
    ['weekly_plans', { week_start: '2031-03-03' }, 'user_id,week_start'],
    ['daily_logs', { log_date: '2031-03-04' }, 'user_id,log_date'],
    ['projects', { id: 'p1' }, 'user_id,id'],
    ['planner_routines', { id: 'r1' }, 'user_id,id'],
  ] as const;

  it.each(tables)('keeps the newer %s row when an older save lands after it', async (table, key, onConflict) => {
    const user = await signUp(backend, 'stamp');
    // A save that loses to the stored row still has to come back without an error, so the outcome
    // shows only when the row is read again through `held`.
    const save = async (updatedAt: string | undefined, text: string) => {
      const data = updatedAt === undefined ? { text } : { text, updatedAt };
      const { error } = await user.client.from(table).upsert({ user_id: user.id, ...key, data }, { onConflict });
      expect(error).toBeNull();
    };
    // Returns the text of every row the user has in the table, so comparing with a one-element
    // list also proves that no save added a second row.
    const held = async () => {
      const { data, error } = await user.client.from(table).select('data').eq('user_id', user.id);
      expect(error).toBeNull();
      return (data as { data: { text: string } }[]).map((r) => r.data.text);
    };
    await save('2031-03-04T10:00:00.500Z', 'newer');
    // One millisecond older than the stored stamp (.499 against .500) is enough to lose.
    await save('2031-03-04T10:00:00.499Z', 'older, landing late');
    expect(await held()).toEqual(['newer']);
    // A save with no `updatedAt` at all counts as older than a stamped row.
    await save(undefined, 'without a stamp');
    expect(await held()).toEqual(['newer']);
    // The same stamp is written, as is a newer one.
    await save('2031-03-04T10:00:00.500Z', 'same stamp');
    expect(await held()).toEqual(['same stamp']);
    await save('2031-03-04T10:00:01.000Z', 'newest');
    expect(await held()).toEqual(['newest']);
  });

  it('keeps each settings field whose stamp on the row is newer than the incoming save', async () => {
    const user = await signUp(backend, 'settings');
    const save = async (data: Record<string, unknown>) => {
      const { error } = await user.client
        .from('planner_settings')
        .upsert({ user_id: user.id, data }, { onConflict: 'user_id' });
      expect(error).toBeNull();
    };
    const T1 = '2031-03-04T10:00:01.000Z';
    const T2 = '2031-03-04T10:00:02.000Z';
    // Both saves carry the same row stamp T2, and equal stamps are written, so only the stamps in
    // `_fieldUpdatedAt` can make a stored field survive.
    await save({
      appThemeColor: '#AA0000',
      todayHighlightColor: '#00BB00',
      categories: [{ id: 'kept by the app' }],
      updatedAt: T2,
      _fieldUpdatedAt: { appThemeColor: T2, todayHighlightColor: T1, categories: T2 },
    });
    // A save merged against an older copy: its colour is older, its highlight newer.
    await save({
      appThemeColor: '#0000CC',
      todayHighlightColor: '#DDDD00',
      categories: [],
      updatedAt: T2,
      _fieldUpdatedAt: { appThemeColor: T1, todayHighlightColor: T2, categories: T1 },
    });
    const { data } = await user.client.from('planner_settings').select('data').eq('user_id', user.id).single();
    const settings = (data as { data: Record<string, unknown> }).data;
    // The stored colour wins (T2 over T1) and the incoming highlight wins (T2 over T1).
    // `categories` does not follow its field stamp: the incoming empty list replaces the stored
    // one although T1 is older than T2, and its stamp becomes T1 with it.
    expect(settings).toMatchObject({
      appThemeColor: '#AA0000',
      todayHighlightColor: '#DDDD00',
      categories: [],
      _fieldUpdatedAt: { appThemeColor: T2, todayHighlightColor: T2, categories: T1 },
    });
  });

  it('keeps a newer plan and brings in the slots of an older one that lands after it, one by one', async () => {
    const user = await signUp(backend, 'slots');
    const key = { user_id: user.id, year: 2031, month: 3 };
    const save = async (data: Record<string, unknown>) => {
      const { error } = await user.client
        .from('monthly_plans')
        .upsert({ ...key, data }, { onConflict: 'user_id,year,month' });
      expect(error).toBeNull();
    };
    // An undefined `id` disappears when the slot is serialised to JSON, which gives a slot that
    // cannot be matched with one in another copy.
    const slot = (id: string | undefined, plan: string, updatedAt: string) => ({ id, plan, updatedAt });
    await save({
      strategy: 'newer',
      updatedAt: '2031-03-04T10:00:02.000Z',
      dateSlots: [
        slot('a', 'a, newer', '2031-03-04T10:00:02.000Z'),
        slot('b', 'b', '2031-03-04T10:00:00.000Z'),
        slot(undefined, 'loose', ''),
      ],
    });
    await save({
      strategy: 'older, landing late',
      updatedAt: '2031-03-04T10:00:01.000Z',
      dateSlots: [
        slot('c', 'c, added on the older copy', '2031-03-04T10:00:01.000Z'),
        slot('a', 'a, older', '2031-03-04T10:00:01.000Z'),
        slot('b', 'b, changed on the older copy', '2031-03-04T10:00:01.000Z'),
        slot(undefined, 'loose, older', ''),
      ],
    });
    const { data } = await user.client.from('monthly_plans').select('data').eq('user_id', user.id).single();
    const plan = (data as { data: { strategy: string; updatedAt: string; dateSlots: { plan: string }[] } }).data;
    expect(plan.strategy).toBe('newer');
    expect(plan.updatedAt).toBe('2031-03-04T10:00:02.000Z');
    // Plan fields come from the newer copy, while slots are matched by id and the later stamp
    // wins: `a` stays (:02 over :01), `b` is replaced (:01 over :00) and `c` is added. Slots
    // without an id come from the newer copy alone and end up last, so `loose, older` is dropped.
    expect(plan.dateSlots.map((x) => x.plan)).toEqual([
      'a, newer',
      'b, changed on the older copy',
      'c, added on the older copy',
      'loose',
    ]);

    // A newer copy that never saw slot c is written, with c kept.
    await save({
      strategy: 'newest',
      updatedAt: '2031-03-04T10:00:03.000Z',
      dateSlots: [
        slot('b', 'b, newest', '2031-03-04T10:00:03.000Z'),
        slot('a', 'a, stale', '2031-03-04T10:00:00.000Z'),
      ],
    });
    const after = await user.client.from('monthly_plans').select('data').eq('user_id', user.id).single();
    const newest = (after.data as { data: typeof plan }).data;
    expect(newest.strategy).toBe('newest');
    // The order now follows the incoming copy, `b` before `a`, with the unmatched `c` after them.
    // Slot `a` keeps its stored text because :02 beats the incoming :00. `loose` is gone, since
    // the newest copy has no slot without an id.
    expect(newest.dateSlots.map((x) => x.plan)).toEqual(['b, newest', 'a, newer', 'c, added on the older copy']);
  });

  it("leaves another user's rows and deletions alone", async () => {
    const [a, b] = [await signUp(backend, 'sa'), await signUp(backend, 'sb')];
    for (const [u, stamp] of [
      [a, '2031-01-01T00:00:00.000Z'],
      [b, '2030-01-01T00:00:00.000Z'],
    ] as const) {
      const row = { user_id: u.id, id: 'same', data: { text: u.email, updatedAt: stamp } };
      expect((await u.client.from('projects').upsert(row, { onConflict: 'user_id,id' })).error).toBeNull();
    }
    // Read through the database handle rather than a user's client, so that both users' rows show
    // up.
    const rows = await backend.database.query('select user_id::text as u from public.projects where id = $1', ['same']);
    expect(rows.rows.map((r) => r.u).sort()).toEqual([a.id, b.id].sort());
    expect((await b.client.from('projects').delete().eq('user_id', b.id).eq('id', 'same')).error).toBeNull();
    // The 2029 stamp is older than both b's deleted row (2030) and a's remaining row (2031). It is
    // written all the same, so neither a past deletion nor another user's row with the same id may
    // hold a save back.
    const older = { user_id: b.id, id: 'same', data: { text: 'again', updatedAt: '2029-01-01T00:00:00.000Z' } };
    expect((await b.client.from('projects').upsert(older, { onConflict: 'user_id,id' })).error).toBeNull();
    const again = await backend.database.query("select data ->> 'text' as t from public.projects where user_id = $1", [
      b.id,
    ]);
    expect(again.rows.map((r) => r.t)).toEqual(['again']);
  });
});

describe.each(STORES)('a restart on %s', (store) => {
  const started: TestBackend[] = [];
  afterAll(async () => {
    // Last started, first stopped. In a full run the test has already shut both backends down, so
    // errors from a repeated stop are ignored.
    for (const b of started.reverse()) await b.stop().catch(() => {});
  });

  it('runs each migration once and keeps the data and the keys', async () => {
    const first = await startTestBackend(store);
    started.push(first);
    const user = await signUp(first, 'keep');
    await user.client
      .from('projects')
      .upsert({ user_id: user.id, id: 'kept', data: { id: 'kept' } }, { onConflict: 'user_id,id' });
    const applied = await first.database.query('select name from local_backend.migrations order by name');
    expect(applied.rows.map((r) => r.name)).toEqual(listMigrations(DEFAULT_MIGRATIONS_DIR).map((m) => m.name));
    // A migration that ran again would be recorded with a new time. The cast to text keeps the
    // microseconds, which a JavaScript Date would cut off.
    const stamps = await first.database.query(
      'select name, applied_at::text as at from local_backend.migrations order by name',
    );
    const anonKey = first.anonKey;
    const dataDir = first.dataDir;

    // The same data folder (and, for PostgreSQL, the same server) once more.
    const databaseUrl = first.databaseUrl;
    // The folder and the database must outlast this call, because the second backend starts from
    // them.
    await first.close();
    const second = await startTestBackend(store, { dataDir, databaseUrl });
    started.push(second);
    expect(second.anonKey).toBe(anonKey);
    const again = await second.database.query(
      'select name, applied_at::text as at from local_backend.migrations order by name',
    );
    expect(again.rows).toEqual(stamps.rows);
    // A password sign-in on a new client carries over no session, so it succeeds only if the
    // account itself survived the restart.
    const signIn = await newClient(second).auth.signInWithPassword({
      email: user.email,
      password: user.password,
      options: { captchaToken: second.captchaToken() },
    });
    expect(signIn.error).toBeNull();
    const rows = await second.database.query('select id from public.projects where user_id = $1', [user.id]);
    expect(rows.rows).toEqual([{ id: 'kept' }]);
    await second.stop();
    // Removed only after the second backend has stopped and no longer uses the folder.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('secrets', () => {
  it('are made once per data folder, readable by the owner only', async () => {
    const backend = await startTestBackend('pglite');
    try {
      const file = path.join(backend.dataDir, 'secrets.json');
      // `mode` also holds the file type bits; the mask leaves the permissions, so 0o100600 becomes
      // 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(readAnonKey(backend.dataDir)).toBe(backend.anonKey);
      // The key is a JWT, whose middle part of three is the base64url-encoded claims. They are
      // only decoded here; the signature is not checked.
      const claims = JSON.parse(Buffer.from(backend.anonKey.split('.')[1], 'base64url').toString()) as { role: string };
      expect(claims.role).toBe('anon');
    } finally {
      await backend.stop();
    }
  });
});
