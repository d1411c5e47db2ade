// Loading a five-year planner from the local backend through the provider, against reading the same rows with one
// plain SQL query per table through the backend's own database handle, in the same run. The ratio is the price of
// the client path (HTTP, row-level rules, JSON in and out, filling in the snapshot) over the bare reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../server/local-backend';
import type { PlannerSnapshot } from '../src/core/model/types';
import { SupabaseProvider } from '../src/core/backend/supabaseProvider';
import { generatePlanner } from './generatePlanner';
import { fmt, measureAsync, printTable } from './harness';

/** Each planner table, its records, and its key columns as read from the record's own JSON (`e`). */
const DATA_TABLES: { table: string; records: (s: PlannerSnapshot) => unknown[]; keys: Record<string, string> }[] = [
  { table: 'yearly_plans', records: (s) => Object.values(s.yearlyPlans), keys: { year: "(e->>'year')::int" } },
  {
    table: 'monthly_plans',
    records: (s) => Object.values(s.monthlyPlans),
    keys: { year: "(e->>'year')::int", month: "(e->>'month')::int" },
  },
  { table: 'weekly_plans', records: (s) => Object.values(s.weeklyPlans), keys: { week_start: "(e->>'weekStart')::date" } },
  { table: 'daily_logs', records: (s) => Object.values(s.dailyLogs), keys: { log_date: "(e->>'date')::date" } },
  { table: 'projects', records: (s) => Object.values(s.projects), keys: { id: "e->>'id'" } },
  { table: 'planner_routines', records: (s) => Object.values(s.routines ?? {}), keys: { id: "e->>'id'" } },
];

export async function run(): Promise<void> {
  const snapshot = generatePlanner({ days: 1826, projects: 300, routines: 40, seed: 5 });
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
    let rows = 0;
    for (const { table, records, keys } of DATA_TABLES) {
      const list = records(snapshot);
      rows += list.length;
      await db.query(
        `insert into public.${table} (user_id, ${Object.keys(keys).join(', ')}, data)
         select $1::uuid, ${Object.values(keys).join(', ')}, e from jsonb_array_elements($2::jsonb) as e`,
        [uid, JSON.stringify(list)],
      );
    }
    await db.query('insert into public.planner_settings (user_id, data) values ($1, $2)', [uid, JSON.stringify(snapshot.settings)]);
    const tombstones = snapshot.tombstones ?? [];
    for (const t of tombstones) {
      await db.query(
        'insert into public.planner_tombstones (user_id, entity_type, entity_id, deleted_at) values ($1, $2, $3, $4) on conflict do nothing',
        [uid, t.type, t.id, t.deletedAt],
      );
    }
    rows += 1 + tombstones.length;

    const provider = new SupabaseProvider({ client: () => client, user: () => ({ id: uid, email: 'bench@example.com' }) });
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
