// Loading a planner from the local backend through the provider (the official client over HTTP, the table
// interface running each read as the user under the row-level rules), against reading the same rows with one
// plain SQL query per table through the backend's own database handle, as its owner, in the same process. Both
// sides end with the same thing: the rows decoded into objects and built into the planner's snapshot by the
// same function. The ratio is the price of the client path (HTTP, token check, row-level rules, the answer
// written by the database as JSON) over the bare reads. Measured on PGlite and on PostgreSQL, for the one-week,
// five-year and ten-year planners, in alternating rounds (the median of each is printed), so that a slow moment of
// the machine weighs on both paths alike.
import type { LocalBackend } from '../server/local-backend';
import { SupabaseProvider } from '../src/core/backend/supabaseProvider';
import { snapshotFromRows, type DataRow, type TombstoneRow } from '../src/core/backend/snapshotRows';
import type { PlannerSnapshot } from '../src/core/model/types';
import { backendKinds, withBackend } from './backends';
import { seededAccount } from './devices';
import { PLANNER_SIZES, generatePlanner, type GeneratePlannerOptions } from './generatePlanner';
import { seedPlannerRows } from './seedRows';
import { fmt, measureAsync, printTable } from './harness';

const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures {
  planner: string;
  rows: number;
  megabytes: number;
  plain: number;
  load: number;
  complete: boolean;
}

async function measurePlanner(backend: LocalBackend, label: string, options: GeneratePlannerOptions): Promise<Figures> {
  const snapshot = generatePlanner(options);
  const email = `bench-${options.days}-${Math.random().toString(36).slice(2)}@example.com`;
  const { uid, client } = await seededAccount(backend, {
    email,
    password: 'bench-password-1',
    client: { auth: { persistSession: false, autoRefreshToken: false } },
  });
  try {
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

    const provider = new SupabaseProvider({ client: () => client, user: () => ({ id: uid, email }) });
    const loaded = await provider.loadSnapshot();

    // Each record with its row's key, under which a load keeps it. PGlite's driver decodes the jsonb column into
    // objects; the PostgreSQL pool here hands back its text, which is decoded as a client decodes the answer, so
    // that both sides end with objects on both stores.
    const dataRows = (table: string, keys = '') =>
      db
        .query(`select ${keys ? `${keys}, ` : ''}data from public.${table} where user_id = $1`, [uid])
        .then((r) =>
          r.rows.map((row) => ({
            ...row,
            data: typeof row.data === 'string' ? (JSON.parse(row.data) as unknown) : row.data,
          })),
        )
        .then((rows) => rows as unknown as DataRow[]);
    const plain = async (): Promise<PlannerSnapshot> => {
      const [yearly, monthly, weekly, daily, projects, routines, settings, marks] = await Promise.all([
        dataRows('yearly_plans', 'year'),
        dataRows('monthly_plans', 'year, month'),
        dataRows('weekly_plans', 'week_start::text as week_start'),
        dataRows('daily_logs', 'log_date::text as log_date'),
        dataRows('projects', 'id'),
        dataRows('planner_routines', 'id'),
        dataRows('planner_settings'),
        db
          .query(
            `select entity_type, entity_id, to_json(deleted_at) #>> '{}' as deleted_at from public.planner_tombstones where user_id = $1`,
            [uid],
          )
          .then((r) => r.rows as unknown as TombstoneRow[]),
      ]);
      return snapshotFromRows({
        yearly,
        monthly,
        weekly,
        daily,
        projects,
        routines,
        settings: settings[0] ?? null,
        tombstones: marks,
      });
    };
    const fromSql = await plain();
    const complete =
      JSON.stringify(Object.keys(loaded.dailyLogs).sort()) === JSON.stringify(Object.keys(snapshot.dailyLogs).sort()) &&
      JSON.stringify(loaded) === JSON.stringify(fromSql);

    const plainTimes: number[] = [];
    const loadTimes: number[] = [];
    const roundMs = options.days > 100 ? 1500 : 400;
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`  ${label}: round ${round} of ${ROUNDS} …`);
      plainTimes.push((await measureAsync('plain', async () => void (await plain()), roundMs)).msPerCall);
      loadTimes.push((await measureAsync('load', async () => void (await provider.loadSnapshot()), roundMs)).msPerCall);
    }
    return {
      planner: label,
      rows,
      megabytes: JSON.stringify(snapshot).length / 1e6,
      plain: median(plainTimes),
      load: median(loadTimes),
      complete,
    };
  } finally {
    await client.auth.stopAutoRefresh().catch(() => {});
  }
}

export async function run(): Promise<void> {
  for (const kind of backendKinds()) {
    const figures = await withBackend(kind, async (backend) => {
      const out: Figures[] = [];
      for (const [label, options] of PLANNER_SIZES)
        out.push(await measurePlanner(backend, `${kind}, ${label}`, options));
      return out;
    });
    printTable(
      `loadSnapshot from the local backend (${kind}) against plain SQL on the same rows, both built into the snapshot`,
      figures.map((f) => ({
        planner: f.planner,
        rows: f.rows,
        JSON: `${f.megabytes.toFixed(1)} MB`,
        'plain SQL, one query per table, as owner': fmt(f.plain),
        'provider.loadSnapshot': fmt(f.load),
        'loadSnapshot / plain SQL': `${(f.load / f.plain).toFixed(2)}×`,
      })),
    );
    for (const f of figures) {
      if (!f.complete) console.log(`warning: ${f.planner}: the loaded snapshot differs from the one built from SQL`);
    }
  }
}
