// The provider against a real local backend: rows, tolerances, tombstones, settings, backups, realtime and the
// row-level rules of a second user.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAuthStore, type AuthUser } from '../auth/authStore';
import { getSupabaseClient } from '../auth/client';
import { configureBackend } from '../auth/config';
import { createEmptySnapshot, defaultSettings, TRACKED_SETTINGS_KEYS } from '../model';
import type { DailyLog, MonthlyPlan, PlannerSettings, Project, Routine, WeeklyPlan, YearlyPlan } from '../model';
import { isMissingTableError, SupabaseProvider, supabaseProvider } from './supabaseProvider';
import { pruneBackupsByReason } from './backupPruning';
import { eventually, failingFetch, startTestBackend, type TestBackend } from '../../testing/backend';
import { projectRecord, routineRecord } from '../../testing/records';

/**
 * The suite drives the shared `supabaseProvider` as Ada, whose session sits in the auth store, and
 * builds further providers around other clients or users to imitate failures and foreign access.
 * Tests write through a provider and then check either a fresh snapshot or the raw rows from
 * `rowsOf`. All of them share one database and run in order: the empty-snapshot test needs to come
 * first, and later tests rely on rows that earlier ones left, such as the 'better day' log.
 */
let tb: TestBackend;
let userA: AuthUser;
let userB: AuthUser;
let clientB: SupabaseClient;
const provider = supabaseProvider;

/**
 * Gives a time `n` milliseconds from a fixed instant; month 6 is July, as `Date.UTC` counts from
 * 0. `T(0)` is 2031-07-09T10:11:12.345Z and `T(5)` ends in 12.350Z, so a test can place an edit
 * one millisecond before or after a deletion.
 */
const T = (n: number) => new Date(Date.UTC(2031, 6, 9, 10, 11, 12, 345) + n).toISOString();

function yearly(year: number, updatedAt = T(0)): YearlyPlan {
  return {
    id: `y${year}`,
    year,
    title: `${year} Year Plan`,
    macroPlans: [{ month: 1, plan: 'Ship' }],
    createdAt: T(0),
    updatedAt,
  };
}
function monthly(year: number, month: number): MonthlyPlan {
  return {
    id: `m${year}${month}`,
    year,
    month,
    title: `${year}-${String(month).padStart(2, '0')}`,
    strategy: 's',
    dateSlots: [],
    habits: [],
    createdAt: T(0),
    updatedAt: T(0),
  };
}
function weekly(weekStart: string): WeeklyPlan {
  return {
    id: `w${weekStart}`,
    weekStart,
    title: `Week of ${weekStart}`,
    strategy: '',
    daySlots: [],
    createdAt: T(0),
    updatedAt: T(0),
  };
}
/**
 * `retro` is the field the tests vary to tell which save of the same date survived.
 */
function daily(date: string, retro = ''): DailyLog {
  return {
    id: `d${date}`,
    date,
    weekOfMonth: 1,
    journal: { dailyGoal: '', learnedToday: '' },
    tasks: [],
    timeBlocks: [],
    retro,
    createdAt: T(0),
    updatedAt: T(0),
  };
}
function project(id: string, updatedAt = T(0)): Project {
  return projectRecord(id, T(0), { color: '#123456', updatedAt });
}
function routine(id: string, updatedAt = T(0)): Routine {
  return routineRecord(id, T(0), { color: '#654321', startDate: '2031-07-01', updatedAt });
}
/**
 * Gives every tracked field the same stamp, then lets the patch override single ones.
 * `_fieldUpdatedAt` is merged after `...patch`, because the patch's own map would otherwise
 * replace the full one: a patch with only `appThemeColor: T(50)` over stamp `T(0)` leaves all
 * other fields at `T(0)`.
 */
function settingsWith(patch: Partial<PlannerSettings>, stamp: string): PlannerSettings {
  const stamps = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((k) => [k, stamp]));
  return { ...defaultSettings(), updatedAt: stamp, ...patch, _fieldUpdatedAt: { ...stamps, ...patch._fieldUpdatedAt } };
}

/**
 * Reads the table directly in the database, without the provider or a user's session, so a test
 * sees what is really stored for any user. Table and column names cannot be bound as parameters
 * and go into the text; the user id is bound as `$1`.
 */
async function rowsOf(table: string, userId: string, columns = '*') {
  const res = await tb.backend.database.query(`select ${columns} from public.${table} where user_id = $1`, [userId]);
  return res.rows;
}

