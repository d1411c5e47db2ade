// Loading a five-year planner from the local backend through the provider, against reading the same rows with one
// plain SQL query per table through the backend's own database handle, in the same run. The ratio is the price of
// the client path (HTTP, row-level rules, JSON in and out, filling in the snapshot) over the bare reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../server/local-backend';
import { SupabaseProvider } from '../src/core/backend/supabaseProvider';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { DATA_TABLES, seedPlannerRows } from './seedRows';
import { fmt, measureAsync, printTable } from './harness';

export async function run(): Promise<void> {
  const snapshot = generatePlanner(FIVE_YEARS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-backend-'));
  const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  try {
    const { data, error } = await client.auth.signUp({
      email: 'bench@example.com',
      password: 'bench-password-1',
      options: { captchaToken: backend.captchaToken() },
    });
    if (error || !data.user) throw error ?? new Error('sign-up gave no user');
    const uid = data.user.id;
    const db = backend.database;

    // Store the planner as the provider would, one row per record, in one statement per table.
    let rows = await seedPlannerRows(db, uid, snapshot);
    const tombstones = snapshot.tombstones ?? [];
    for (const t of tombstones) {
      await db.query(
        'insert into public.planner_tombstones (user_id, entity_type, entity_id, deleted_at) values ($1, $2, $3, $4) on conflict do nothing',
        [uid, t.type, t.id, t.deletedAt],
      );
    }
    rows += tombstones.length;

    const provider = new SupabaseProvider({
      client: () => client,
      user: () => ({ id: uid, email: 'bench@example.com' }),
    });
    const loaded = await provider.loadSnapshot();
    const sameCounts =
      Object.keys(loaded.dailyLogs).length === Object.keys(snapshot.dailyLogs).length &&
      Object.keys(loaded.projects).length === Object.keys(snapshot.projects).length &&
      Object.keys(loaded.routines ?? {}).length === Object.keys(snapshot.routines ?? {}).length;

    const plain = () =>
      Promise.all([
        ...DATA_TABLES.map(({ table }) => db.query(`select data from public.${table} where user_id = $1`, [uid])),
        db.query('select data from public.planner_settings where user_id = $1', [uid]),
        db.query(
          `select entity_type, entity_id, to_json(deleted_at) #>> '{}' as deleted_at from public.planner_tombstones where user_id = $1`,
          [uid],
        ),
      ]);

    const sql = await measureAsync('plain SQL, one query per table', async () => void (await plain()), 2000);
    const load = await measureAsync('provider.loadSnapshot', async () => void (await provider.loadSnapshot()), 3000);

    printTable(`loadSnapshot of a five-year planner (${rows} rows) from the local backend`, [
      { path: sql.name, 'time per load': fmt(sql.msPerCall), runs: sql.calls },
      { path: load.name, 'time per load': fmt(load.msPerCall), runs: load.calls },
    ]);
    console.log(`ratio loadSnapshot / plain SQL: ${(load.msPerCall / sql.msPerCall).toFixed(2)}×`);
    if (!sameCounts) console.log('warning: the loaded snapshot does not hold every stored record');
  } finally {
    await client.auth.stopAutoRefresh().catch(() => {});
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
