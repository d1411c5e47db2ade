// Change feeds over WebSocket at /realtime/v1/websocket, speaking the Phoenix channel
// protocol (serializer 2.0.0: each frame a JSON array [join_ref, ref, topic, event,
// payload]) with "postgres_changes" listeners.
//
// A write to a published table leaves a row in local_backend.changes for every
// running server (see schema.ts) and a notification. Each server takes its own rows
// in batches. For one batch it first matches every change against the listeners in
// memory (table, event, filter), so a change that no subscriber asked for costs no
// database read at all. What is left is read again AS THE SUBSCRIBER (its role and
// claims), once per subscriber identity and table for the whole batch rather than
// once per channel and change, so a client only ever receives rows that the table's
// row-level rules let it read. A deleted row cannot be read again; it is checked
// against the table's read policies as the subscriber instead, and only its key is
// sent.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { Catalog, TableInfo } from './catalog';
import { isDatabaseUnavailable, type Database } from './db';
import { runAs, sameSecret, type Identity, type TokenVerifier } from './identity';
import type { Claims } from './jwt';
import { CHANGES_CHANNEL, quoteIdent } from './schema';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RealtimeSettings {
  /** Channels one connection may have joined at once. */
  maxChannelsPerConnection: number;
  /** `postgres_changes` listeners one join may ask for. */
  maxListenersPerJoin: number;
}

export const DEFAULT_REALTIME_SETTINGS: RealtimeSettings = {
  maxChannelsPerConnection: 100,
  maxListenersPerJoin: 100,
};

type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

interface Listener {
  id: number;
  event: ChangeEvent;
  table: TableInfo;
  /** `value` is the filter's value as the column's JSON form; null when no row can ever match it. */
  filter?: { column: string; value: string | null };
}

interface Channel {
  topic: string;
  name: string;
  joinRef: string | null;
  token: string;
  identity: Identity;
  /** The channel's listeners by table name. */
  byTable: Map<string, Listener[]>;
}

interface Connection {
  ws: WebSocket;
  channels: Map<string, Channel>;
  lastSeen: number;
}

interface Change {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  key: Record<string, unknown>;
  /** The row as written without its bulky values; for a deletion, the whole old row. */
  record: Record<string, unknown>;
  committedAt: string;
}

/** A change that a channel's listeners accept, waiting for the read that decides it. */
interface Candidate {
  conn: Connection;
  channel: Channel;
  change: Change;
  listeners: Listener[];
}

type Frame = [string | null, string | null, string, string, unknown];

const EVENTS = new Set<ChangeEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);
const IDLE_LIMIT_MS = 120_000;
/** Changes taken from the feed at once. */
const BATCH = 2000;
/** Identity reads running at once (PostgreSQL; PGlite has one connection anyway). */
const READ_CONCURRENCY = 4;
/** How often this server tells the database it is still there. */
const HEARTBEAT_MS = 10_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Column types whose filter value is its own JSON form. */
const TEXT_TYPES = new Set(['text', 'varchar', 'name']);

class JoinRefused extends Error {}

/** A value of a row (as JSON gives it) in the form the filters are compared in. */
function filterForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Whether a listener takes a change, judged by `row`. The row as captured leaves out
 * bulky values (objects and arrays); a filter on one of those is judged on the row as
 * read again instead.
 */
function matches(l: Listener, change: Change, row: Record<string, unknown>): boolean {
  if (l.event !== '*' && l.event !== change.type) return false;
  if (!l.filter) return true;
  if (l.filter.value === null) return false;
  return !(l.filter.column in row) || filterForm(row[l.filter.column]) === l.filter.value;
}

/**
 * Subscribers whose claims differ only in the token's own particulars (its times, its
 * session) are the same reader for the row-level rules, and share one read.
 */
function readerKey(identity: Identity): string {
  const rest: Claims = { ...identity.claims };
  for (const k of ['exp', 'iat', 'nbf', 'jti', 'session_id', 'amr']) delete rest[k];
  const sorted = Object.keys(rest)
    .sort()
    .map((k) => [k, rest[k]]);
  return `${identity.role}\u0000${JSON.stringify(sorted)}`;
}

