// The provider against a backend whose schema lacks the tables that it tolerates missing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmptySnapshot, defaultSettings } from '../model';
import type { DailyLog, Project, Routine, WeeklyPlan, YearlyPlan } from '../model';
import { SupabaseProvider } from './supabaseProvider';
import {
  DEFAULT_MIGRATIONS_DIR,
  nodeRealtime,
  startLocalBackend,
  TEST_PASSWORD,
  type LocalBackend,
} from '../../testing/backend';
import { projectRecord, routineRecord } from '../../testing/records';

/**
 * Each test works on one local backend, one signed-up user and one provider, all built once in
 * `beforeAll`. Four tables are dropped before the first test. The last two tests drop
 * `planner_backups` and `monthly_plans` as well, and nothing restores them, so a test that loads a
 * snapshot or uses backups has to stand before them.
 */
const STAMP = '2031-07-09T10:11:12.345Z';
let backend: LocalBackend;
let client: SupabaseClient;
let provider: SupabaseProvider;
const folders: string[] = [];

beforeAll(async () => {
  // The project's migrations, then one more that removes the tables the provider can do without.
  const migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-migrations-'));
  // Both folders are recorded in `folders` before the backend starts, so `afterAll` removes them
  // even when the start fails.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-backend-'));
  folders.push(migrations, dataDir);
  for (const file of fs.readdirSync(DEFAULT_MIGRATIONS_DIR)) {
    fs.copyFileSync(path.join(DEFAULT_MIGRATIONS_DIR, file), path.join(migrations, file));
  }
  // The statement has no `if exists`, so it fails unless the tables are already there. The `9000_`
  // prefix puts the file behind lower-numbered names in sorted order.
  fs.writeFileSync(
    path.join(migrations, '9000_without_optional_tables.sql'),
    'drop table public.weekly_plans, public.planner_routines, public.planner_settings, public.planner_tombstones;',
  );
  // Port 0 lets the system pick a free port, which is why the client below takes its address from
  // `backend.url`.
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir, migrationsDir: migrations });
  client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false }, realtime: nodeRealtime });
  const { data, error } = await client.auth.signUp({
    email: 'dora@example.com',
    password: TEST_PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  // supabase-js hands a failed sign-up back as `error` instead of throwing, so it is thrown here
  // to stop the setup.
  if (error || !data.user) throw error ?? new Error('no user');
  const user = { id: data.user.id, email: 'dora@example.com' };
  provider = new SupabaseProvider({ client: () => client, user: () => user });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before `client` or `backend` was set. The folders
  // go last because the backend keeps its data in one of them.
  await client?.auth.stopAutoRefresh();
  await backend?.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

const yearly: YearlyPlan = {
  id: 'y',
  year: 2031,
  title: '2031 Year Plan',
  macroPlans: [],
  createdAt: STAMP,
  updatedAt: STAMP,
};
const day: DailyLog = {
  id: 'd',
  date: '2031-07-09',
  weekOfMonth: 2,
  journal: { dailyGoal: '', learnedToday: '' },
  tasks: [],
  timeBlocks: [],
  retro: '',
  createdAt: STAMP,
  updatedAt: STAMP,
};
const project: Project = projectRecord('p', STAMP, { title: 'P', checklist: { cells: [] }, color: '#123456' });
const routine: Routine = routineRecord('r', STAMP, { title: 'R', color: '#654321', startDate: '2031-07-01' });
const week: WeeklyPlan = {
  id: 'w',
  weekStart: '2031-07-07',
  title: 'Week of 2031-07-07',
  strategy: '',
  daySlots: [],
  createdAt: STAMP,
  updatedAt: STAMP,
};

describe('SupabaseProvider with optional tables missing', () => {
  it('loads what the required tables hold and reads the missing ones as empty', async () => {
    await provider.saveYearly(yearly);
    await provider.saveDaily(day);
    // No tombstone table: nothing blocks the save.
    await provider.saveProject(project);
    // The comparison covers the whole snapshot, so routines, weekly plans, settings and tombstones
    // must come back exactly as in an empty one, not as an error or a missing field.
    const snapshot = await provider.loadSnapshot();
    expect(snapshot).toEqual({
      ...createEmptySnapshot(),
      yearlyPlans: { '2031': yearly },
      dailyLogs: { '2031-07-09': day },
      projects: { p: project },
    });
  });

  it('stores nothing, and succeeds, where a tolerated table is missing', async () => {
    await expect(provider.saveRoutine(routine)).resolves.toBeUndefined();
    await expect(provider.deleteRoutine('r')).resolves.toBeUndefined();
    await expect(provider.saveSettings({ ...defaultSettings(), updatedAt: STAMP })).resolves.toBeUndefined();
    await expect(provider.saveTombstones([{ type: 'project', id: 'p', deletedAt: STAMP }])).resolves.toBeUndefined();
    // A missing table means no markers, so the answer is false whatever user id is passed; 'any'
    // is no real one.
    expect(await provider.isRemotelyTombstoned('project', 'p', 'any')).toBe(false);
  });

  it('fails where the table is not one it may do without', async () => {
    // Weekly plans are tolerated on loading only. A save must fail here, or the plan would seem
    // stored when it was not.
    await expect(provider.saveWeekly(week)).rejects.toMatchObject({ message: expect.stringMatching(/weekly_plans/) });
  });

  it('lists, creates and prunes nothing once the backups table is gone', async () => {
    // One backup is made while the table still exists, so that the `loadBackup` call at the end
    // asks for an id that was once valid. That call rejects, since there is no snapshot it could
    // return.
    expect(await provider.createBackup(createEmptySnapshot(), 'manual')).toBe(true);
    const [entry] = await provider.listBackups();
    expect(entry.reason).toBe('manual');
    await backend.database.exec('drop table public.planner_backups');
    expect(await provider.listBackups()).toEqual([]);
    await expect(provider.createBackup(createEmptySnapshot(), 'manual')).resolves.toBe(false);
    await expect(provider.pruneBackups(30)).resolves.toBeUndefined();
    await expect(provider.loadBackup(entry.id)).rejects.toBeTruthy();
  });

  it('throws when a required table is missing, and wipes past missing ones', async () => {
    await backend.database.exec('drop table public.monthly_plans');
    // A missing required table fails the whole load; reading it as empty would pass off lost
    // months as a user without plans.
    await expect(provider.loadSnapshot()).rejects.toMatchObject({ message: expect.stringMatching(/monthly_plans/) });
    await expect(provider.wipeAll()).resolves.toBeUndefined();
    // The first test saved a daily log, so a count of 0 shows that the wipe went on to this table
    // despite the missing ones.
    const left = await backend.database.query('select count(*)::int as n from public.daily_logs');
    expect(left.rows[0].n).toBe(0);
  });
});
