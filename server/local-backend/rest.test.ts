/*
 * Drives the REST interface over HTTP, once for each store in STORES, and compares its answers
 * with what the database itself holds. Each store gets one backend and two users, `a` and `b`,
 * created once and shared by its tests, so rows written by one test are still there for the next
 * and the order of the tests matters. Requests go through `rest`, which acts as `a` unless a token
 * is given, while `backend.database` is queried directly to check effects that an answer alone
 * cannot prove. A last group starts a Postgres cluster of its own, because it stops the database
 * midway.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from './pg-cluster';
import { call, signUp, startTestBackend, STORES, type TestBackend, type TestUser } from './test-support';

describe.each(STORES)('REST on %s', (store) => {
  let backend: TestBackend;
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend(store);
    a = await signUp(backend, 'a');
    b = await signUp(backend, 'b');
  });
  // The optional call covers a setup that failed before `backend` was assigned, so this hook does
  // not add a second error on top of the real one.
  afterAll(() => backend?.stop());

  // `token` stands before the spread so that a test can replace it, and `headers` after it so that
  // a test's own headers are added to the content type instead of replacing it. The headers must
  // be a plain object, since spreading a Headers instance yields nothing.
  const rest = (p: string, init: RequestInit & { token?: string } = {}) =>
    call(backend, `/rest/v1/${p}`, {
      token: a.accessToken,
      ...init,
      headers: { 'content-type': 'application/json', ...init.headers },
    });
  // Read as text first because writes without representation answer with an empty body, which
  // JSON.parse would reject; those give null. A response can be read only once, so call this once
  // per response.
  const body = async (res: Response) => {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  };
  // The owner comes from `user`, not from the token that sends the row, which lets the tests below
  // send one user's row under another user's token.
  const project = (user: TestUser, id: string, title = id) => ({
    user_id: user.id,
    id,
    data: { id, title },
    updated_at: new Date().toISOString(),
  });
  // Counts in the database without a user filter, so the number does not depend on what the REST
  // side chooses to show.
  const countProjects = async () =>
    Number((await backend.database.query('select count(*)::int as n from public.projects')).rows[0].n);

  it('filters with eq and in, orders, limits and offsets', async () => {
    const rows = ['p1', 'p2', 'p3', 'p4'].map((id) => project(a, id));
    const up = await rest('projects?on_conflict=user_id,id', {
      method: 'POST',
      headers: { prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify(rows),
    });
    expect(up.status).toBe(201);
    // Without `return=representation` the rows are only counted on the server, and the 201 carries
    // no body.
    expect(await up.text()).toBe('');
    // The quoted `p,9` is one value and matches nothing. The other three sort to p4, p3, p1; the
    // offset skips p4 and the limit keeps p3 and p1.
    const sel = await rest(
      `projects?select=id&user_id=eq.${a.id}&id=in.(p1,p3,p4,"p,9")&order=id.desc&offset=1&limit=2`,
    );
    expect(sel.status).toBe(200);
    expect(await body(sel)).toEqual([{ id: 'p3' }, { id: 'p1' }]);
    // SQL has no empty `in ()`, so the server writes `false` for it; the answer is an empty array,
    // not a syntax error.
    expect(await body(await rest(`projects?select=id&user_id=eq.${a.id}&id=in.()`))).toEqual([]);
    expect(await body(await rest(`projects?select=id&user_id=eq.${a.id}&offset=50`))).toEqual([]);
  });

  it('answers one bare object for application/vnd.pgrst.object+json, and 406 PGRST116 otherwise', async () => {
    const one = await rest(`projects?select=id,data&user_id=eq.${a.id}&id=eq.p2`, {
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect(one.status).toBe(200);
    expect(await body(one)).toEqual({ id: 'p2', data: { id: 'p2', title: 'p2' } });
    // Both ways of missing exactly one row: the first filter finds none, the second finds two.
    for (const filter of [`id=eq.none`, `id=in.(p1,p2)`]) {
      const res = await rest(`projects?select=id&user_id=eq.${a.id}&${filter}`, {
        headers: { accept: 'application/vnd.pgrst.object+json' },
      });
      expect(res.status).toBe(406);
      expect(await body(res)).toMatchObject({
        code: 'PGRST116',
        message: 'JSON object requested, multiple (or no) rows returned',
      });
    }
  });

  it('upserts with merge-duplicates: one row per key, the new content kept', async () => {
    const key = { user_id: a.id, log_date: '2031-03-04' };
    // The second round meets the row of the first. The two key columns are left out of the update,
    // while `data` and `updated_at` take the new values, so v ends at 2.
    for (const v of [1, 2]) {
      const res = await rest('daily_logs?on_conflict=user_id,log_date', {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ ...key, data: { v }, updated_at: '2031-03-04T10:00:00.000Z' }),
      });
      expect(res.status).toBe(201);
    }
    const rows = await body(
      await rest(`daily_logs?select=log_date,data,updated_at&user_id=eq.${a.id}&log_date=eq.2031-03-04`),
    );
    // Dates and timestamps come back as PostgREST writes them.
    expect(rows).toEqual([{ log_date: '2031-03-04', data: { v: 2 }, updated_at: '2031-03-04T10:00:00+00:00' }]);
  });

  it('inserts and returns what the server made when asked for representation', async () => {
    // On a write, `select` chooses the returned columns. The body leaves out `id` and
    // `created_at`, so they are not in the insert's column list and the database fills in their
    // defaults.
    const res = await rest('planner_backups?select=id,created_at,reason', {
      method: 'POST',
      headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      body: JSON.stringify({ user_id: a.id, reason: 'manual', data: { schemaVersion: 3 } }),
    });
    expect(res.status).toBe(201);
    const row = (await body(res)) as { id: string; created_at: string; reason: string };
    expect(row.reason).toBe('manual');
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    // The fraction is optional because Postgres drops trailing zeros, and with them a fraction
    // that is all zeros.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    expect(Math.abs(Date.parse(row.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('takes a list with a column list, leaving keys an object lacks empty', async () => {
    // The column list, here with quoted names, takes the place of the body's keys. That is why
    // `ignored` passes: taken from the keys, it would be refused with PGRST204.
    const res = await rest(
      'planner_tombstones?on_conflict=user_id,entity_type,entity_id&columns="user_id","entity_type","entity_id","deleted_at"',
      {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
        body: JSON.stringify([
          {
            user_id: a.id,
            entity_type: 'task',
            entity_id: 't1',
            deleted_at: '2031-01-01T00:00:00Z',
            ignored: 'not a column',
          },
          { user_id: a.id, entity_type: 'task', entity_id: 't2', deleted_at: '2031-01-02T00:00:00Z' },
        ]),
      },
    );
    expect(res.status).toBe(201);
    expect(((await body(res)) as unknown[]).length).toBe(2);
  });

  it('updates and deletes only the rows the filters name', async () => {
    const upd = await rest(`projects?user_id=eq.${a.id}&id=eq.p1&select=id,data`, {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ data: { id: 'p1', title: 'renamed' } }),
    });
    expect(upd.status).toBe(200);
    expect(await body(upd)).toEqual([{ id: 'p1', data: { id: 'p1', title: 'renamed' } }]);
    // Removes p3 and p4 for good. The p2 left behind is needed again by the row-level security
    // tests further down.
    expect((await rest(`projects?user_id=eq.${a.id}&id=in.(p3,p4)`, { method: 'DELETE' })).status).toBe(204);
    expect(await body(await rest(`projects?select=id&user_id=eq.${a.id}&order=id`))).toEqual([
      { id: 'p1' },
      { id: 'p2' },
    ]);
  });

  it('answers rows as they were written: characters of every width, quotes and backslashes, a large list and one object', async () => {
    const c = await signUp(backend, 'c');
    // The characters take one, three and four bytes in UTF-8, and 500 repeats in 60 rows make an
    // answer of more than a megabyte. A length counted in characters instead of bytes would show
    // up here.
    const note = 'Plan – 계획 😀 "quoted" \\ back\\slash\n'.repeat(500);
    // Date.UTC carries days past the end of a month, so 0 to 59 runs from 2032-01-01 to
    // 2032-02-29. ISO dates sort as they are counted, so `order=log_date` gives back the order of
    // `rows`.
    const day = (i: number) => new Date(Date.UTC(2032, 0, 1 + i)).toISOString().slice(0, 10);
    const rows = Array.from({ length: 60 }, (_, i) => ({ user_id: c.id, log_date: day(i), data: { note, n: i } }));
    const own = { token: c.accessToken };
    expect((await rest('daily_logs', { ...own, method: 'POST', body: JSON.stringify(rows) })).status).toBe(201);
    const list = await rest(`daily_logs?select=log_date,data&user_id=eq.${c.id}&order=log_date`, own);
    // The range is the offset up to offset plus row count minus one; the star stands for a total
    // that is not counted.
    expect(list.headers.get('content-range')).toBe('0-59/*');
    expect(await body(list)).toEqual(rows.map((r) => ({ log_date: r.log_date, data: r.data })));
    const one = await rest(`daily_logs?select=data&user_id=eq.${c.id}&log_date=eq.${day(30)}`, {
      ...own,
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect(await body(one)).toEqual({ data: { note, n: 30 } });
  });

  it("answers a read with the bytes json_agg writes for the same rows, stamps and every column's type included", async () => {
    const d = await signUp(backend, 'd');
    const own = { token: d.accessToken };
    // The values are picked for their spelling in JSON: a non-ASCII letter, quotes, a backslash,
    // null, a very large number, and timestamps with milliseconds.
    const rows = ['Ω 1', 'two "2"', 'drei\\3'].map((title, i) => ({
      user_id: d.id,
      id: `r${i}`,
      data: { id: `r${i}`, title, nested: { list: [i, null, true, 1.5e300] } },
      updated_at: new Date(Date.UTC(2031, 4, 6, 7, 8, 9, 123 + i)).toISOString(),
    }));
    expect((await rest('projects', { ...own, method: 'POST', body: JSON.stringify(rows) })).status).toBe(201);
    // Lets Postgres write the expected text, so number and timestamp formats are not restated
    // here. The query must keep the same filter and order as the request below.
    const aggregated = async (columns: string) =>
      (
        await backend.database.query(
          `select coalesce(json_agg(_r), '[]')::text as body from (select ${columns} from public.projects as _t where _t.user_id = $1 order by _t.id desc) as _r`,
          [d.id],
        )
      ).rows[0].body as string;
    for (const [select, columns] of [
      ['*', '_t.*'],
      ['id,updated_at', '_t.id, _t.updated_at'],
    ]) {
      const res = await rest(`projects?select=${select}&user_id=eq.${d.id}&order=id.desc`, own);
      expect(res.headers.get('content-range')).toBe('0-2/*');
      // Compared as text, not as parsed JSON, so the separators between rows count too. On
      // PostgreSQL the server joins the rows itself and has to reproduce json_agg's comma, line
      // break and space.
      expect(await res.text()).toBe(await aggregated(columns));
    }
    const none = await rest(`projects?user_id=eq.${d.id}&id=eq.nothing`, own);
    // With no rows there is no range to give, and the body is still an array.
    expect([none.headers.get('content-range'), await none.text()]).toEqual(['*/*', '[]']);
  });

  it("answers two users' requests made at once each with its own rows; a refused write among them changes nothing", async () => {
    const c = await signUp(backend, 'c2');
    const d = await signUp(backend, 'd2');
    // The index has one digit, so the ids are already in the order that `order=id` returns.
    const ids = (user: TestUser) => Array.from({ length: 5 }, (_, i) => `${user.email.slice(0, 2)}-${i}`);
    for (const user of [c, d]) {
      const res = await rest('projects', {
        token: user.accessToken,
        method: 'POST',
        body: JSON.stringify(ids(user).map((id) => project(user, id))),
      });
      expect(res.status).toBe(201);
    }
    // Reads without a user filter (the rows rules alone decide), writes and a write under the other user's id.
    const requests = Array.from({ length: 24 }, (_, i) => {
      // Odd numbers act as `c`, even ones as `d`. The writes fall on 5, 11, 17 and 23, so `c` is
      // the one who tries to write under `d`'s id, four times among twenty reads.
      const [me, other] = i % 2 ? [c, d] : [d, c];
      if (i % 6 === 5) {
        return rest('projects', {
          token: me.accessToken,
          method: 'POST',
          body: JSON.stringify(project(other, `stolen-${i}`)),
        }).then(async (res) => ({ me, status: res.status, rows: null }));
      }
      return rest('projects?select=id,user_id&order=id', { token: me.accessToken }).then(async (res) => ({
        me,
        status: res.status,
        rows: (await body(res)) as Array<{ id: string; user_id: string }>,
      }));
    });
    // Each result carries the user who asked, so an answer mixed up between concurrent requests
    // fails the comparison. Null rows mark the refused writes.
    for (const { me, status, rows } of await Promise.all(requests)) {
      if (!rows) {
        expect(status).toBe(403);
        continue;
      }
      expect(status).toBe(200);
      expect(rows).toEqual(ids(me).map((id) => ({ id, user_id: me.id })));
    }
    const stolen = await backend.database.query(
      "select count(*)::int as n from public.projects where id like 'stolen-%'",
    );
    expect(Number(stolen.rows[0].n)).toBe(0);
  });

  it('compresses an answer where the caller accepts it, the same rows once decoded', async () => {
    const rows = Array.from({ length: 40 }, (_, i) =>
      project(a, `z${i}`, `A title long enough to be worth packing ${i}`),
    );
    await rest('projects?on_conflict=user_id,id', {
      method: 'POST',
      headers: { prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify(rows),
    });
    // Ids sort as text, z10 before z2, so the answers are compared with each other below and not
    // with `rows`.
    const path = `projects?select=id,data&user_id=eq.${a.id}&id=in.(${rows.map((r) => r.id).join(',')})&order=id`;
    const plain = await rest(path, { headers: { 'accept-encoding': 'identity' } });
    // Several encodings are offered, and gzip is the one expected back. The body arrives already
    // decoded, while the header still names the encoding.
    const packed = await rest(path, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    // Without this header a cache could hand the packed answer to a caller that did not ask for
    // one.
    expect(packed.headers.get('vary')).toMatch(/accept-encoding/i);
    const plainRows = await body(plain);
    expect(plainRows).toHaveLength(40);
    expect(await body(packed)).toEqual(plainRows);
    // A small answer is sent as it is.
    const small = await rest(`projects?select=id&user_id=eq.${a.id}&id=eq.z1`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers.get('content-encoding')).toBeNull();
  });

  it('answers a missing table with 404 PGRST205', async () => {
    // The table is looked up before the query and the body are read, so all four methods end in
    // the same answer.
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
      const res = await rest('no_such_table', {
        method,
        body: method === 'GET' || method === 'DELETE' ? undefined : '{}',
      });
      expect(res.status).toBe(404);
      const err = (await body(res)) as { code: string; message: string };
      expect(err.code).toBe('PGRST205');
      expect(err.message).toContain('Could not find the table');
    }
  });

  // The 404 cases fail because the whole decoded path segment is looked up as one table name. The
  // 400 cases mostly stop at name parsing; the quoted select name parses but is no known column.
  // The two deletes do reach Postgres with their text as a parameter: the first equals no id, so
  // it succeeds with nothing deleted, and the second cannot be read as the column's type.
  it.each([
    [
      'a table name with SQL',
      `${encodeURIComponent('projects; drop table public.projects; --')}?select=id`,
      'GET',
      404,
    ],
    ['a quoted table name', `${encodeURIComponent('projects" where true; --')}?select=id`, 'GET', 404],
    ['a schema-qualified table', `${encodeURIComponent('auth.users')}?select=id`, 'GET', 404],
    [
      'a select with a sub-query',
      `projects?select=${encodeURIComponent('id,(select encrypted_password from auth.users limit 1)')}`,
      'GET',
      400,
    ],
    [
      'a select with a quoted name carrying SQL',
      `projects?select=${encodeURIComponent('"id"" from auth.users --"')}`,
      'GET',
      400,
    ],
    ['a filter column with SQL', `projects?${encodeURIComponent('user_id = user_id or true --')}=eq.x`, 'GET', 400],
    ['an order column with SQL', `projects?order=${encodeURIComponent('(select 1)')}`, 'GET', 400],
    [
      'an on_conflict column with SQL',
      `projects?on_conflict=${encodeURIComponent('user_id) do nothing; drop table x; --')}`,
      'POST',
      400,
    ],
    ['a delete with an always-true value', `projects?id=eq.${encodeURIComponent("' or '1'='1")}`, 'DELETE', 204],
    [
      'a delete with a value for another type',
      `projects?user_id=eq.${encodeURIComponent("x' or 1=1 --")}`,
      'DELETE',
      400,
    ],
  ])('refuses %s harmlessly', async (_what, p, method, status) => {
    // A 204 is an expected status here, so the status alone does not show that nothing was
    // deleted; the count does.
    const before = await countProjects();
    const res = await rest(p, {
      method,
      headers: method === 'POST' ? { prefer: 'resolution=merge-duplicates' } : {},
      body: method === 'POST' ? JSON.stringify(project(a, 'inj')) : undefined,
    });
    expect(res.status).toBe(status);
    expect(await countProjects()).toBe(before);
    const users = await backend.database.query('select count(*)::int as n from auth.users');
    // Both shared users must still be there, which also shows that the table itself survived.
    expect(Number(users.rows[0].n)).toBeGreaterThanOrEqual(2);
  });

  it('refuses a body key that is no column, and stores values only as data', async () => {
    // The odd key is compared with the table's column names before any SQL is built, so the
    // request is refused as a whole and k1 is not stored.
    const bad = await rest('projects', {
      method: 'POST',
      body: JSON.stringify({ ...project(a, 'k1'), 'data" = null --': 1 }),
    });
    expect(bad.status).toBe(400);
    expect(((await body(bad)) as { code: string }).code).toBe('PGRST204');
    const sneaky = "x'); delete from public.projects; --";
    expect((await rest('projects', { method: 'POST', body: JSON.stringify(project(a, sneaky)) })).status).toBe(201);
    // The value contains a dot of its own. Only the first dot after `eq` splits the filter, so the
    // id is compared in full.
    const back = await body(await rest(`projects?select=id&user_id=eq.${a.id}&id=eq.${encodeURIComponent(sneaky)}`));
    expect(back).toEqual([{ id: sneaky }]);
    expect(await countProjects()).toBeGreaterThan(1);
  });

  it('refuses a body nested thousands of levels deep with a 400, and keeps serving', async () => {
    // Put together as text, so the test needs no object 5000 levels deep. It is well-formed JSON:
    // the refusal comes from the depth check after parsing, before any statement runs.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const res = await rest('projects', {
      method: 'POST',
      body: `{"user_id":"${a.id}","id":"deep","data":${deep}}`,
    });
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ code: 'PGRST102', message: expect.stringContaining('nested too deeply') });
    expect((await rest('projects?select=id')).status).toBe(200);
  });

  it('answers the request after a 413 on the same keep-alive connection', async () => {
    // With one socket and keep-alive, the next request goes out on the connection of the refused
    // one if that stays open. Remains of the unread body would then be taken for the start of the
    // next request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, p: string, payload?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${backend.url}${p}`,
          { method, agent, headers: { apikey: backend.anonKey, 'content-type': 'application/json' } },
          (res) => {
            // The body has to be consumed even though only the status matters: otherwise `end`
            // never fires and the socket does not return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    try {
      // Over the sign-up's 1 MiB limit, then an ordinary request through the same agent (one socket).
      expect(await send('POST', '/auth/v1/signup', JSON.stringify({ pad: 'x'.repeat(1100 * 1024) }))).toBe(413);
      expect(await send('GET', '/auth/v1/health')).toBe(200);
      // Only the API key is sent, so the request runs without a user and is answered 401, a normal
      // answer to a well-read request.
      expect(await send('GET', '/rest/v1/projects?select=id')).toBe(401);
    } finally {
      // Closes the idle socket, which keep-alive would otherwise hold open after the test.
      agent.destroy();
    }
  });

  describe('row-level security', () => {
    it('gives another user none of the rows, by filter or by key', async () => {
      const res = await rest(`projects?select=id,user_id&user_id=eq.${a.id}`, { token: b.accessToken });
      expect(res.status).toBe(200);
      expect(await body(res)).toEqual([]);
      // Holds only while `b` owns no project, so this must run before the next test, which creates
      // `mine`.
      expect(await body(await rest('projects?select=user_id', { token: b.accessToken }))).toEqual([]);
    });

    it("refuses rows written in another user's name, and moving an own row to another user", async () => {
      const forged = await rest('projects', {
        method: 'POST',
        token: b.accessToken,
        body: JSON.stringify(project(a, 'from-b')),
      });
      // Postgres reports 42501 for a broken row rule. The server answers 403 when the caller is
      // signed in and 401 when not.
      expect(forged.status).toBe(403);
      expect(((await body(forged)) as { code: string }).code).toBe('42501');
      expect(
        (await rest('projects', { method: 'POST', token: b.accessToken, body: JSON.stringify(project(b, 'mine')) }))
          .status,
      ).toBe(201);
      // The row must exist and belong to `b`: a PATCH that matches nothing would answer 204 and
      // prove nothing. Here the old row may be changed, but the new owner is refused.
      const moved = await rest(`projects?user_id=eq.${b.id}&id=eq.mine`, {
        method: 'PATCH',
        token: b.accessToken,
        body: JSON.stringify({ user_id: a.id }),
      });
      expect(moved.status).toBe(403);
      const ofA = await backend.database.query('select id from public.projects where user_id = $1 order by id', [a.id]);
      expect(ofA.rows.map((r) => r.id)).not.toContain('from-b');
      expect(ofA.rows.map((r) => r.id)).not.toContain('mine');
    });

    it("leaves another user's rows alone on update and delete", async () => {
      const upd = await rest(`projects?user_id=eq.${a.id}`, {
        method: 'PATCH',
        token: b.accessToken,
        body: JSON.stringify({ data: { hacked: true } }),
      });
      // Hidden rows are simply not matched, so the write succeeds on zero rows. The status is the
      // same as for a real change, hence the look into the database below.
      expect(upd.status).toBe(204);
      expect((await rest(`projects?user_id=eq.${a.id}`, { method: 'DELETE', token: b.accessToken })).status).toBe(204);
      const ofA = await backend.database.query(
        `select count(*)::int as n from public.projects where user_id = $1 and data ? 'hacked'`,
        [a.id],
      );
      expect(Number(ofA.rows[0].n)).toBe(0);
      expect(await body(await rest(`projects?select=id&user_id=eq.${a.id}&id=eq.p2`))).toEqual([{ id: 'p2' }]);
    });

    it('lets a user read its own profile only and never change its role', async () => {
      expect(await body(await rest(`profiles?select=id,role&id=eq.${a.id}`))).toEqual([{ id: a.id, role: 'user' }]);
      expect(await body(await rest(`profiles?select=id&id=eq.${a.id}`, { token: b.accessToken }))).toEqual([]);
      const upd = await rest(`profiles?id=eq.${a.id}`, { method: 'PATCH', body: JSON.stringify({ role: 'admin' }) });
      expect(upd.status).toBe(403);
      // The profile already exists, so this takes the update branch of the upsert, a second way to
      // the same column that has to be closed as well.
      const ups = await rest('profiles?on_conflict=id', {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ id: a.id, email: a.email, role: 'admin' }),
      });
      expect(ups.status).toBe(403);
      const role = await backend.database.query('select role from public.profiles where id = $1', [a.id]);
      expect(role.rows[0].role).toBe('user');
    });

    it('gives a caller without a user token nothing of the planner tables', async () => {
      // Uses `call` directly because `rest` would add `a`'s token.
      const res = await call(backend, `/rest/v1/projects?select=id&user_id=eq.${a.id}`);
      expect(res.status).toBe(401);
      expect(((await body(res)) as { code: string }).code).toBe('42501');
    });

    it('lets nobody but the server write a deletion schedule', async () => {
      const res = await rest('planner_account_deletions', {
        method: 'POST',
        body: JSON.stringify({ user_id: a.id, scheduled_at: new Date(Date.now() + 86_400_000).toISOString() }),
      });
      expect(res.status).toBe(403);
      // Written by the server's own connection, so there is a row to read: the owner sees it and
      // `b` does not, although neither may write one.
      await backend.database.query(
        `insert into public.planner_account_deletions (user_id, scheduled_at) values ($1, now() + interval '30 days')`,
        [a.id],
      );
      const own = (await body(await rest('planner_account_deletions?select=scheduled_at'))) as unknown[];
      expect(own).toHaveLength(1);
      expect(await body(await rest('planner_account_deletions?select=scheduled_at', { token: b.accessToken }))).toEqual(
        [],
      );
    });
  });
});

describe.runIf(STORES.includes('postgres'))('REST with the database gone', () => {
  it('answers 503 without the database address, and the auth side likewise', async () => {
    // A cluster of its own, since stopping the shared one would break the other tests.
    const cluster = await startPostgresCluster();
    const backend = await startTestBackend('postgres', { databaseUrl: cluster.url });
    try {
      // Signing up needs the database, so the token has to be obtained before the cluster stops.
      const u = await signUp(backend, 'down');
      await cluster.stop();
      const rest = await call(backend, '/rest/v1/projects?select=id', { token: u.accessToken });
      expect(rest.status).toBe(503);
      const restText = await rest.text();
      expect(JSON.parse(restText)).toMatchObject({ message: 'Database unavailable' });
      const user = await call(backend, '/auth/v1/user', { token: u.accessToken });
      expect(user.status).toBe(503);
      // Driver errors often name the host and port they failed to reach. The REST side logs that
      // message and answers with a fixed text, and the auth answer is held to the same rule.
      for (const text of [restText, await user.text()]) {
        expect(text).not.toContain('127.0.0.1');
        expect(text).not.toContain(String(cluster.port));
      }
    } finally {
      await backend.stop();
    }
  });
});
