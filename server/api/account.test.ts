// The account and admin functions against a real local backend, with the backend's clock set by the test.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestBackend, STORES, type TestBackend, type TestUser } from '../local-backend/test-support';
import { ACCOUNT_TEXTS, accountRoutes, type AdminUserRow } from './account';

const DAY = 86_400_000;

// The whole suite runs once per store kind, and each run has its own clock and backend. The tests
// of a run share both, so rows and clock moves left by one test are still there for the next.
describe.each(STORES)('on %s', (kind) => {
  // Milliseconds included, so that a time that lost them shows.
  let clockMs = Date.parse('2027-01-05T03:00:00.123Z');
  let backend: TestBackend;

  beforeAll(async () => {
    // A single account gets two free wrong passwords, few enough to test the wait quickly. The
    // per-address figure is far higher because the tests' wrong passwords add up under one client
    // address, and they must not slow each other down.
    backend = await startTestBackend(kind, {
      // The closure reads `clockMs` at each call, so a test moves the backend's time just by
      // adding to the variable. Nothing sets it back, which is why expected times are worked out
      // from `clockMs` and not from a fixed date.
      clock: () => new Date(clockMs),
      deletionSweepIntervalMs: 0,
      apiRoutes: [
        accountRoutes({
          limits: {
            accountFreeFailures: 2,
            addressFreeFailures: 1000,
            firstWaitSeconds: 60,
            maxWaitSeconds: 60,
            forgetAfterSeconds: 3600,
            signUpsPerAddress: 100,
            signUpWindowSeconds: 3600,
          },
        }),
      ],
    });
  }, 60_000);
  // If the start in `beforeAll` rejects, `backend` is still undefined. The optional call then
  // keeps a second error from covering the real one.
  afterAll(() => backend?.stop());

  // A null user leaves out the Authorization header, which is how the 401 cases are made. An
  // undefined body sends neither a body nor a content type, as the cancel route needs none.
  async function post(path: string, user: TestUser | null, body?: unknown) {
    const res = await fetch(`${backend.url}/api${path}`, {
      method: 'POST',
      headers: {
        ...(user ? { Authorization: `Bearer ${user.accessToken}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // The default token is made anew for each call, not once for the suite. Passing undefined would
  // bring the default in again, so the case of a missing token has to go through `post` directly.
  const deleteRequest = (user: TestUser | null, password: string, captchaToken = backend.captchaToken()) =>
    post('/account/delete-request', user, { password, captchaToken });

  // Reads with the user's own client and on purpose without a filter on the user id: if the
  // row-level rules let another user's row through, the length would show it.
  async function ownDeletionRows(user: TestUser) {
    const { data, error } = await user.client.from('planner_account_deletions').select('user_id, scheduled_at');
    // Without this check a failed read would become an empty list below and pass for "no rows".
    expect(error).toBeNull();
    return data ?? [];
  }

  // Counts over the backend's database and not through a user's client, so a zero means the row is
  // absent and not merely hidden from that user. Table and column names can't be bound as
  // parameters and are put into the text, so pass only constants from the tests; the id is bound.
  async function rowCount(table: string, column: string, id: string): Promise<number> {
    const res = await backend.database.query(`select count(*)::int as n from ${table} where ${column} = $1`, [id]);
    return Number(res.rows[0].n);
  }

  describe('deletion request', () => {
    it('refuses without a token, a wrong password and a failed bot check, writing nothing', async () => {
      const user = await signUp(backend, 'del-refuse');
      expect((await deleteRequest(null, user.password)).status).toBe(401);
      expect(await deleteRequest(user, 'not-the-password')).toEqual({
        status: 401,
        body: { error: ACCOUNT_TEXTS.wrongPassword },
      });
      expect(await deleteRequest(user, user.password, 'forged-token')).toEqual({
        status: 400,
        body: { error: ACCOUNT_TEXTS.botCheckFailed },
      });
      // With no captchaToken the route answers before it asks the limiter. Only the one wrong
      // password above counts against this account, so the limit of two is not reached and no 429
      // gets in the way.
      expect((await post('/account/delete-request', user, { password: user.password })).status).toBe(400);
      // An array is valid JSON and has the type 'object', so only the route's explicit array check
      // turns it away.
      expect((await post('/account/delete-request', user, ['x'])).status).toBe(400);
      expect(await rowCount('public.planner_account_deletions', 'user_id', user.id)).toBe(0);
    });

    it("checks the password of the token's own account, not of another", async () => {
      // The case rests on `signUp` giving the two users different passwords; with equal ones the
      // request would rightly succeed.
      const [victim, other] = [await signUp(backend, 'victim'), await signUp(backend, 'other')];
      // The other user's password, sent with the victim's token, is wrong for the victim.
      expect((await deleteRequest(victim, other.password)).status).toBe(401);
      expect(await rowCount('public.planner_account_deletions', 'user_id', victim.id)).toBe(0);
      // A row here would mean that the password, and not the token, had picked the account.
      expect(await rowCount('public.planner_account_deletions', 'user_id', other.id)).toBe(0);
    });

    it('schedules 30 days ahead, once, and the user reads only their own row and writes none', async () => {
      const user = await signUp(backend, 'del-ok');
      const bystander = await signUp(backend, 'bystander');
      // With the clock still at its start, 2027-01-05T03:00:00.123Z, the grace period ends at
      // 2027-02-04T03:00:00.123Z, milliseconds kept.
      const first = await deleteRequest(user, user.password);
      expect(first).toEqual({
        status: 200,
        body: { ok: true, scheduledAt: new Date(clockMs + 30 * DAY).toISOString() },
      });

      // Asking again later keeps the time first scheduled.
      clockMs += 3 * DAY;
      // Counted from the moved clock, the time would be three days later than the first; the
      // service must return the one that already stands.
      const again = await deleteRequest(user, user.password);
      expect(again.body.scheduledAt).toBe(first.body.scheduledAt);

      expect(await ownDeletionRows(user)).toHaveLength(1);
      expect(await ownDeletionRows(bystander)).toHaveLength(0);
      const moved = await user.client
        .from('planner_account_deletions')
        .update({ scheduled_at: new Date(clockMs).toISOString() })
        .eq('user_id', user.id);
      // An update that row-level rules merely filter changes no rows and reports no error.
      // Expecting an error therefore demands that the write itself is refused.
      expect(moved.error).not.toBeNull();
      const removed = await user.client.from('planner_account_deletions').delete().eq('user_id', user.id);
      expect(removed.error).not.toBeNull();
      // The bystander has no row yet, so a refusal can't come from a duplicate key; it has to come
      // from the missing right to insert.
      const forged = await bystander.client
        .from('planner_account_deletions')
        .insert({ user_id: bystander.id, scheduled_at: new Date(clockMs).toISOString() });
      expect(forged.error).not.toBeNull();
      expect(await ownDeletionRows(user)).toEqual([{ user_id: user.id, scheduled_at: expect.any(String) as string }]);
      expect(await ownDeletionRows(bystander)).toHaveLength(0);

      // Cancelling removes the row and may be repeated.
      expect(await post('/account/cancel-deletion', user)).toEqual({ status: 200, body: { ok: true } });
      // The second call finds no row to remove and must still answer 200, so a client may safely
      // retry.
      expect(await post('/account/cancel-deletion', user)).toEqual({ status: 200, body: { ok: true } });
      expect(await ownDeletionRows(user)).toHaveLength(0);
      expect((await post('/account/cancel-deletion', null)).status).toBe(401);
    });

    it('slows repeated wrong passwords and never logs the password', async () => {
      const user = await signUp(backend, 'del-slow');
      const logged: unknown[] = [];
      // The spies collect the arguments of five console levels in place of printing them, so the
      // requests below can be searched for passwords afterwards.
      const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args)),
      );
      // The spies must come off even when an expectation fails, or the console would stay silent
      // for the tests that follow.
      try {
        expect((await deleteRequest(user, 'wrong-secret-1')).status).toBe(401);
        expect((await deleteRequest(user, 'wrong-secret-2')).status).toBe(401);
        // The third attempt waits, even with the right password.
        const slowed = await fetch(`${backend.url}/api/account/delete-request`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ password: user.password, captchaToken: backend.captchaToken() }),
        });
        expect(slowed.status).toBe(429);
        // Read from the raw response because `post` drops the headers. A missing header gives
        // Number(null), which is 0, and so fails here too.
        expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(await rowCount('public.planner_account_deletions', 'user_id', user.id)).toBe(0);
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
      // Strings are kept as they are and other values are written as JSON, so a password inside a
      // logged object is found as well.
      const text = logged.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join('\n');
      for (const secret of ['wrong-secret-1', 'wrong-secret-2', user.password]) expect(text).not.toContain(secret);
    });
  });

  describe('deletion sweep', () => {
    it("deletes a due account's rows, backups, profile and account, and nothing of anyone else", async () => {
      const leaving = await signUp(backend, 'leaving');
      const staying = await signUp(backend, 'staying');
      // Both users get the same rows, so the one who stays shows whether the sweep reaches past
      // the account that is due.
      for (const user of [leaving, staying]) {
        const day = await user.client
          .from('daily_logs')
          .upsert({ user_id: user.id, log_date: '2027-01-04', data: { a: 1 } });
        expect(day.error).toBeNull();
        const backup = await user.client
          .from('planner_backups')
          .insert({ user_id: user.id, reason: 'manual', data: {} });
        expect(backup.error).toBeNull();
      }
      expect((await deleteRequest(leaving, leaving.password)).status).toBe(200);

      clockMs += 29 * DAY;
      // The deletion is due 30 days after the request and only 29 have passed. The empty list also
      // needs the earlier tests to leave no pending deletion behind: the one scheduled above was
      // cancelled there.
      expect(await backend.sweepAccountDeletions()).toEqual([]);
      expect(await rowCount('auth.users', 'id', leaving.id)).toBe(1);

      clockMs += 2 * DAY;
      // 29 + 2 = 31 days have passed, one beyond the grace period. The exact list shows that no
      // other account was swept along.
      expect(await backend.sweepAccountDeletions()).toEqual([leaving.id]);
      for (const [table, column] of [
        ['public.daily_logs', 'user_id'],
        ['public.planner_backups', 'user_id'],
        ['public.profiles', 'id'],
        ['public.planner_account_deletions', 'user_id'],
        ['auth.users', 'id'],
      ] as const) {
        expect(await rowCount(table, column, leaving.id)).toBe(0);
      }
      // The deletions table is left out here because this user never asked for one. Each count is
      // exactly one: a day, a backup, and the profile and account that came with the sign-up.
      for (const [table, column] of [
        ['public.daily_logs', 'user_id'],
        ['public.planner_backups', 'user_id'],
        ['public.profiles', 'id'],
        ['auth.users', 'id'],
      ] as const) {
        expect(await rowCount(table, column, staying.id)).toBe(1);
      }
      // The deleted account can no longer sign in.
      const signIn = await leaving.client.auth.signInWithPassword({
        email: leaving.email,
        password: leaving.password,
        options: { captchaToken: backend.captchaToken() },
      });
      expect(signIn.error).not.toBeNull();
    });
  });

  describe('admin users', () => {
    // Returns the raw text so that the refusal can be searched as a whole for an address, wherever
    // in the answer it might stand.
    const getUsers = async (user: TestUser) => {
      const res = await fetch(`${backend.url}/api/admin/users`, {
        headers: { Authorization: `Bearer ${user.accessToken}` },
      });
      return { status: res.status, text: await res.text() };
    };

    it("refuses a non-admin with 403 and no e-mails, and a user can't make themselves admin", async () => {
      const user = await signUp(backend, 'plain');
      const refused = await getUsers(user);
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text)).toEqual({ error: 'forbidden' });
      expect(refused.text).not.toContain('@');

      const update = await user.client.from('profiles').update({ role: 'admin' }).eq('id', user.id);
      expect(update.error).not.toBeNull();
      // An upsert takes the insert path with a conflict on the existing row, a second way to the
      // role column that must be closed as well as the plain update.
      const upsert = await user.client.from('profiles').upsert({ id: user.id, email: user.email, role: 'admin' });
      expect(upsert.error).not.toBeNull();
      // The errors alone don't show what is stored, so the role is read back.
      const own = await user.client.from('profiles').select('role').eq('id', user.id).single();
      expect(own.data).toEqual({ role: 'user' });
      expect((await getUsers(user)).status).toBe(403);
    });

    it('lists every user over all pages, with data sizes, for an admin', async () => {
      const admin = await signUp(backend, 'admin');
      // Set in the database directly, since the test above requires that no user can do this
      // through their own client.
      await backend.database.query(`update public.profiles set role = 'admin' where id = $1`, [admin.id]);
      const data = await admin.client
        .from('daily_logs')
        .upsert({ user_id: admin.id, log_date: '2027-01-01', data: { x: 'y' } });
      expect(data.error).toBeNull();
      // With the admin these make at least 53 accounts, more than the page size of 50, so the list
      // can't be complete without a second page.
      for (let i = 0; i < 52; i++) await signUp(backend, `many${i}`);
      const all = await backend.database.query('select count(*)::int as n from auth.users');

      const res = await getUsers(admin);
      expect(res.status).toBe(200);
      const { users } = JSON.parse(res.text) as { users: AdminUserRow[] };
      // Compared with the database's own count because accounts from earlier tests are listed too.
      expect(users.length).toBe(Number(all.rows[0].n));
      expect(users.length).toBeGreaterThan(50);
      // A user repeated across a page boundary would make the set smaller than the list.
      expect(new Set(users.map((u) => u.id)).size).toBe(users.length);
      const me = users.find((u) => u.id === admin.id)!;
      expect(me.email).toBe(admin.email);
      // JSON.stringify gives 9 characters, {"x":"y"}, and jsonb adds a space after the colon, so
      // 10 bytes are expected.
      expect(me.bytes.daily).toBe(JSON.stringify({ x: 'y' }).length + 1); // jsonb writes "{"x": "y"}"
      expect(me.bytes.total).toBeGreaterThanOrEqual(me.bytes.daily);
      expect(typeof me.createdAt).toBe('string');
    }, 60_000);
  });
});
