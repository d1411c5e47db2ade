import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from './jwt';
import { startPostgresCluster, type PgCluster } from './pg-cluster';
import { loadOrCreateSecrets } from './secrets';
import {
  call,
  newClient,
  signUp,
  startTestBackend,
  STORES,
  waitFor,
  type TestBackend,
  type TestUser,
} from './test-support';

interface Got {
  table: string;
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

function subscribe(channel: RealtimeChannel): Promise<{ status: string; err?: Error }> {
  return new Promise((resolve) => {
    channel.subscribe((status, err) => {
      if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT' && status !== 'CLOSED')
        return;
      resolve({ status, err });
    });
  });
}

function listen(
  client: SupabaseClient,
  name: string,
  table: string,
  filter: string | undefined,
  sink: Got[],
  event = '*',
) {
  return client
    .channel(name)
    .on('postgres_changes' as never, { event, schema: 'public', table, ...(filter ? { filter } : {}) }, (p: Got) =>
      sink.push(p),
    );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(STORES)('realtime on %s', (store) => {
  let backend: TestBackend;
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend(store, { realtime: { maxChannelsPerConnection: 3, maxListenersPerJoin: 5 } });
    a = await signUp(backend, 'a');
    b = await signUp(backend, 'b');
    for (const u of [a, b]) u.client.realtime.setAuth(u.accessToken);
  });
  afterAll(async () => {
    for (const u of [a, b]) await u?.client.removeAllChannels();
    await backend?.stop();
  });

  it('delivers a change to the subscribed owner with the row, and nothing of it to another user', async () => {
    const mine: Got[] = [];
    const spy: Got[] = [];
    const chA = listen(a.client, `planner-${a.id}`, 'daily_logs', `user_id=eq.${a.id}`, mine);
    const chB = listen(b.client, `spy-${a.id}`, 'daily_logs', `user_id=eq.${a.id}`, spy);
    const chB2 = listen(b.client, 'spy-all', 'daily_logs', undefined, spy);
    expect((await subscribe(chA)).status).toBe('SUBSCRIBED');
    expect((await subscribe(chB)).status).toBe('SUBSCRIBED');
    expect((await subscribe(chB2)).status).toBe('SUBSCRIBED');

    const row = {
      user_id: a.id,
      log_date: '2031-05-01',
      data: { date: '2031-05-01', tasks: [{ n: 1, t: '할 일' }] },
      updated_at: new Date().toISOString(),
    };
    const up = await a.client.from('daily_logs').upsert(row, { onConflict: 'user_id,log_date' });
    expect(up.error).toBeNull();
    const ev = await waitFor(() => mine.find((e) => e.new.log_date === '2031-05-01'));
    expect(ev).toMatchObject({
      table: 'daily_logs',
      eventType: 'INSERT',
      new: { user_id: a.id, log_date: '2031-05-01', data: row.data },
    });

    const again = await a.client
      .from('daily_logs')
      .upsert({ ...row, data: { date: '2031-05-01', v: 2 } }, { onConflict: 'user_id,log_date' });
    expect(again.error).toBeNull();
    expect(
      await waitFor(() => mine.find((e) => e.eventType === 'UPDATE' && (e.new.data as { v?: number }).v === 2)),
    ).toBeTruthy();

    const del = await a.client.from('daily_logs').delete().eq('user_id', a.id).eq('log_date', '2031-05-01');
    expect(del.error).toBeNull();
    const gone = await waitFor(() => mine.find((e) => e.eventType === 'DELETE'));
    expect(gone?.old).toEqual({ user_id: a.id, log_date: '2031-05-01' });

    // B's own write still reaches B's unfiltered channel: it is live, yet heard nothing of A.
    await b.client
      .from('daily_logs')
      .upsert({ user_id: b.id, log_date: '2031-05-02', data: {} }, { onConflict: 'user_id,log_date' });
    expect(await waitFor(() => spy.find((e) => e.new.user_id === b.id))).toBeTruthy();
    await sleep(300);
    expect(spy.filter((e) => e.new.user_id === a.id || e.old.user_id === a.id)).toEqual([]);
    expect(mine.filter((e) => e.new.user_id === b.id)).toEqual([]);
    await a.client.removeChannel(chA);
    await b.client.removeChannel(chB);
    await b.client.removeChannel(chB2);
  });

  it("brings a role change made on the server to the user's profile channel only", async () => {
    const gotA: Got[] = [];
    const gotB: Got[] = [];
    const chA = listen(a.client, `profiles-${a.id}-x1`, 'profiles', `id=eq.${a.id}`, gotA, 'UPDATE');
    const chB = listen(b.client, `profiles-${a.id}-x2`, 'profiles', `id=eq.${a.id}`, gotB, 'UPDATE');
    expect((await subscribe(chA)).status).toBe('SUBSCRIBED');
    expect((await subscribe(chB)).status).toBe('SUBSCRIBED');
    await backend.database.query(`update public.profiles set role = 'admin' where id = $1`, [a.id]);
    expect(await waitFor(() => gotA.find((e) => e.new.role === 'admin'))).toBeTruthy();
    await sleep(300);
    expect(gotB).toEqual([]);
    await a.client.removeChannel(chA);
    await b.client.removeChannel(chB);
  });

  it('refuses a join with a token that is not ours', async () => {
    const c = newClient(backend);
    c.realtime.setAuth(
      signJwt({ sub: a.id, role: 'authenticated', aud: 'authenticated', session_id: a.id }, 'wrong-secret'),
    );
    const res = await subscribe(listen(c, 'bad', 'projects', undefined, []));
    expect(res.status).toBe('CHANNEL_ERROR');
    expect(res.err?.message).toContain('Invalid JWT');
    await c.removeAllChannels();
  });

  it('ends a channel whose token expires, before sending it anything more', async () => {
    const { jwtSecret } = loadOrCreateSecrets(backend.dataDir);
    const claims = JSON.parse(Buffer.from(a.accessToken.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const c = newClient(backend);
    const exp = Math.floor(Date.now() / 1000) + 3;
    c.realtime.setAuth(signJwt({ ...claims, exp }, jwtSecret));
    const got: Got[] = [];
    const system: { status?: string; message?: string }[] = [];
    const ch = listen(c, `planner-${a.id}-short`, 'projects', `user_id=eq.${a.id}`, got).on(
      'system',
      {},
      (p: { status?: string }) => system.push(p),
    );
    expect((await subscribe(ch)).status).toBe('SUBSCRIBED');
    await sleep(exp * 1000 - Date.now() + 200);
    await a.client.from('projects').upsert({ user_id: a.id, id: 'late', data: {} }, { onConflict: 'user_id,id' });
    expect(await waitFor(() => system.find((p) => p.status === 'error'))).toMatchObject({
      message: 'Token has expired',
    });
    expect(got).toEqual([]);
    await c.removeAllChannels();
  });

  it('matches a filter on a column of another type than text, and only the rows it names', async () => {
    const got: Got[] = [];
    const ch = listen(a.client, `years-${a.id}`, 'yearly_plans', 'year=eq.2031', got);
    expect((await subscribe(ch)).status).toBe('SUBSCRIBED');
    for (const year of [2032, 2031]) {
      const up = await a.client
        .from('yearly_plans')
        .upsert({ user_id: a.id, year, data: { year } }, { onConflict: 'user_id,year' });
      expect(up.error).toBeNull();
    }
    expect(await waitFor(() => got.find((e) => e.new.year === 2031))).toBeTruthy();
    await sleep(300);
    expect(got.map((e) => e.new.year)).toEqual([2031]);
    await a.client.removeChannel(ch);
  });

  it('refuses a join beyond the listener and channel limits, with the reason, and keeps serving', async () => {
    const c = newClient(backend);
    c.realtime.setAuth(a.accessToken);
    let many = c.channel('too-many');
    for (let i = 0; i < 6; i++) {
      many = many.on('postgres_changes' as never, { event: '*', schema: 'public', table: 'projects' }, () => {});
    }
    const refused = await subscribe(many);
    expect(refused.status).toBe('CHANNEL_ERROR');
    expect(refused.err?.message).toContain('Too many postgres_changes listeners in one join (at most 5)');

    const got: Got[] = [];
    const channels = [0, 1, 2].map((i) => listen(c, `cap-${i}`, 'projects', `user_id=eq.${a.id}`, got));
    for (const ch of channels) expect((await subscribe(ch)).status).toBe('SUBSCRIBED');
    const fourth = await subscribe(listen(c, 'cap-3', 'projects', undefined, []));
    expect(fourth.status).toBe('CHANNEL_ERROR');
    expect(fourth.err?.message).toContain('Too many channels on one connection (at most 3)');

    // The channels within the limits still get their changes.
    await a.client.from('projects').upsert({ user_id: a.id, id: 'capped', data: {} }, { onConflict: 'user_id,id' });
    expect(await waitFor(() => got.length >= 3 && got)).toBeTruthy();
    await c.removeAllChannels();
  });

  it('refuses a connection without the public key', async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });
});

describe.runIf(STORES.includes('postgres'))('two servers on one PostgreSQL database', () => {
  let first: TestBackend;
  let second: TestBackend;
  beforeAll(async () => {
    first = await startTestBackend('postgres');
    // The same database and the same data folder (so the same keys): a second server beside the first.
    second = await startTestBackend('postgres', { dataDir: first.dataDir, databaseUrl: first.databaseUrl });
  });
  afterAll(async () => {
    await second?.close();
    await first?.stop();
  });

  it('each deliver every change to their own subscribers', async () => {
    const u = await signUp(first, 'both');
    const onFirst: Got[] = [];
    const onSecond: Got[] = [];
    const c1 = newClient(first);
    const c2 = newClient(second);
    for (const c of [c1, c2]) c.realtime.setAuth(u.accessToken);
    expect((await subscribe(listen(c1, 'one', 'projects', `user_id=eq.${u.id}`, onFirst))).status).toBe('SUBSCRIBED');
    expect((await subscribe(listen(c2, 'two', 'projects', `user_id=eq.${u.id}`, onSecond))).status).toBe('SUBSCRIBED');
    const ids = Array.from({ length: 40 }, (_, i) => `p${i}`);
    // Writes through both servers.
    await Promise.all(
      ids.map(async (id, i) => {
        const res = await call(i % 2 ? second : first, '/rest/v1/projects?on_conflict=user_id,id', {
          method: 'POST',
          token: u.accessToken,
          headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify({ user_id: u.id, id, data: { id } }),
        });
        expect(res.status).toBe(201);
      }),
    );
    const all = (got: Got[]) => ids.every((id) => got.some((e) => e.new.id === id));
    expect(await waitFor(() => all(onFirst) && all(onSecond), 10_000)).toBe(true);
    expect(onFirst.length).toBe(ids.length);
    expect(onSecond.length).toBe(ids.length);
    // Each server keeps no more than its own not yet delivered changes.
    const left = await first.database.query('select count(*)::int as n from local_backend.changes');
    expect(Number(left.rows[0].n)).toBe(0);
    await c1.removeAllChannels();
    await c2.removeAllChannels();
  });
});

describe('change feed cost', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend('pglite');
  });
  afterAll(() => backend?.stop());

  it("spends no database work on other users' idle subscribers, nor a second read on a second tab", async () => {
    // Counts the statements and transactions the backend runs (the heartbeat's aside).
    const db = backend.database;
    let work = 0;
    const query = db.query.bind(db);
    const transaction = db.transaction.bind(db);
    db.query = (sql, params) => {
      if (!sql.includes('feed_servers')) work++;
      return query(sql, params);
    };
    db.transaction = (fn) => {
      work++;
      return transaction(fn);
    };
    const writer = await signUp(backend, 'writer');
    writer.client.realtime.setAuth(writer.accessToken);
    const got: Got[] = [];
    expect((await subscribe(listen(writer.client, 'own', 'daily_logs', `user_id=eq.${writer.id}`, got))).status).toBe(
      'SUBSCRIBED',
    );
    const costOfWrites = async (from: number) => {
      const before = work;
      for (let i = from; i < from + 3; i++) {
        const date = `2040-01-0${i}`;
        const up = await writer.client
          .from('daily_logs')
          .upsert({ user_id: writer.id, log_date: date, data: {} }, { onConflict: 'user_id,log_date' });
        expect(up.error).toBeNull();
        expect(await waitFor(() => got.find((e) => e.new.log_date === date))).toBeTruthy();
      }
      await sleep(200);
      return work - before;
    };
    const alone = await costOfWrites(1);
    const others: TestUser[] = [];
    for (let i = 0; i < 5; i++) {
      const u = await signUp(backend, `idle${i}`);
      u.client.realtime.setAuth(u.accessToken);
      expect((await subscribe(listen(u.client, 'own', 'daily_logs', `user_id=eq.${u.id}`, []))).status).toBe(
        'SUBSCRIBED',
      );
      others.push(u);
    }
    const beside = await costOfWrites(4);
    expect(alone).toBeGreaterThan(0);
    expect(beside).toBe(alone);

    // A second tab of the writer (its own session and channel) shares the read of the first.
    const tab = newClient(backend);
    const signedIn = await tab.auth.signInWithPassword({
      email: writer.email,
      password: writer.password,
      options: { captchaToken: backend.captchaToken() },
    });
    expect(signedIn.error).toBeNull();
    tab.realtime.setAuth(signedIn.data.session!.access_token);
    const tabGot: Got[] = [];
    expect((await subscribe(listen(tab, 'own', 'daily_logs', `user_id=eq.${writer.id}`, tabGot))).status).toBe(
      'SUBSCRIBED',
    );
    const withTab = await costOfWrites(7);
    expect(tabGot.map((e) => e.new.log_date)).toEqual(['2040-01-07', '2040-01-08', '2040-01-09']);
    expect(withTab).toBe(alone);
    await tab.removeAllChannels();
    for (const u of [writer, ...others]) await u.client.removeAllChannels();
  });
});

