// The local backend under load, on PGlite and (where the machine has its server programs) on a throwaway PostgreSQL
// cluster: many clients, each signed in as its own user and subscribed to its own change feed the way the planner
// subscribes, upsert 4 kB day rows at a fixed total rate. Printed per store: clients, writes per second reached,
// write time p50/p99, and the change feed's delay (from a write's answer to its change event) p50/p99.
// A second table shows what idle subscribers of other users add to one user's write.
//
// The backend runs in a child process of its own (as it does for its users), the clients in this one.
// Everything talks to 127.0.0.1 only, and every loop is bounded (rows per client, a deadline for late changes).
// Settings (environment): BENCH_LOAD_CLIENTS (50), BENCH_LOAD_RATE (rows/s in total, 900), BENCH_LOAD_ROWS (10000),
// BENCH_LOAD_SECONDS (longest writing phase, 15), BENCH_LOAD_WAIT_SECONDS (longest wait for late changes, 60),
// BENCH_LOAD_DB (pglite, postgres or both).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../server/local-backend';
import { findPostgresBin, startPostgresCluster, type PgCluster } from '../server/local-backend/pg-cluster';
import { closeOnSignals } from '../server/local-backend/signals';
import { printTable } from './harness';

const PLANNER_TABLES = [
  'yearly_plans',
  'monthly_plans',
  'weekly_plans',
  'daily_logs',
  'projects',
  'planner_routines',
  'planner_settings',
  'planner_tombstones',
];

const env = process.env;
const setting = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

