// Bad records against the local backend: a row whose data does not read as its record, and a record the server
// refuses, among good ones. Every other record still reaches the server, and the sync settles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseProvider } from '../backend/supabaseProvider';
import { eventually, nodeRealtime, signInDevice, startLocalBackend, type LocalBackend } from '../../testing/backend';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine, type SyncStatusSink } from './engine';
import { FakeEnvironment, dayRecord, monthRecord, snapshotWith } from './testSupport';
import { createWriteAheadStorage } from './writeAheadCopy';

const PASSWORD = 'bad-records-7';
const T0 = '2026-05-01T08:00:00.000Z';

/**
 * One backend serves all the tests. Each test signs up its own account, and its queries name no
 * user, so they count on seeing that account's rows alone.
 */
let backend: LocalBackend;
let dataDir: string;
/**
 * Kept outside the tests so that afterEach can stop the engine even when an assertion failed
 * halfway.
 */
let engine: SyncEngine | null = null;

/**
 * What the engine reported, in order: a count of finished saves and the texts of the other
 * messages. Tests read the last notice, since a later flush can add another.
 */
interface Status {
  saved: number;
  errors: string[];
  retrying: string[];
  notices: string[];
}

/**
 * The random address keeps accounts apart on the shared backend. The first client serves for the
 * sign-up alone; the client and provider returned come from a separate sign-in, as on a device.
 */
async function account(): Promise<{ client: SupabaseClient; userId: string; provider: SupabaseProvider }> {
  const email = `bad-records-${Math.random().toString(36).slice(2)}@example.com`;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });
  const { error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error) throw error;
  const { client: signedIn, user, provider } = await signInDevice(backend, email, PASSWORD);
  return { client: signedIn, userId: user.id, provider };
}

/**
 * Gives the engine the page's planner store but an in-memory database of its own, so no device
 * copy carries over between tests. Callers fill the store before hydrateAndWatch if the device is
 * to start with data.
 */
function startEngine(provider: SupabaseProvider): { engine: SyncEngine; status: Status } {
  const status: Status = { saved: 0, errors: [], retrying: [], notices: [] };
  const sink: SyncStatusSink = {
    setSaving: () => {},
    setSaved: () => void status.saved++,
    setError: (m) => void status.errors.push(m),
    setRetrying: (m) => void status.retrying.push(m),
    setNotice: (m) => void status.notices.push(m),
  };
  engine = new SyncEngine(provider, {
    store: usePlannerStore,
    writeAhead: createWriteAheadStorage({ name: `bad-records-${Math.random()}`, factory: new IDBFactory() }),
    environment: new FakeEnvironment(),
    // Handed over as a function, so the engine asks for the sink and the arrays it fills stay the
    // ones the test holds.
    status: () => sink,
    recordLastSync: () => {},
  });
  return { engine, status };
}

/**
 * Throws on a failed query, so that an error cannot pass for an empty table.
 */
async function rows(client: SupabaseClient, table: string, columns: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select(columns);
  if (error) throw error;
  return data as unknown as Record<string, unknown>[];
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bad-records-'));
  // Port 0 lets the system pick a free port; clients take the real address from backend.url.
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
});

afterEach(() => {
  // Stopped before the store is reset, so that no running engine is watching when the records
  // vanish.
  engine?.stop();
  engine = null;
  usePlannerStore.getState().reset?.();
});