/**
 * Takes just the part of a session the tests need, hence the cast; null signs the user out.
 */
function signInAs(session: { user: { id: string } } | null) {
  useAuthStore.getState().setSession(session as never);
}

beforeAll(async () => {
  tb = await startTestBackend();
  // The backend has to be running to supply its address and key, and the configuration has to be
  // in place before `getSupabaseClient()` is first called below.
  configureBackend({
    supabaseUrl: tb.backend.url,
    supabaseAnonKey: tb.backend.anonKey,
    clientOptions: tb.clientOptions(),
  });
  // Ada signs up through the app's own client, so the requests of the shared provider carry her
  // session. The store is then filled by hand, and `userA` is read back from it.
  const a = await tb.signUp('ada@example.com', getSupabaseClient());
  signInAs(a.session);
  userA = useAuthStore.getState().user!;
  // Bob gets a client of his own, so both sessions stay usable side by side.
  const b = await tb.signUp('bob@example.com');
  clientB = b.client;
  userB = { id: b.session.user.id, email: 'bob@example.com' };
});

afterAll(async () => {
  signInAs(null);
  // Channels and the refresh timer belong to the configured client, so they are stopped before the
  // configuration is cleared and the backend closed.
  await getSupabaseClient().removeAllChannels();
  await getSupabaseClient().auth.stopAutoRefresh();
  configureBackend({});
  await tb?.close();
});

afterEach(() => {
  // Puts `console.warn` back after tests that replace it, so calls counted in one test don't leak
  // into the next.
  vi.restoreAllMocks();
});

describe('isMissingTableError', () => {
  // The phrase "does not exist" has to appear as whole words in any letter case: "does not exists"
  // and "doesnotexist" both fail. The schema-cache wording is accepted as a second form.
  it.each([
    ['Could not find the table public.planner_routines in the schema cache', true],
    ['relation "public.planner_backups" does not exist', true],
    ['RELATION "X" DOES NOT EXIST', true],
    ['column does not exists', false],
    ['it doesnotexist', false],
    ['permission denied for table projects', false],
    ['', false],
  ])('%s → %s', (message, expected) => {
    expect(isMissingTableError({ message })).toBe(expected);
  });

  it('treats errors without a message as other errors', () => {
    expect(isMissingTableError({})).toBe(false);
    expect(isMissingTableError(null)).toBe(false);
  });
});

