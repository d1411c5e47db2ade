// Writing a generated planner straight into the local backend's tables, one row per record as the provider
// stores them, in one statement per table (benchmarks start from a full server copy without pushing it).
import type { Database } from '../server/local-backend/db';
import type { PlannerSnapshot } from '../src/core/model/types';

/** Each planner table, its records, and its key columns as read from the record's own JSON (`e`). */
export const DATA_TABLES: {
  table: string;
  records: (s: PlannerSnapshot) => unknown[];
  keys: Record<string, string>;
}[] = [
  { table: 'yearly_plans', records: (s) => Object.values(s.yearlyPlans), keys: { year: "(e->>'year')::int" } },
  {
    table: 'monthly_plans',
    records: (s) => Object.values(s.monthlyPlans),
    keys: { year: "(e->>'year')::int", month: "(e->>'month')::int" },
  },
  {
    table: 'weekly_plans',
    records: (s) => Object.values(s.weeklyPlans),
    keys: { week_start: "(e->>'weekStart')::date" },
  },
  { table: 'daily_logs', records: (s) => Object.values(s.dailyLogs), keys: { log_date: "(e->>'date')::date" } },
  { table: 'projects', records: (s) => Object.values(s.projects), keys: { id: "e->>'id'" } },
  { table: 'planner_routines', records: (s) => Object.values(s.routines ?? {}), keys: { id: "e->>'id'" } },
];

/** Stores the snapshot's records and settings for the user; returns the number of rows written. */
export async function seedPlannerRows(db: Database, uid: string, snapshot: PlannerSnapshot): Promise<number> {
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
  await db.query('insert into public.planner_settings (user_id, data) values ($1, $2)', [
    uid,
    JSON.stringify(snapshot.settings),
  ]);
  return rows + 1;
}