describe.runIf(STORES.includes('postgres'))('realtime across a PostgreSQL restart', () => {
  let cluster: PgCluster;
  let backend: TestBackend;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    backend = await startTestBackend('postgres', { databaseUrl: cluster.url });
  });
  afterAll(async () => {
    await backend?.stop();
    await cluster?.stop();
  });

  it('listens again once the database is back, tells open channels to join again, and delivers later changes', async () => {
    const u = await signUp(backend, 'restart');
    u.client.realtime.setAuth(u.accessToken);
    const got: Got[] = [];
    const statuses: string[] = [];
    listen(u.client, `planner-${u.id}`, 'daily_logs', `user_id=eq.${u.id}`, got).subscribe((s) => statuses.push(s));
    expect(await waitFor(() => statuses.includes('SUBSCRIBED'))).toBe(true);

    await cluster.pause();
    await sleep(300);
    await cluster.resume();
    // The channel is told that changes may have been missed, and joins again.
    const rejoined = await waitFor(() => {
      const error = statuses.indexOf('CHANNEL_ERROR');
      return error >= 0 && statuses.lastIndexOf('SUBSCRIBED') > error;
    }, 20_000);
    expect(rejoined).toBe(true);

    const row = { user_id: u.id, log_date: '2031-07-01', data: { date: '2031-07-01' } };
    const up = await u.client.from('daily_logs').upsert(row, { onConflict: 'user_id,log_date' });
    expect(up.error).toBeNull();
    const ev = await waitFor(() => got.find((e) => e.new.log_date === '2031-07-01'), 10_000);
    expect(ev).toMatchObject({ eventType: 'INSERT', new: { user_id: u.id, log_date: '2031-07-01' } });
    await u.client.removeAllChannels();
  });

  it('answers a join sent while the database is down with an error, and a later one with its subscription', async () => {
    const u = await signUp(backend, 'joindown');
    const ws = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as unknown[]));
    await new Promise((r) => ws.once('open', r));
    const join = (ref: string) =>
      ws.send(
        JSON.stringify([
          ref,
          ref,
          'realtime:down',
          'phx_join',
          {
            access_token: u.accessToken,
            config: { postgres_changes: [{ event: '*', schema: 'public', table: 'daily_logs' }] },
          },
        ]),
      );
    const replyTo = (ref: string) => waitFor(() => frames.find((f) => f[1] === ref && f[3] === 'phx_reply'), 10_000);
    await cluster.pause();
    try {
      join('1');
      expect(await replyTo('1')).toMatchObject([
        '1',
        '1',
        'realtime:down',
        'phx_reply',
        { status: 'error', response: { reason: 'Database unavailable' } },
      ]);
    } finally {
      await cluster.resume();
    }
    join('2');
    expect((await replyTo('2'))?.[4]).toMatchObject({ status: 'ok' });
    ws.close();
  });
});