describe('SupabaseProvider against the local backend', () => {
  it('loads an empty snapshot for a user without rows and is connected', async () => {
    expect(provider.isConnected()).toBe(true);
    // Holds only while Ada has no rows, so no test that saves for her may move ahead of this one.
    expect(await provider.loadSnapshot()).toEqual(createEmptySnapshot());
  });

  it('refuses every operation without a signed-in user', async () => {
    // The session is kept and put back in `finally`; otherwise one failed expectation here would
    // leave the following tests signed out.
    const session = useAuthStore.getState().session;
    signInAs(null);
    try {
      expect(provider.isConnected()).toBe(false);
      // The calls are wrapped in functions so that each starts inside its own `expect`, with its
      // name shown on failure. `subscribeToChanges` gets an `async` wrapper, which turns a direct
      // throw into a rejection like the others.
      const calls: [string, () => Promise<unknown>][] = [
        ['loadSnapshot', () => provider.loadSnapshot()],
        ['wipeAll', () => provider.wipeAll()],
        ['saveTombstones', () => provider.saveTombstones([{ type: 'project', id: 'x', deletedAt: T(0) }])],
        ['saveYearly', () => provider.saveYearly(yearly(2031))],
        ['saveMonthly', () => provider.saveMonthly(monthly(2031, 7))],
        ['saveWeekly', () => provider.saveWeekly(weekly('2031-07-07'))],
        ['saveDaily', () => provider.saveDaily(daily('2031-07-09'))],
        ['saveProject', () => provider.saveProject(project('x'))],
        ['deleteProject', () => provider.deleteProject('x')],
        ['saveRoutine', () => provider.saveRoutine(routine('x'))],
        ['deleteRoutine', () => provider.deleteRoutine('x')],
        ['saveSettings', () => provider.saveSettings(defaultSettings())],
        ['subscribeToChanges', async () => provider.subscribeToChanges(() => {})],
        ['listBackups', () => provider.listBackups()],
        ['createBackup', () => provider.createBackup(createEmptySnapshot(), 'manual')],
        ['loadBackup', () => provider.loadBackup('00000000-0000-0000-0000-000000000000')],
        ['pruneBackups', () => provider.pruneBackups(30)],
      ];
      for (const [name, call] of calls) {
        await expect(call(), name).rejects.toThrow('Not authenticated');
      }
      // An empty list has nothing to write and resolves even without a user, unlike the one-marker
      // call in the list above.
      await expect(provider.saveTombstones([])).resolves.toBeUndefined();
    } finally {
      signInAs(session);
    }
  });

  it('stores one row per record and loads them back keyed by their own fields', async () => {
    const before = Date.now();
    await provider.saveYearly(yearly(2031));
    await provider.saveMonthly(monthly(2031, 7));
    await provider.saveWeekly(weekly('2031-07-07'));
    await provider.saveDaily(daily('2031-07-09', 'good day'));
    await provider.saveProject(project('p-keep'));
    await provider.saveRoutine(routine('r-keep'));
    await provider.saveTombstones([{ type: 'task', id: 't-gone', deletedAt: T(5) }]);

    // Read as text: the PostgreSQL driver hands values back as text, PGlite as typed values.
    const rows = await rowsOf(
      'monthly_plans',
      userA.id,
      'year::text as year, month::text as month, updated_at::text as updated_at',
    );
    expect(rows).toMatchObject([{ year: '2031', month: '7' }]);
    // `updated_at` is the upload time, not the record's stamp.
    expect(Date.parse(String(rows[0].updated_at).replace(' ', 'T').replace(/\+00$/, 'Z'))).toBeGreaterThanOrEqual(
      before - 1000,
    );
    expect(await rowsOf('weekly_plans', userA.id, 'week_start::text as week_start')).toEqual([
      { week_start: '2031-07-07' },
    ]);
    expect(await rowsOf('daily_logs', userA.id, 'log_date::text as log_date')).toEqual([{ log_date: '2031-07-09' }]);

    const snapshot = await provider.loadSnapshot();
    expect(snapshot.yearlyPlans['2031']).toEqual(yearly(2031));
    // The key is built from year and month with the month padded to two digits, so month 7 is
    // found under '2031-07'.
    expect(snapshot.monthlyPlans['2031-07']).toEqual(monthly(2031, 7));
    expect(snapshot.weeklyPlans['2031-07-07']).toEqual(weekly('2031-07-07'));
    expect(snapshot.dailyLogs['2031-07-09'].retro).toBe('good day');
    expect(snapshot.projects['p-keep']).toEqual(project('p-keep'));
    expect(snapshot.routines?.['r-keep']).toEqual(routine('r-keep'));
    // The backend gives the marker's time in its own form; the snapshot holds the client's form.
    expect(snapshot.tombstones).toEqual([{ type: 'task', id: 't-gone', deletedAt: T(5) }]);
    expect(snapshot.projectRootOrder).toEqual([]);

    // Saving again replaces the row (one row per key).
    await provider.saveDaily(daily('2031-07-09', 'better day'));
    expect((await provider.loadSnapshot()).dailyLogs['2031-07-09'].retro).toBe('better day');
    // The second save has the same user and date, so it must replace the first row; a plain insert
    // would leave two.
    expect(await rowsOf('daily_logs', userA.id, 'log_date')).toHaveLength(1);

    // Removing both records also leaves Ada's project and routine tables empty, which the
    // deletion-marker test below expects when it compares whole row lists.
    await provider.deleteProject('p-keep');
    await provider.deleteRoutine('r-keep');
    const after = await provider.loadSnapshot();
    expect(after.projects['p-keep']).toBeUndefined();
    expect(after.routines).toEqual({});
  });

  it('fills in what rows of older versions lack', async () => {
    const db = tb.backend.database;
    // The rows are inserted directly, as `data` of this incomplete shape is what the load has to
    // cope with. A habit without a start date gets the first day of its plan's month, here
    // 2020-02-01, and a daily frequency; a plan without `habits` gets an empty list.
    await db.query('insert into public.monthly_plans (user_id, year, month, data) values ($1, 2020, 2, $2)', [
      userA.id,
      JSON.stringify({ id: 'old-m', year: 2020, month: 2, habits: [{ id: 'h', name: 'Walk', daysCompleted: [] }] }),
    ]);
    await db.query('insert into public.monthly_plans (user_id, year, month, data) values ($1, 2020, 3, $2)', [
      userA.id,
      JSON.stringify({ id: 'older-m', year: 2020, month: 3 }),
    ]);
    // `done` holds a string here. It is not taken as true but loads as false, and the absent
    // colour and completion time get their defaults.
    await db.query('insert into public.projects (user_id, id, data) values ($1, $2, $3)', [
      userA.id,
      'old-p',
      JSON.stringify({ id: 'old-p', title: 'Legacy', done: 'yes' }),
    ]);
    const snapshot = await provider.loadSnapshot();
    expect(snapshot.monthlyPlans['2020-02'].habits[0]).toMatchObject({
      startDate: '2020-02-01',
      frequency: { kind: 'daily' },
    });
    expect(snapshot.monthlyPlans['2020-03'].habits).toEqual([]);
    expect(snapshot.projects['old-p']).toMatchObject({ color: '#BAE6FD', done: false, completedAt: null });
    // Cleared again because later tests compare Ada's complete project rows.
    await db.query('delete from public.monthly_plans where user_id = $1 and year = 2020', [userA.id]);
    await db.query("delete from public.projects where user_id = $1 and id = 'old-p'", [userA.id]);
  });

  it('skips a project or routine that is not newer than its deletion marker, and saves one restored after it', async () => {
    const deletedAt = T(0);
    // The markers are stored before any save, since each save looks them up on the server. No
    // local list of deletions is passed along.
    await provider.saveTombstones([
      { type: 'project', id: 'p-del', deletedAt },
      { type: 'routine', id: 'r-del', deletedAt },
    ]);
    // Older than the deletion, and edited at the very instant of it: both stay deleted.
    for (const updatedAt of [T(-60_000), T(0)]) {
      // A skipped save resolves normally, so only the row lists below show that nothing was
      // written.
      await provider.saveProject(project('p-del', updatedAt));
      await provider.saveRoutine(routine('r-del', updatedAt));
    }
    expect(await rowsOf('projects', userA.id, 'id')).toEqual([]);
    expect(await rowsOf('planner_routines', userA.id, 'id')).toEqual([]);
    expect(await provider.isRemotelyTombstoned('project', 'p-del', userA.id)).toBe(true);
    expect(await provider.isRemotelyTombstoned('project', 'other', userA.id)).toBe(false);

    // Restored after the deletion: it reaches the server again, and a reload keeps it.
    await provider.saveProject(project('p-del', T(1)));
    await provider.saveRoutine(routine('r-del', T(1)));
    expect(await rowsOf('projects', userA.id, 'id')).toEqual([{ id: 'p-del' }]);
    expect(await rowsOf('planner_routines', userA.id, 'id')).toEqual([{ id: 'r-del' }]);
    const snapshot = await provider.loadSnapshot();
    expect(snapshot.projects['p-del'].updatedAt).toBe(T(1));
    // Restoring does not remove the marker. Record and marker stand side by side in the snapshot,
    // so whoever reads it must compare their times and not take the marker alone as proof of
    // deletion.
    expect(snapshot.tombstones).toContainEqual({ type: 'project', id: 'p-del', deletedAt });
  });

  // The save is refused (nothing written) and fails, so the flush counts the record as not sent and retries it.
  it('fails closed when the deletion-marker check fails, and reports the save as failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A second client for Ada fails only when reading the markers. Writes would still go through,
    // so a missing row proves that the provider stopped by itself.
    const { client } = await tb.signIn('ada@example.com', {
      global: { fetch: failingFetch((url, method) => method === 'GET' && url.includes('/rest/v1/planner_tombstones')) },
    });
    const faulty = new SupabaseProvider({ client: () => client, user: () => userA });
    // No marker exists for this id, so the save would have succeeded had the lookup worked. An
    // unknown answer is treated as "may be deleted", which avoids bringing back a deleted record.
    await expect(faulty.saveProject(project('p-unchecked', T(9)))).rejects.toMatchObject({
      message: 'upstream request timeout',
    });
    await expect(faulty.saveRoutine(routine('r-unchecked', T(9)))).rejects.toMatchObject({
      message: 'upstream request timeout',
    });
    expect(await rowsOf('projects', userA.id, 'id')).not.toContainEqual({ id: 'p-unchecked' });
    expect(await rowsOf('planner_routines', userA.id, 'id')).not.toContainEqual({ id: 'r-unchecked' });
    expect(warn).toHaveBeenCalledWith(
      '[isRemotelyTombstoned] unexpected error — failing CLOSED',
      'project',
      'p-unchecked',
      expect.objectContaining({ message: 'upstream request timeout' }),
    );
  });

  describe('saveSettings', () => {
    // The column is cast to text and parsed here, so the result has one form under both database
    // drivers; undefined means the user has no row.
    const serverData = async () => {
      const text = (await rowsOf('planner_settings', userA.id, 'data::text as data'))[0]?.data;
      return typeof text === 'string' ? (JSON.parse(text) as PlannerSettings) : undefined;
    };

    it('writes the settings unchanged when the user has no row', async () => {
      // Works only as the first settings save that reaches the server for Ada. With no row to
      // merge against, the local object is stored as it is, and neither merge warning may appear.
      const local = settingsWith({ appThemeColor: '#101010' }, T(0));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await provider.saveSettings(local);
      expect(await serverData()).toEqual(local);
      expect(warn).not.toHaveBeenCalled();
      expect((await provider.loadSnapshot()).settings).toEqual(local);
    });

    it('keeps fields the server changed later and label-map keys it holds, with warnings', async () => {
      // Sets up the server side of the conflict: every field is stamped `T(0)` apart from
      // `appThemeColor`, which changed at `T(50)`. Two keys differ only in letter case, to test
      // how a deleted colour is matched.
      await tb.backend.database.query('update public.planner_settings set data = $2 where user_id = $1', [
        userA.id,
        JSON.stringify(
          settingsWith(
            {
              appThemeColor: '#000000',
              colorCategories: { '#AABBCC': 'Work', '#aabbcc': 'work twin', '#112233': 'Home' },
              _fieldUpdatedAt: { appThemeColor: T(50) },
            },
            T(0),
          ),
        ),
      ]);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The local copy is stamped `T(10)` throughout, so it is newer than the server for each
      // field but the theme colour. Its label map is empty, and one category tombstone names
      // '#AABBCC' as deleted.
      const local = settingsWith(
        {
          appThemeColor: '#FFFFFF',
          journalBorderColor: '#333333',
          colorCategories: {},
          categoryTombstones: [{ id: 'cat-1', deletedAt: T(20), deletedColor: '#AABBCC', deletedScope: 'task' }],
        },
        T(10),
      );
      await provider.saveSettings(local);
      const written = (await serverData())!;
      // `T(50)` beats `T(10)`, so value and stamp both stay the server's. Keeping the stamp
      // matters: with the local `T(10)` beside it, the kept value would look older than it is in
      // the next comparison. `journalBorderColor` goes the other way, `T(10)` against `T(0)`.
      expect(written.appThemeColor).toBe('#000000');
      expect(written._fieldUpdatedAt?.appThemeColor).toBe(T(50));
      expect(written.journalBorderColor).toBe('#333333');
      // The deleted colour goes in either letter case; the other key the server held comes back.
      expect(written.colorCategories).toEqual({ '#112233': 'Home' });
      // The count of 1 covers the theme colour alone. The label map is not decided by stamps,
      // where the local side would win with an empty map, but by a separate guard with its own
      // warning.
      const messages = warn.mock.calls.map((c) => String(c[0]));
      expect(messages).toContain(
        '[saveSettings] field-level TOCTOU: kept server copy for 1 field(s) because server had newer _fieldUpdatedAt',
      );
      expect(messages.some((m) => m.startsWith('[saveSettings] blank-cover guard preserved server-side'))).toBe(true);
    });

    it('fails, leaving the server row alone, when the read of the server row fails', async () => {
      // Whatever row the previous test left serves as the reference, so this test needs no setup
      // of its own.
      const before = await serverData();
      const { client } = await tb.signIn('ada@example.com', {
        global: { fetch: failingFetch((url, method) => method === 'GET' && url.includes('/rest/v1/planner_settings')) },
      });
      const faulty = new SupabaseProvider({ client: () => client, user: () => userA });
      // Without the server copy there is nothing to compare stamps with, and writing the local
      // settings blindly could undo newer fields. Only the read is made to fail, so an unchanged
      // row shows that no write was tried after it.
      await expect(faulty.saveSettings(settingsWith({ appThemeColor: '#ABCDEF' }, T(99)))).rejects.toMatchObject({
        message: 'upstream request timeout',
      });
      expect(await serverData()).toEqual(before);
    });
  });

  describe('row-level rules for a second user', () => {
    it('cannot read the first user’s rows even when naming that user', async () => {
      // This provider names Ada as its user while its client carries Bob's session. Its queries
      // therefore ask for Ada's rows, and only the database rules can hold them back.
      const spoof = new SupabaseProvider({ client: () => clientB, user: () => ({ id: userA.id, email: userB.email }) });
      const seen = await spoof.loadSnapshot();
      // Hidden rows make a read come back empty rather than fail, so the load resolves.
      expect(seen).toEqual(createEmptySnapshot());
      expect(await spoof.listBackups()).toEqual([]);
      const own = new SupabaseProvider({ client: () => clientB, user: () => userB });
      expect(await own.loadSnapshot()).toEqual(createEmptySnapshot());
    });

    it('cannot overwrite or delete the first user’s rows', async () => {
      await provider.saveProject(project('p-rls', T(2)));
      const spoof = new SupabaseProvider({ client: () => clientB, user: () => ({ id: userA.id, email: userB.email }) });
      // The two kinds of write end differently. A save of a row for another user is rejected,
      // whereas a delete just matches no visible row and resolves, so `deleteProject` and
      // `wipeAll` are judged by Ada's data afterwards.
      await expect(spoof.saveDaily(daily('2031-07-09', 'hijacked'))).rejects.toBeTruthy();
      await expect(spoof.saveYearly(yearly(2031, T(7)))).rejects.toBeTruthy();
      await spoof.deleteProject('p-rls');
      await spoof.wipeAll();
      const snapshot = await provider.loadSnapshot();
      // 'better day' and the `T(0)` stamp come from the storing test near the top; the attempted
      // values were 'hijacked' and `T(7)`.
      expect(snapshot.dailyLogs['2031-07-09'].retro).toBe('better day');
      expect(snapshot.yearlyPlans['2031'].updatedAt).toBe(T(0));
      expect(snapshot.projects['p-rls']).toBeDefined();
    });
  });

  it('reports a change of the user’s rows to a subscribed callback and closes the channel', async () => {
    let calls = 0;
    const close = provider.subscribeToChanges(() => {
      calls++;
    });
    const client = getSupabaseClient();
    // Looks the channel up afresh on each call, so it can show both the join and the later
    // removal. supabase-js puts `realtime:` in front of the channel name.
    const channel = () => client.getChannels().find((c) => c.topic === `realtime:planner-${userA.id}`);
    // The save has to wait for the join, because a change made before the subscription stands may
    // never be reported.
    await eventually(() => channel()?.state === 'joined');
    await provider.saveDaily(daily('2031-07-10'));
    // Checks for at least one call, not an exact number, since the callback only signals that
    // something changed.
    await eventually(() => calls > 0, 5000);
    close();
    await eventually(() => channel() === undefined);
  });

  describe('backups', () => {
    let backupUser: AuthUser;
    let backups: SupabaseProvider;

    // Cleo is a separate user, so the row counts below are exact whatever the other tests store.
    // They carry over from test to test: 35 pruned to 30, then 51 to 30, then 37 to 35 and finally
    // 30.
    beforeAll(async () => {
      const c = await tb.signUp('cleo@example.com');
      backupUser = { id: c.session.user.id, email: 'cleo@example.com' };
      backups = new SupabaseProvider({ client: () => c.client, user: () => backupUser });
    });

    it('creates, lists newest first, loads and prunes to the newest ones', async () => {
      const snapshot = createEmptySnapshot();
      // One snapshot object is changed and reused, which works because each backup is awaited
      // before the next change. The last round has `i` = 34: an even number, so its reason is
      // 'session_start', and its colour is '#000034'.
      for (let i = 0; i < 35; i++) {
        snapshot.settings.appThemeColor = `#0000${String(i).padStart(2, '0')}`;
        await backups.createBackup(snapshot, i % 2 ? 'manual' : 'session_start');
      }
      const listed = await backups.listBackups();
      expect(listed).toHaveLength(35);
      const times = listed.map((b) => b.createdAt);
      // With a fixed width, three decimals and a final Z, these times sort as text in the same
      // order as in time, which the reversed sort on the next line depends on.
      expect(times.every((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(t))).toBe(true);
      expect([...times].sort().reverse()).toEqual(times);
      expect(listed[0].reason).toBe('session_start');

      const newest = await backups.loadBackup(listed[0].id);
      expect(newest.settings.appThemeColor).toBe('#000034');
      await expect(backups.loadBackup('00000000-0000-0000-0000-000000000000')).rejects.toBeTruthy();

      await backups.pruneBackups(30);
      const kept = await backups.listBackups();
      expect(kept.map((b) => b.id)).toEqual(listed.slice(0, 30).map((b) => b.id));
      // With exactly 30 left, a second prune must remove nothing.
      await backups.pruneBackups(30);
      expect(await backups.listBackups()).toHaveLength(30);
    });

    it('lists at most 50', async () => {
      // 30 kept backups plus 21 new ones make 51, one more than a list returns. The final count is
      // read from the table because the capped list could hide leftovers.
      for (let i = 0; i < 21; i++) await backups.createBackup(createEmptySnapshot(), 'manual');
      expect(await backups.listBackups()).toHaveLength(50);
      await backups.pruneBackups(30);
      expect(await rowsOf('planner_backups', backupUser.id, 'id')).toHaveLength(30);
    });

    it('prunes by reason: merge copies count apart from the daily and manual backups', async () => {
      // Starts from 30 backups of other reasons, so seven merge copies make 37. Pruning that
      // reason to 6 removes a single row, leaving 36.
      for (let i = 0; i < 7; i++) await backups.createBackup(createEmptySnapshot(), 'pre_offline_merge');
      const reasons = async () => (await rowsOf('planner_backups', backupUser.id, 'reason')).map((r) => r.reason);
      await backups.pruneBackups(6, ['pre_offline_merge']);
      expect((await reasons()).filter((r) => r === 'pre_offline_merge')).toHaveLength(6);
      expect(await reasons()).toHaveLength(36);
      // Merge copies drop from 6 to 5, while the other 30 are within their own limit and stay: 35
      // in total. Under one common limit, the merge copies would push out older daily or manual
      // ones.
      await pruneBackupsByReason(backups);
      const left = await reasons();
      expect(left.filter((r) => r === 'pre_offline_merge')).toHaveLength(5);
      expect(left).toHaveLength(35);
      const listed = await backups.listBackups();
      // Without a list of reasons, the limit counts all backups together and keeps the newest 30,
      // merge copies included.
      await backups.pruneBackups(30);
      expect((await backups.listBackups()).map((b) => b.id)).toEqual(listed.slice(0, 30).map((b) => b.id));
    });

    it('another user cannot load or prune these backups', async () => {
      const [first] = await backups.listBackups();
      await expect(provider.loadBackup(first.id)).rejects.toBeTruthy();
      const spoof = new SupabaseProvider({ client: () => clientB, user: () => backupUser });
      // Keeping 0 would delete everything the caller can see. Bob's session sees none of Cleo's
      // rows, so the call resolves and all 30 remain.
      await spoof.pruneBackups(0);
      expect(await rowsOf('planner_backups', backupUser.id, 'id')).toHaveLength(30);
    });
  });

  it('wipes every planner row of the user and nothing of another user', async () => {
    // The settings save below merges with the row left by the settings tests and may warn about
    // it, which is of no interest here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const other = new SupabaseProvider({ client: () => clientB, user: () => userB });
    await other.saveDaily(daily('2031-01-01'));
    await provider.saveSettings(settingsWith({}, T(0)));
    await provider.wipeAll();
    // Equality with an empty snapshot also means that settings and deletion markers are gone, not
    // just plans and projects.
    expect(await provider.loadSnapshot()).toEqual(createEmptySnapshot());
    expect(Object.keys((await other.loadSnapshot()).dailyLogs)).toEqual(['2031-01-01']);
  });

  it('recognises the backend’s missing-table answers', async () => {
    // Checks the matcher against the answer of a real backend, as the table of messages above is
    // written by hand.
    const { error } = await getSupabaseClient().from('no_such_table').select('data');
    expect(isMissingTableError(error)).toBe(true);
    const { error: other } = await getSupabaseClient().from('projects').select('no_such_column');
    expect(other).toBeTruthy();
    // The matcher looks at the wording alone, so a missing column counts as a missing table
    // whenever its message says "does not exist". The expected value is taken from the message
    // because that wording is up to the backend.
    expect(isMissingTableError(other)).toBe(/does not exist/i.test(other!.message));
  });
});