afterAll(async () => {
  // The backend may be undefined if its start failed. It is closed before its data directory is
  // deleted from under it.
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('bad records', () => {
  it('a day row whose data names no day blocks nothing: it stays under its row, and every other edit uploads', async () => {
    const { client, userId, provider } = await account();
    // A habit in the plan's older form. Loading turns it into a routine and moves its ticks to the
    // days: position 0 is 1 May and position 2 is 3 May, which is why 2026-05-03 turns up below
    // although no row was inserted for it.
    const habit = {
      id: 'habit-walk',
      name: 'Walk',
      color: '#FECACA',
      startDate: '2026-05-01',
      frequency: { kind: 'daily' },
      daysCompleted: [true, false, true],
      createdAt: T0,
      updatedAt: T0,
    };
    // Written with the plain client, past the engine, because this is the way to get a day row
    // whose tasks are no array and whose date is a number.
    const inserted = await Promise.all([
      client.from('daily_logs').insert({
        user_id: userId,
        log_date: '2026-05-01',
        data: { tasks: 'not an array', date: 12345 },
      }),
      client.from('daily_logs').insert({
        user_id: userId,
        log_date: '2026-05-02',
        data: dayRecord('2026-05-02', T0, { retro: 'good day' }),
      }),
      client.from('monthly_plans').insert({
        user_id: userId,
        year: 2026,
        month: 5,
        data: monthRecord(2026, 5, T0, { habits: [habit] as never }),
      }),
    ]);
    // The client returns errors instead of throwing them, so Promise.all succeeds even when an
    // insert was refused.
    for (const { error } of inserted) expect(error).toBeNull();

    const { engine, status } = startEngine(provider);
    await engine.hydrateAndWatch();
    const snapshot = usePlannerStore.getState().snapshot;
    // Under its row's key, read as a day.
    expect(Object.keys(snapshot.dailyLogs).sort()).toEqual(['2026-05-01', '2026-05-02', '2026-05-03']);
    // The date comes from the row's log_date and not from the 12345 in its data, and the
    // unreadable tasks become an empty list.
    expect(snapshot.dailyLogs['2026-05-01']).toMatchObject({ date: '2026-05-01', tasks: [] });

    // An ordinary edit made after the load shows that the bad day does not hold up the uploads
    // behind it.
    usePlannerStore.getState().upsertDailyLog('2026-05-04', { retro: 'written here' });
    await eventually(async () => {
      const days = await rows(client, 'daily_logs', 'log_date, data');
      return days.some((d) => d.log_date === '2026-05-04');
    }, 10_000);
    // The new day's arrival does not mean that all else was sent; the routine and the changed plan
    // may still be on their way.
    await eventually(() => !engine.hasUnsyncedChanges(), 10_000);

    const days = await rows(client, 'daily_logs', 'log_date');
    // 3 May is there too: the day made from the habit's third tick was uploaded like an edit.
    expect(days.map((d) => d.log_date).sort()).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04']);
    // The routine made from the habit reaches the server with the plan that lost the habit.
    const routines = await rows(client, 'planner_routines', 'id');
    expect(routines.map((r) => r.id)).toEqual(['habit-walk']);
    const months = await rows(client, 'monthly_plans', 'data');
    expect((months[0].data as { habits: unknown[] }).habits).toEqual([]);
    expect(status.retrying).toEqual([]);
    expect(status.errors).toEqual([]);
    expect(status.saved).toBeGreaterThan(0);
  });

  it('a record the server refuses is kept here and listed, and the records after it still upload', async () => {
    const { client, provider } = await account();
    const { engine, status } = startEngine(provider);
    await engine.hydrateAndWatch();
    // A text the backend's JSON column cannot hold.
    usePlannerStore.getState().upsertDailyLog('2026-06-01', { retro: 'nul \u0000 here' });
    // This day and the routine are created after the refused one, so they arrive only if the flush
    // goes on past it.
    usePlannerStore.getState().upsertDailyLog('2026-06-02', { retro: 'fine' });
    usePlannerStore.getState().createRoutine({
      title: 'after the refused day',
      color: '#FECACA',
      startDate: '2026-06-01',
      frequency: { kind: 'daily' },
    });
    await eventually(async () => (await rows(client, 'planner_routines', 'id')).length === 1, 10_000);
    // The notice and the saved report can come after the routine's row is visible, so they are
    // awaited separately.
    await eventually(() => status.saved > 0 && status.notices.length > 0, 10_000);

    const days = await rows(client, 'daily_logs', 'log_date');
    expect(days.map((d) => d.log_date)).toEqual(['2026-06-02']);
    // The pattern ends after "refused by the server" because what follows is left open.
    expect(status.notices.at(-1)).toMatch(/^Kept on this device, not synced: day "2026-06-01" \(refused by the server/);
    // A refusal is reported as a notice and not as a connection failure to be retried.
    expect(status.retrying).toEqual([]);
    expect(usePlannerStore.getState().snapshot.dailyLogs['2026-06-01'].retro).toBe('nul \u0000 here');
    // Still unsent, so the next flush offers it again.
    expect(engine.hasUnsyncedChanges()).toBe(true);
  });

  it('a record kept here under a key that names no row is never sent, and is listed', async () => {
    const { client, provider } = await account();
    const { engine, status } = startEngine(provider);
    const local = snapshotWith({
      days: [dayRecord('2026-07-01', T0, { retro: 'good' })],
    });
    // The spread's valid date is overwritten, so neither the key nor the record names a day that
    // could serve as a row key.
    local.dailyLogs['12345'] = { ...dayRecord('2026-07-02', T0), date: '12345' };
    // Filled before the engine starts, so the records count as device data that the empty account
    // lacks and has to receive.
    usePlannerStore.getState().hydrate(local);
    await engine.hydrateAndWatch();
    usePlannerStore.getState().upsertDailyLog('2026-07-03', { retro: 'new' });
    // Two rows are the good day and the new one; had the bad key been sent as well, the list below
    // would differ.
    await eventually(async () => (await rows(client, 'daily_logs', 'log_date')).length === 2, 10_000);
    await eventually(() => status.notices.length > 0, 10_000);

    const days = await rows(client, 'daily_logs', 'log_date');
    expect(days.map((d) => d.log_date).sort()).toEqual(['2026-07-01', '2026-07-03']);
    // The whole text can be compared here, since the record is turned down on the device and no
    // server message is part of it.
    expect(status.notices.at(-1)).toBe('Kept on this device, not synced: day "12345" (not a valid key).');
    // Not being sendable is no reason to drop the record: it stays in the store.
    expect(usePlannerStore.getState().snapshot.dailyLogs['12345']).toBeDefined();
    expect(status.retrying).toEqual([]);
  });
});
