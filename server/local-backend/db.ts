// One small interface over the two stores the local backend runs on: PGlite (an
// in-process Postgres kept in a data folder) and a PostgreSQL server reached with `pg`.
//
// Callers cast in SQL whatever they read (`::text`, `::int`), because the two drivers
// turn column types into JavaScript values differently; the pg pool here hands every
// value back as the text Postgres sent.
import fs from 'node:fs';
import path from 'node:path';
import { PGlite, protocol } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryResult {
  rows: Row[];
  /** Rows written by an INSERT, UPDATE or DELETE (0 for other statements). */
  rowCount: number;
}

/** A row of `queryBytes`: each column's value as the UTF-8 bytes Postgres wrote, or null. */
export type ByteRow = (Uint8Array<ArrayBuffer> | null)[];

export interface Queryable {
  /** One statement with `$1…` parameters, always sent as data, never spliced into the SQL. */
  query(sql: string, params?: unknown[]): Promise<QueryResult>;
  /**
   * One statement whose columns are all text, with text parameters; its rows come back as the bytes Postgres
   * wrote (on PGlite never turned into strings; the PostgreSQL driver decodes them, and they are encoded again).
   * For answers that leave the server as they are (large JSON bodies).
   */
  queryBytes(sql: string, params?: (string | null)[]): Promise<ByteRow[]>;
  /** A script of several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT on one connection; any throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `onNotify` with each payload sent by `pg_notify(channel, …)` after its commit. Where the connection can
   * drop (a PostgreSQL server restarting), listening starts again by itself once the server is back, and
   * `onRestored` is called then: notifications sent in the gap were lost.
   */
  listen(channel: string, onNotify: (payload: string) => void, onRestored?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A Postgres error as both drivers raise it. */
export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** An error that Postgres itself reported, with its SQLSTATE code (not a failure to reach it). */
export function isPgError(err: unknown): err is PgError & Error {
  const code = err instanceof Error ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * Whether the database could not be reached or went away (the answer is then "try
 * again later", never the error's own text, which names the server's address).
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || /^(08|57P0)/.test(code))) return true;
  return /Connection terminated|connection timeout|Client was closed|Cannot use a pool after calling end|PGlite is closed/i.test(
    err.message,
  );
}

// --- PGlite -----------------------------------------------------------------------

type PgliteTx = Parameters<Parameters<PGlite['transaction']>[0]>[0];

/** The messages of one unnamed extended-protocol statement, ending in Sync. */
function statementMessages(sql: string, params: (string | null)[]): Uint8Array {
  // The serializer reuses one buffer between calls: every message is copied before the next is made.
  const parts = [
    protocol.serialize.parse({ text: sql }).slice(),
    protocol.serialize.bind({ values: params }).slice(),
    protocol.serialize.execute().slice(),
    protocol.serialize.sync().slice(),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const DATA_ROW = 0x44; // 'D'
const ERROR_RESPONSE = 0x45; // 'E'

/** The data rows of a backend answer; its error, if it has one, is thrown as the driver would raise it. */
function byteRowsOf(answer: Uint8Array<ArrayBuffer>): ByteRow[] {
  const view = new DataView(answer.buffer, answer.byteOffset, answer.byteLength);
  const rows: ByteRow[] = [];
  let at = 0;
  while (at + 5 <= answer.length) {
    const code = answer[at];
    const end = at + 1 + view.getUint32(at + 1);
    if (code === DATA_ROW) {
      const fields = view.getInt16(at + 5);
      const row: ByteRow = new Array<Uint8Array<ArrayBuffer> | null>(fields);
      let p = at + 7;
      for (let i = 0; i < fields; i++) {
        const len = view.getInt32(p);
        p += 4;
        row[i] = len < 0 ? null : answer.subarray(p, p + len);
        if (len > 0) p += len;
      }
      rows.push(row);
    } else if (code === ERROR_RESPONSE) {
      let error: unknown = null;
      new protocol.Parser().parse(answer.slice(at, end), (msg) => (error = msg));
      throw error ?? new Error('database error');
    }
    // Parse, bind and command completion, notices and the closing ReadyForQuery carry nothing we need.
    at = end;
  }
  return rows;
}

function pgliteQueryable(db: PGlite, target: PgliteTx): Queryable {
  return {
    async query(sql, params = []) {
      const res = await target.query<Row>(sql, params as unknown[]);
      return { rows: res.rows, rowCount: res.affectedRows ?? 0 };
    },
    async queryBytes(sql, params = []) {
      // The statement goes to the database as wire messages and its answer is read as bytes, past the driver's
      // decoding. Only inside a transaction (which holds the database for this caller), and under the
      // driver's query lock, so that nothing else runs between its messages.
      let answer = new Uint8Array(65_536);
      let length = 0;
      await db.runExclusive(() =>
        db.execProtocolRawStream(statementMessages(sql, params), {
          syncToFs: false,
          // Each chunk is a view into the database's memory, reused for the next one: it is copied at once,
          // into room grown with some to spare, so that the small messages after a large row need no new copy.
          onRawData: (bytes) => {
            const needed = length + bytes.length;
            if (needed > answer.length) {
              const grown = new Uint8Array(needed + (needed >> 3) + 65_536);
              grown.set(answer.subarray(0, length));
              answer = grown;
            }
            answer.set(bytes, length);
            length = needed;
          },
        }),
      );
      return byteRowsOf(answer.subarray(0, length));
    },
    async exec(sql) {
      await target.exec(sql);
    },
  };
}

export async function openPglite(dir: string): Promise<Database> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = await PGlite.create(path.resolve(dir));
  // Timestamps are written in UTC, like the hosted backend writes them.
  await db.exec(`set TimeZone to 'UTC'`);
  const transaction: Database['transaction'] = (fn) => db.transaction((tx) => fn(pgliteQueryable(db, tx)));
  return {
    kind: 'pglite',
    async query(sql, params = []) {
      const res = await db.query<Row>(sql, params as unknown[]);
      return { rows: res.rows, rowCount: res.affectedRows ?? 0 };
    },
    queryBytes: (sql, params) => transaction((tx) => tx.queryBytes(sql, params)),
    async exec(sql) {
      await db.exec(sql);
    },
    transaction,
    async listen(channel, onNotify) {
      const unlisten = await db.listen(channel, onNotify);
      return async () => {
        if (!db.closed) await unlisten();
      };
    },
    close: async () => {
      if (!db.closed) await db.close();
    },
  };
}

// --- PostgreSQL ---------------------------------------------------------------------

// Every value comes back as the text Postgres wrote, like PGlite's casts above make it.
const rawTypes = { getTypeParser: () => (value: string) => value };
// The driver hands every value of a row over as a string, whatever form it was asked for in (it decodes the
// UTF-8 it received): encoding it again gives back the bytes Postgres wrote, at the cost of that one round trip.
const byteTypes = { getTypeParser: () => (value: string) => Buffer.from(value, 'utf8') };

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql, params = []) {
      const res = await client.query({ text: sql, values: params as unknown[], types: rawTypes });
      return { rows: res.rows as Row[], rowCount: res.rowCount ?? 0 };
    },
    async queryBytes(sql, params = []) {
      // A text column's binary form is its UTF-8 bytes.
      // (`binary` asks for the answer's values in binary form; the driver's typings leave it out.)
      const config: pg.QueryArrayConfig & { binary: boolean } = {
        text: sql,
        values: params,
        types: byteTypes as never,
        binary: true,
        rowMode: 'array',
      };
      const res = await client.query(config);
      return res.rows as ByteRow[];
    },
    async exec(sql) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(connectionString: string, opts: { max?: number } = {}): Promise<Database> {
  // Timestamps are written in UTC, like the hosted backend writes them.
  const pool = new pg.Pool({ connectionString, max: opts.max ?? 10, options: '-c TimeZone=UTC' });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', () => {});
  await pool.query('select 1');
  const listeners = new Set<pg.Client>();
  let closed = false;
  return {
    kind: 'postgres',
    ...pgQueryable(pool),
    async transaction(fn) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await fn(pgQueryable(client));
        await client.query('commit');
        return result;
      } catch (err) {
        // A connection that cannot even roll back is not handed out again.
        await client.query('rollback').catch(() => (broken = true));
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onNotify, onRestored) {
      // A dedicated connection that reconnects when it drops, trying again with growing waits for as long as
      // the server is away, so that notifications come again once it is back.
      let stopped = false;
      let client: pg.Client | null = null;
      let retry: NodeJS.Timeout | null = null;
      const connect = async (): Promise<void> => {
        const c = new pg.Client({ connectionString });
        let lost = false;
        const onLost = () => {
          if (lost) return;
          lost = true;
          listeners.delete(c);
          if (client === c) client = null;
          c.end().catch(() => {});
          if (!stopped && !closed) reconnect(500);
        };
        c.on('notification', (msg) => {
          if (msg.channel === channel) onNotify(msg.payload ?? '');
        });
        c.on('error', onLost);
        c.on('end', onLost);
        try {
          await c.connect();
          await c.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (err) {
          lost = true;
          c.end().catch(() => {});
          throw err;
        }
        if (stopped || closed) {
          lost = true;
          await c.end();
          return;
        }
        client = c;
        listeners.add(c);
        // Whatever was sent while we were away is picked up by the listener's own catch-up.
        onNotify('');
      };
      const reconnect = (wait: number) => {
        retry = setTimeout(() => {
          retry = null;
          connect().then(
            () => {
              if (!stopped) onRestored?.();
            },
            () => {
              if (!stopped && !closed) reconnect(Math.min(wait * 2, 5000));
            },
          );
        }, wait);
        retry.unref();
      };
      await connect();
      return async () => {
        stopped = true;
        if (retry) clearTimeout(retry);
        const c = client;
        client = null;
        if (c) {
          listeners.delete(c);
          await c.end().catch(() => {});
        }
      };
    },
    async close() {
      closed = true;
      await Promise.all([...listeners].map((c) => c.end().catch(() => {})));
      listeners.clear();
      await pool.end();
    },
  };
}