const keyText = (table: TableInfo, row: Record<string, unknown>) =>
  JSON.stringify(table.primaryKey.map((c) => row[c] ?? null));

/** Runs the tasks at most `limit` at a time. */
async function inParallel(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

export class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /** This server's own place in the change feed, beside any other server on the same database. */
  private readonly serverId = crypto.randomUUID();
  private readonly settings: RealtimeSettings;
  private nextListenerId = 1;
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private unlisten: (() => Promise<void>) | null = null;
  private timers: NodeJS.Timeout[] = [];
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly catalog: Catalog,
    private readonly tokens: TokenVerifier,
    private readonly anonKey: string,
    settings: Partial<RealtimeSettings> = {},
    /** `writable`: whether the database may be written now (the heartbeat waits while it may not). */
    private readonly store: { writable?: () => Promise<boolean> } = {},
  ) {
    this.settings = { ...DEFAULT_REALTIME_SETTINGS, ...settings };
  }

  async start(): Promise<void> {
    // The embedded database has one server at a time (the data folder's lock): whatever an earlier one left is stale.
    if (this.db.kind === 'pglite') {
      await this.db.query('delete from local_backend.feed_servers');
      await this.db.query('delete from local_backend.changes');
    }
    await this.heartbeat();
    this.unlisten = await this.db.listen(
      CHANGES_CHANNEL,
      () => this.scheduleDrain(),
      () => void this.feedRestored(),
    );
    const sweeper = setInterval(() => {
      const now = Date.now();
      for (const conn of this.connections) if (now - conn.lastSeen > IDLE_LIMIT_MS) conn.ws.terminate();
    }, 30_000);
    const beat = setInterval(() => {
      this.heartbeat().catch((err: unknown) => {
        if (!this.closed) console.error('[local-backend] change feed heartbeat failed:', (err as Error).message);
      });
    }, HEARTBEAT_MS);
    for (const t of [sweeper, beat]) t.unref();
    this.timers = [sweeper, beat];
  }

  /**
   * The database connection came back after a drop (a PostgreSQL restart). This server registers again at once (it
   * may have been silent long enough to be passed over), and every open channel is told to join again: changes
   * made while the feed was away were announced to nobody, so its subscribers must load afresh.
   */
  private async feedRestored(): Promise<void> {
    if (this.closed) return;
    await this.heartbeat().catch((err: unknown) => {
      console.error('[local-backend] change feed heartbeat failed:', (err as Error).message);
    });
    for (const conn of this.connections) {
      for (const channel of [...conn.channels.values()]) {
        conn.channels.delete(channel.topic);
        this.send(conn, [
          channel.joinRef,
          null,
          channel.topic,
          'system',
          {
            extension: 'system',
            status: 'error',
            message: 'The change feed was interrupted; join again and load afresh',
            channel: channel.name,
          },
        ]);
        this.send(conn, [channel.joinRef, null, channel.topic, 'phx_error', {}]);
      }
    }
    this.scheduleDrain();
  }

  /** Registers (again) this server as a reader of the feed, and lets go of the feeds of servers long gone. */
  private async heartbeat(): Promise<void> {
    if (this.store.writable && !(await this.store.writable())) return;
    await this.db.query(
      `insert into local_backend.feed_servers (id, seen_at) values ($1, now())
       on conflict (id) do update set seen_at = now()`,
      [this.serverId],
    );
    await this.db.query(`delete from local_backend.feed_servers where seen_at < now() - interval '10 minutes'`);
    await this.db.query(
      `delete from local_backend.changes c
        where not exists (select 1 from local_backend.feed_servers s where s.id = c.server_id)`,
    );
  }

  /** Takes over an HTTP upgrade for the realtime path; false when the path is another. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) return false;
    const apikey = url.searchParams.get('apikey') ?? '';
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (this.closed) refuse('503 Service Unavailable');
    else if (!apikey || !sameSecret(apikey, this.anonKey)) refuse('401 Unauthorized');
    else if ((url.searchParams.get('vsn') ?? '2.0.0') !== '2.0.0') refuse('400 Bad Request');
    else {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    }
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    await this.unlisten?.();
    await this.draining?.catch(() => {});
    await this.db.query('delete from local_backend.feed_servers where id = $1', [this.serverId]).catch(() => {});
    await this.db.query('delete from local_backend.changes where server_id = $1', [this.serverId]).catch(() => {});
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  // --- the protocol -------------------------------------------------------------------

  private accept(ws: WebSocket): void {
    const conn: Connection = { ws, channels: new Map(), lastSeen: Date.now() };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = Date.now();
      if (isBinary) return; // binary frames carry broadcasts, which this service has none of
      void this.onFrame(conn, data).catch((err) => console.error('[local-backend] realtime message failed:', err));
    });
    ws.on('close', () => this.connections.delete(conn));
    ws.on('error', () => ws.terminate());
  }

  private send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: object,
  ) {
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async onFrame(conn: Connection, data: RawData): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string')
      return;
    const [joinRef, ref, topic, event, payload] = frame as Frame;
    const jr = typeof joinRef === 'string' ? joinRef : null;
    const r = typeof ref === 'string' ? ref : null;
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(conn, null, r, 'phoenix', 'ok', {});
      return;
    }
    if (event === 'phx_join') {
      await this.join(conn, jr, r, topic, payload);
      return;
    }
    const channel = conn.channels.get(topic);
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      this.reply(conn, jr, r, topic, 'ok', {});
      return;
    }
    if (event === 'access_token' && channel) {
      const token = (payload as { access_token?: unknown } | null)?.access_token;
      const check = typeof token === 'string' ? await this.tokens.verify(token) : null;
      if (!check || !check.ok) {
        this.closeChannel(conn, channel, check ? check.message : 'Invalid JWT');
        return;
      }
      channel.token = token as string;
      channel.identity = check.identity;
    }
    // Broadcast and presence messages have no use here and are ignored.
  }

  private async join(conn: Connection, joinRef: string | null, ref: string | null, topic: string, payload: unknown) {
    try {
      if (!topic.startsWith('realtime:')) throw new JoinRefused('Topic must start with "realtime:"');
      const { maxChannelsPerConnection, maxListenersPerJoin } = this.settings;
      if (!conn.channels.has(topic) && conn.channels.size >= maxChannelsPerConnection) {
        throw new JoinRefused(`Too many channels on one connection (at most ${maxChannelsPerConnection})`);
      }
      const p = (payload && typeof payload === 'object' ? payload : {}) as {
        access_token?: unknown;
        config?: { private?: unknown; postgres_changes?: unknown };
      };
      const token = typeof p.access_token === 'string' && p.access_token ? p.access_token : this.anonKey;
      const check = await this.tokens.verify(token);
      if (!check.ok) throw new JoinRefused(check.message);
      if (p.config?.private === true) throw new JoinRefused('Private channels are not supported');
      const wanted = p.config?.postgres_changes ?? [];
      if (!Array.isArray(wanted)) throw new JoinRefused('postgres_changes must be a list');
      if (wanted.length > maxListenersPerJoin) {
        throw new JoinRefused(`Too many postgres_changes listeners in one join (at most ${maxListenersPerJoin})`);
      }
      const byTable = new Map<string, Listener[]>();
      const echoed: object[] = [];
      for (const w of wanted as unknown[]) {
        const listener = await this.listenerOf(w);
        const list = byTable.get(listener.table.name) ?? [];
        list.push(listener);
        byTable.set(listener.table.name, list);
        const { event, schema, table, filter } = w as Record<string, unknown>;
        echoed.push({ id: listener.id, event, schema, table, ...(filter === undefined ? {} : { filter }) });
      }
      // A join of the same topic replaces the channel; the limit is re-checked in case another join won the race.
      if (!conn.channels.has(topic) && conn.channels.size >= maxChannelsPerConnection) {
        throw new JoinRefused(`Too many channels on one connection (at most ${maxChannelsPerConnection})`);
      }
      const channel: Channel = {
        topic,
        name: topic.slice('realtime:'.length),
        joinRef,
        token,
        identity: check.identity,
        byTable,
      };
      conn.channels.set(topic, channel);
      this.reply(conn, joinRef, ref, topic, 'ok', { postgres_changes: echoed });
      if (byTable.size) {
        this.send(conn, [
          joinRef,
          null,
          topic,
          'system',
          { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: channel.name },
        ]);
      }
    } catch (err) {
      // Every join gets its answer, also when the database could not be asked (the client then joins again later).
      let reason: string;
      if (err instanceof JoinRefused) reason = err.message;
      else if (isDatabaseUnavailable(err)) reason = 'Database unavailable';
      else {
        console.error('[local-backend] realtime join failed:', err instanceof Error ? err.message : err);
        reason = 'Join failed';
      }
      conn.channels.delete(topic);
      this.reply(conn, joinRef, ref, topic, 'error', { reason });
    }
  }

  private async listenerOf(w: unknown): Promise<Listener> {
    if (!w || typeof w !== 'object') throw new JoinRefused('Invalid postgres_changes listener');
    const { event, schema, table, filter } = w as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase() as ChangeEvent)) {
      throw new JoinRefused(`Invalid event: ${String(event)}`);
    }
    if (schema !== 'public') throw new JoinRefused('Only schema "public" is available');
    const info = typeof table === 'string' ? await this.catalog.table(table) : null;
    if (!info || !this.catalog.isPublished(info.name) || !info.primaryKey.length) {
      throw new JoinRefused(`Table ${String(table)} has no change feed`);
    }
    const listener: Listener = { id: this.nextListenerId++, event: event.toUpperCase() as ChangeEvent, table: info };
    if (filter !== undefined && filter !== null && filter !== '') {
      const m = typeof filter === 'string' ? /^([^=]+)=eq\.(.*)$/s.exec(filter) : null;
      if (!m || !info.columnNames.has(m[1])) throw new JoinRefused(`Invalid filter: ${String(filter)}`);
      listener.filter = { column: m[1], value: await this.filterValue(info, m[1], m[2]) };
    }
    return listener;
  }

  /**
   * The filter's value in the form a row's JSON gives that column, so that changes are
   * matched in memory. A value the column's type cannot hold matches nothing.
   */
  private async filterValue(table: TableInfo, column: string, value: string): Promise<string | null> {
    const type = table.columns.find((c) => c.name === column)?.type ?? 'text';
    if (TEXT_TYPES.has(type)) return value;
    if (type === 'uuid' && UUID.test(value)) return value.toLowerCase();
    try {
      const res = await this.db.query(
        `select (to_jsonb(_x) -> $1::text)::text as v
           from jsonb_populate_record(null::public.${quoteIdent(table.name)}, jsonb_build_object($1::text, $2::text)) as _x`,
        [column, value],
      );
      const v = res.rows[0]?.v;
      return v === null || v === undefined ? null : filterForm(JSON.parse(String(v)));
    } catch {
      return null;
    }
  }

  private closeChannel(conn: Connection, channel: Channel, message: string) {
    conn.channels.delete(channel.topic);
    this.send(conn, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      { extension: 'system', status: 'error', message, channel: channel.name },
    ]);
    this.send(conn, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  }

  // --- delivery -----------------------------------------------------------------------

  private scheduleDrain(): void {
    if (this.closed) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await this.drainOnce();
        } while (this.drainAgain && !this.closed);
      } catch (err) {
        if (!this.closed) console.error('[local-backend] realtime delivery failed:', err);
      } finally {
        this.draining = null;
      }
    })();
  }

  private async drainOnce(): Promise<void> {
    const taken = await this.db.query(
      `delete from local_backend.changes
        where id in (select id from local_backend.changes where server_id = $1 order by id limit ${BATCH})
       returning id::text, table_name, change_type, row_key::text as row_key, record::text as record,
                 to_json(committed_at) #>> '{}' as committed_at`,
      [this.serverId],
    );
    if (!taken.rows.length) return;
    if (taken.rows.length >= BATCH) this.drainAgain = true;
    const changes: Change[] = taken.rows
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((r) => ({
        table: String(r.table_name),
        type: String(r.change_type) as Change['type'],
        key: JSON.parse(String(r.row_key)) as Record<string, unknown>,
        record: r.record ? (JSON.parse(String(r.record)) as Record<string, unknown>) : {},
        committedAt: String(r.committed_at),
      }));

    // 1. In memory: which channel wants which change, by its listeners' table, event and filter.
    const candidates: Candidate[] = [];
    for (const change of changes) {
      for (const conn of this.connections) {
        for (const channel of conn.channels.values()) {
          const listeners = channel.byTable.get(change.table);
          if (!listeners) continue;
          const matching = listeners.filter((l) => matches(l, change, change.record));
          if (matching.length) candidates.push({ conn, channel, change, listeners: matching });
        }
      }
    }
    if (!candidates.length) return;

    // 2. Each subscriber's token once per batch: an expired or signed-out one ends the channel.
    const live = await this.liveChannels(new Set(candidates.map((c) => c.channel)));
    const wanted = candidates.filter((c) => live.has(c.channel) && c.conn.channels.get(c.channel.topic) === c.channel);

    // 3. One read per subscriber identity, table and kind of change, for the whole batch.
    const groups = new Map<string, { identity: Identity; table: TableInfo; deleted: boolean; changes: Set<Change> }>();
    for (const c of wanted) {
      const table = c.listeners[0].table;
      const deleted = c.change.type === 'DELETE';
      const key = `${readerKey(c.channel.identity)}\u0000${table.name}\u0000${deleted}`;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { identity: c.channel.identity, table, deleted, changes: new Set() }));
      g.changes.add(c.change);
    }
    const seen = new Map<string, Map<Change, Record<string, unknown>>>();
    // The reads share a few transactions (one on the embedded database, which has one connection).
    const reads = [...groups].filter(([, g]) => !g.deleted);
    const lanes = this.db.kind === 'postgres' ? READ_CONCURRENCY : 1;
    const chunks = Array.from({ length: lanes }, (_, i) => reads.filter((_r, j) => j % lanes === i));
    const together = await Promise.all(chunks.map((c) => (c.length > 1 ? this.readTogether(c) : null)));
    for (const part of together) for (const [key, rows] of part ?? []) seen.set(key, rows);
    await inParallel(
      [...groups]
        .filter(([key]) => !seen.has(key))
        .map(([key, g]) => async () => {
          const list = [...g.changes];
          seen.set(
            key,
            g.deleted ? await this.deletedRowsVisible(g.identity, g.table, list) : await this.readAs(g, list),
          );
        }),
      this.db.kind === 'postgres' ? READ_CONCURRENCY : 1,
    );

    // 4. Send, in the order of the changes.
    for (const c of wanted) {
      const table = c.listeners[0].table;
      const deleted = c.change.type === 'DELETE';
      const row = seen.get(`${readerKey(c.channel.identity)}\u0000${table.name}\u0000${deleted}`)?.get(c.change);
      if (!row) continue;
      // The row as read must still be what the listener asked for.
      const ids = deleted
        ? c.listeners.map((l) => l.id)
        : c.listeners.filter((l) => matches(l, c.change, row)).map((l) => l.id);
      if (!ids.length) continue;
      this.send(c.conn, [
        c.channel.joinRef,
        null,
        c.channel.topic,
        'postgres_changes',
        { ids, data: this.payload(table, c.change, row) },
      ]);
    }
  }

  private payload(table: TableInfo, change: Change, row: Record<string, unknown>): Record<string, unknown> {
    const keyOnly = Object.fromEntries(table.primaryKey.map((c) => [c, change.record[c] ?? change.key[c]]));
    const data: Record<string, unknown> = {
      schema: 'public',
      table: table.name,
      commit_timestamp: change.committedAt,
      type: change.type,
      columns: table.columns.map((c) => ({ name: c.name, type: c.type })),
      errors: null,
    };
    if (change.type === 'DELETE') data.old_record = keyOnly;
    else {
      data.record = row;
      if (change.type === 'UPDATE') data.old_record = keyOnly;
    }
    return data;
  }

  /** The channels whose token is still good: unexpired and, for a user, of a session not signed out. */
  private async liveChannels(channels: Set<Channel>): Promise<Set<Channel>> {
    const live = new Set<Channel>();
    const now = Date.now() / 1000;
    const sessions: { id: string; user_id: string }[] = [];
    const ended = (channel: Channel, message: string) => {
      for (const conn of this.connections) {
        if (conn.channels.get(channel.topic) === channel) this.closeChannel(conn, channel, message);
      }
    };
    for (const channel of channels) {
      const exp = channel.identity.claims.exp;
      if (typeof exp === 'number' && exp <= now) ended(channel, 'Token has expired');
      else if (channel.identity.sessionId && channel.identity.userId) {
        sessions.push({ id: channel.identity.sessionId, user_id: channel.identity.userId });
      } else live.add(channel);
    }
    if (sessions.length) {
      const res = await this.db.query(
        `select s.id::text as id from auth.sessions s
           join jsonb_to_recordset($1::jsonb) as x(id uuid, user_id uuid) on x.id = s.id and x.user_id = s.user_id`,
        [JSON.stringify(sessions)],
      );
      const open = new Set(res.rows.map((r) => String(r.id)));
      for (const channel of channels) {
        const sid = channel.identity.sessionId;
        if (!sid || !channel.identity.userId || live.has(channel)) continue;
        const exp = channel.identity.claims.exp;
        if (typeof exp === 'number' && exp <= now) continue;
        if (open.has(sid)) live.add(channel);
        else ended(channel, 'JWT session has ended');
      }
    }
    return live;
  }

  /** The statement that reads the changed rows of a table again, all at once. */
  private readStatement(table: TableInfo, changes: Change[]): { sql: string; params: unknown[] } {
    const target = `public.${quoteIdent(table.name)}`;
    const cols = table.primaryKey.map(quoteIdent);
    const keys = [...new Map(changes.map((ch) => [keyText(table, ch.key), ch.key])).values()];
    const sql = `select row_to_json(_t)::text as rec from ${target} as _t
      where (${cols.map((c) => `_t.${c}`).join(', ')}) in
            (select ${cols.map((c) => `_k.${c}`).join(', ')} from jsonb_populate_recordset(null::${target}, $1::jsonb) as _k)`;
    return { sql, params: [JSON.stringify(keys)] };
  }

  /**
   * The reads of several subscribers in one transaction, each as its own role with its
   * own claims. Tables a role may not read are left out first, so that no read fails;
   * null when anything still went wrong (the reads are then made one by one).
   */
  private async readTogether(
    groups: [string, { identity: Identity; table: TableInfo; changes: Set<Change> }][],
  ): Promise<Map<string, Map<Change, Record<string, unknown>>> | null> {
    try {
      const pairs = [...new Set(groups.map(([, g]) => JSON.stringify([g.identity.role, g.table.name])))];
      const priv = await this.db.query(
        `select x.r, x.t from jsonb_array_elements($1::jsonb) as e(v), lateral (select e.v ->> 0 as r, e.v ->> 1 as t) as x
          where has_table_privilege(x.r::name, format('public.%I', x.t)::regclass, 'SELECT')`,
        [JSON.stringify(pairs.map((p) => JSON.parse(p) as unknown))],
      );
      const readable = new Set(priv.rows.map((r) => JSON.stringify([String(r.r), String(r.t)])));
      return await this.db.transaction(async (tx) => {
        await tx.query(`select set_config('TimeZone', 'UTC', true)`);
        const out = new Map<string, Map<Change, Record<string, unknown>>>();
        for (const [key, g] of groups) {
          const list = [...g.changes];
          if (!readable.has(JSON.stringify([g.identity.role, g.table.name]))) {
            out.set(key, new Map());
            continue;
          }
          const role = g.identity.role === 'authenticated' ? 'authenticated' : 'anon';
          await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
            JSON.stringify(g.identity.claims),
            role,
          ]);
          const st = this.readStatement(g.table, list);
          out.set(key, this.byChange(g.table, list, (await tx.query(st.sql, st.params)).rows));
        }
        return out;
      });
    } catch {
      return null;
    }
  }

  /** The changed rows as the subscriber may read them now, by change. */
  private async readAs(
    g: { identity: Identity; table: TableInfo },
    changes: Change[],
  ): Promise<Map<Change, Record<string, unknown>>> {
    const st = this.readStatement(g.table, changes);
    try {
      const res = await runAs(this.db, g.identity, (tx) => tx.query(st.sql, st.params));
      return this.byChange(g.table, changes, res.rows);
    } catch {
      return new Map(); // no privilege: nothing to send
    }
  }

  private byChange(
    table: TableInfo,
    changes: Change[],
    rows: Record<string, unknown>[],
  ): Map<Change, Record<string, unknown>> {
    const found = new Map<string, Record<string, unknown>>();
    for (const r of rows) {
      const rec = JSON.parse(String(r.rec)) as Record<string, unknown>;
      found.set(keyText(table, rec), rec);
    }
    const out = new Map<Change, Record<string, unknown>>();
    for (const ch of changes) {
      const rec = found.get(keyText(table, ch.key));
      if (rec) out.set(ch, rec);
    }
    return out;
  }

  /**
   * Which deleted rows the subscriber could have read: each old row is tested against
   * the table's read policies as the subscriber.
   */
  private async deletedRowsVisible(
    identity: Identity,
    table: TableInfo,
    changes: Change[],
  ): Promise<Map<Change, Record<string, unknown>>> {
    const out = new Map<Change, Record<string, unknown>>();
    const ident = quoteIdent(table.name);
    const meta = await this.db.query(
      `select c.relrowsecurity::text as rls, has_table_privilege($2::name, c.oid, 'SELECT')::text as can_read
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname = $1`,
      [table.name, identity.role],
    );
    const m = meta.rows[0];
    if (!m || m.can_read !== 'true') return out;
    const terms: string[] = [];
    if (m.rls === 'true') {
      const policies = await this.db.query(
        `select permissive, qual from pg_policies
          where schemaname = 'public' and tablename = $1 and cmd in ('SELECT', 'ALL')
            and roles && array[$2::name, 'public'::name]`,
        [table.name, identity.role],
      );
      const permissive = policies.rows
        .filter((p) => p.permissive === 'PERMISSIVE' && p.qual)
        .map((p) => `(${String(p.qual)})`);
      const restrictive = policies.rows
        .filter((p) => p.permissive !== 'PERMISSIVE')
        .map((p) => (p.qual ? `(${String(p.qual)})` : 'false'));
      if (!permissive.length) return out;
      terms.push(`(${permissive.join(' or ')})`, ...restrictive);
    }
    const where = terms.length ? ` where ${terms.join(' and ')}` : '';
    const sql = `select (_lb_e._lb_n)::int as n
      from jsonb_array_elements($1::jsonb) with ordinality as _lb_e(_lb_v, _lb_n)
      cross join lateral jsonb_populate_record(null::public.${ident}, _lb_e._lb_v) as ${ident}${where}`;
    try {
      const res = await runAs(this.db, identity, (tx) =>
        tx.query(sql, [JSON.stringify(changes.map((ch) => ch.record))]),
      );
      for (const r of res.rows) {
        const ch = changes[Number(r.n) - 1];
        if (ch) out.set(ch, ch.record);
      }
    } catch {
      // nothing to send
    }
    return out;
  }
}