interface Member {
  client: SupabaseClient;
  id: string;
  /** log_date → when the write was answered / when its change arrived (ms, performance.now). */
  answered: Map<string, number>;
  arrived: Map<string, number>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (v: number) => (Number.isNaN(v) ? '–' : v < 10 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`);

function dateKey(i: number): string {
  return new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
}

const PAYLOAD = 'x'.repeat(4000);

/** What the clients need of the backend in the child process. */
interface LocalBackend {
  url: string;
  anonKey: string;
  captchaToken(ttlSeconds?: number): string;
}

function clientOf(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, timeout: 20_000 },
  });
}

async function member(backend: LocalBackend, label: string, subscribe: boolean): Promise<Member> {
  const client = clientOf(backend);
  const { data, error } = await client.auth.signUp({
    email: `${label}-${Math.random().toString(36).slice(2, 10)}@example.com`,
    password: 'bench-password-1',
    options: { captchaToken: backend.captchaToken(3600) },
  });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
  const m: Member = { client, id: data.user.id, answered: new Map(), arrived: new Map() };
  if (!subscribe) return m;
  client.realtime.setAuth(data.session.access_token);
  let channel = client.channel(`planner-${m.id}`);
  for (const table of PLANNER_TABLES) {
    channel = channel.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table, filter: `user_id=eq.${m.id}` },
      (p: { table: string; new?: { log_date?: string } }) => {
        const key = p.new?.log_date;
        if (p.table === 'daily_logs' && key && !m.arrived.has(key)) m.arrived.set(key, performance.now());
      },
    );
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(`channel ${status}`));
    });
  });
  return m;
}

async function upsert(m: Member, i: number): Promise<number> {
  const start = performance.now();
  const { error } = await m.client
    .from('daily_logs')
    .upsert(
      { user_id: m.id, log_date: dateKey(i), data: { date: dateKey(i), note: PAYLOAD } },
      { onConflict: 'user_id,log_date' },
    );
  if (error) throw new Error(`upsert failed: ${error.message}`);
  const end = performance.now();
  m.answered.set(dateKey(i), end);
  return end - start;
}

interface LoadFigures {
  clients: number;
  rows: number;
  writesPerSecond: number;
  writeP50: number;
  writeP99: number;
  delivered: number;
  delayP50: number;
  delayP99: number;
  lastAfterLastWrite: number;
}

async function loadRun(backend: LocalBackend, label: string): Promise<LoadFigures> {
  const clients = setting('BENCH_LOAD_CLIENTS', 50);
  const rate = setting('BENCH_LOAD_RATE', 900);
  const perClient = Math.ceil(setting('BENCH_LOAD_ROWS', 10_000) / clients);
  const writeDeadline = setting('BENCH_LOAD_SECONDS', 15) * 1000;
  const waitDeadline = setting('BENCH_LOAD_WAIT_SECONDS', 60) * 1000;

  console.log(`  ${label}: signing up and subscribing ${clients} clients …`);
  const members: Member[] = [];
  for (let i = 0; i < clients; i++) members.push(await member(backend, `load${i}`, true));

  const interval = (clients / rate) * 1000; // each client's pace
  const writeTimes: number[] = [];
  let written = 0;
  const begin = performance.now();
  const progress = setInterval(() => {
    const delivered = members.reduce((n, m) => n + m.arrived.size, 0);
    const t = ((performance.now() - begin) / 1000).toFixed(0);
    console.log(`  ${label}: ${t} s — ${written} written, ${delivered} changes delivered`);
  }, 3000);
  try {
    await Promise.all(
      members.map(async (m, k) => {
        // Spread the clients' first writes over one interval.
        await sleep((k / clients) * interval);
        const start = performance.now();
        for (let i = 0; i < perClient; i++) {
          if (performance.now() - begin > writeDeadline) break;
          const due = start + i * interval;
          const now = performance.now();
          if (due > now) await sleep(due - now);
          writeTimes.push(await upsert(m, i));
          written++;
        }
      }),
    );
    const writeEnd = performance.now();
    const writeSeconds = (writeEnd - begin) / 1000;
    // Wait (bounded) for the changes still on their way.
    const waitEnd = writeEnd + waitDeadline;
    const missing = () => members.some((m) => m.arrived.size < m.answered.size);
    while (missing() && performance.now() < waitEnd) await sleep(50);

    const delays: number[] = [];
    let last = 0;
    let lastWrite = 0;
    for (const m of members) {
      for (const [key, answeredAt] of m.answered) {
        lastWrite = Math.max(lastWrite, answeredAt);
        const at = m.arrived.get(key);
        if (at === undefined) continue;
        delays.push(Math.max(0, at - answeredAt));
        last = Math.max(last, at);
      }
    }
    delays.sort((a, b) => a - b);
    writeTimes.sort((a, b) => a - b);
    return {
      clients,
      rows: written,
      writesPerSecond: written / writeSeconds,
      writeP50: percentile(writeTimes, 50),
      writeP99: percentile(writeTimes, 99),
      delivered: delays.length,
      delayP50: percentile(delays, 50),
      delayP99: percentile(delays, 99),
      lastAfterLastWrite: last ? Math.max(0, last - lastWrite) : NaN,
    };
  } finally {
    clearInterval(progress);
    for (const m of members) await m.client.removeAllChannels();
  }
}

/**
 * An anonymous connection that joins as many channels of as many unfiltered listeners as the
 * backend allows (beyond that it is refused); resolves with the channels it got.
 */
async function crowd(
  backend: LocalBackend,
  channels: number,
  listeners: number,
): Promise<{ joined: number; close(): void }> {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
  );
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const postgres_changes = Array.from({ length: listeners }, () => ({
    event: '*',
    schema: 'public',
    table: 'daily_logs',
  }));
  const replies = new Map<string, string>();
  ws.on('message', (data: Buffer) => {
    const [, ref, , event, payload] = JSON.parse(data.toString()) as [
      unknown,
      string,
      string,
      string,
      { status: string },
    ];
    if (event === 'phx_reply' && ref) replies.set(ref, payload.status);
  });
  for (let i = 0; i < channels; i++) {
    const ref = String(i + 1);
    ws.send(JSON.stringify([ref, ref, `realtime:crowd-${i}`, 'phx_join', { config: { postgres_changes } }]));
  }
  const end = Date.now() + 30_000;
  while (replies.size < channels && Date.now() < end) await sleep(20);
  return { joined: [...replies.values()].filter((s) => s === 'ok').length, close: () => ws.close() };
}

/**
 * One user's sequential writes, with `idle` subscribers of other users connected meanwhile, and
 * optionally an anonymous connection crowding the change feed.
 */
async function idleRun(
  backend: LocalBackend,
  idle: number,
  crowded?: { channels: number; listeners: number },
): Promise<{ p50: number; joined: number }> {
  const writer = await member(backend, 'writer', true);
  const others: Member[] = [];
  for (let i = 0; i < idle; i++) others.push(await member(backend, `idle${i}`, true));
  const crowd_ = crowded ? await crowd(backend, crowded.channels, crowded.listeners) : null;
  try {
    for (let i = 0; i < 10; i++) await upsert(writer, 10_000 + i); // warm-up
    const times: number[] = [];
    for (let i = 0; i < 100; i++) times.push(await upsert(writer, 20_000 + i));
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), joined: crowd_?.joined ?? 0 };
  } finally {
    crowd_?.close();
    for (const m of [writer, ...others]) await m.client.removeAllChannels();
  }
}

const SELF = fileURLToPath(import.meta.url);

/** Starts the backend in a child process; resolves once it listens. */
async function withBackend<T>(db: 'pglite' | 'postgres', task: (b: LocalBackend) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-load-'));
  let cluster: PgCluster | null = null;
  try {
    if (db === 'postgres') cluster = await startPostgresCluster();
    const tsx = path.resolve(path.dirname(SELF), '../node_modules/.bin/tsx');
    const child = spawn(tsx, [SELF, '--serve'], {
      env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: cluster?.url ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const first = await new Promise<string>((resolve, reject) => {
        const lines = readline.createInterface({ input: child.stdout });
        lines.once('line', resolve);
        child.once('exit', (code) => reject(new Error(`the backend exited early (${code})`)));
      });
      const info = JSON.parse(first) as { url: string; anonKey: string; captcha: string };
      return await task({ url: info.url, anonKey: info.anonKey, captchaToken: () => info.captcha });
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const wanted = env.BENCH_LOAD_DB ?? 'both';
  const dbs = (['pglite', 'postgres'] as const).filter(
    (d) => (wanted === 'both' || wanted === d) && (d === 'pglite' || findPostgresBin()),
  );
  const load: Array<Record<string, string | number>> = [];
  const idle: Array<Record<string, string | number>> = [];
  for (const db of dbs) {
    const f = await withBackend(db, (b) => loadRun(b, db));
    load.push({
      store: db,
      clients: f.clients,
      rows: f.rows,
      'writes/s': Math.round(f.writesPerSecond),
      'write p50': ms(f.writeP50),
      'write p99': ms(f.writeP99),
      delivered: `${f.delivered}/${f.rows}`,
      'feed delay p50': ms(f.delayP50),
      'feed delay p99': ms(f.delayP99),
      'last change after last write': ms(f.lastAfterLastWrite),
    });
    console.log(`  ${db}: one user's writes alone, beside 30 idle subscribers, beside a crowding connection …`);
    const alone = await withBackend(db, (b) => idleRun(b, 0));
    const beside = await withBackend(db, (b) => idleRun(b, 30));
    const crowded = await withBackend(db, (b) => idleRun(b, 0, { channels: 10, listeners: 1000 }));
    const atLimits = await withBackend(db, (b) => idleRun(b, 0, { channels: 100, listeners: 100 }));
    idle.push({
      store: db,
      'write p50 alone': ms(alone.p50),
      'with 30 idle subscribers': ms(beside.p50),
      'anon 10 channels × 1000 listeners': `${ms(crowded.p50)} (${crowded.joined} joined)`,
      'anon 100 channels × 100 listeners': `${ms(atLimits.p50)} (${atLimits.joined} joined)`,
    });
  }
  printTable('local backend under load: 4 kB upserts, each client subscribed to its own change feed', load);
  printTable("one user's write beside idle subscribers of other users and a crowding anonymous connection", idle);
}

/** The child process: one backend on a free port, its address and keys as one line on stdout. */
async function serve(): Promise<void> {
  const backend = await startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.BENCH_DATA_DIR,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  });
  console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey, captcha: backend.captchaToken(7200) }));
  closeOnSignals(() => backend.close());
}

if (
  process.argv.includes('--serve') &&
  process.argv[1] &&
  pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url
) {
  await serve();
}
