// Change feeds over WebSocket at /realtime/v1/websocket, speaking the Phoenix channel
// protocol (serializer 2.0.0: each frame a JSON array [join_ref, ref, topic, event,
// payload]) with "postgres_changes" listeners.
//
// A write to a published table leaves a row in local_backend.changes (see schema.ts)
// and a notification. The service then takes those rows and, for each subscribed
// channel whose listeners match, reads the changed row again AS THAT SUBSCRIBER (its
// role and claims), so a client only ever receives rows that the table's row-level
// rules let it read. A deleted row cannot be read again; it is checked against the
// table's read policies as the subscriber instead, and only its key is sent.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { Catalog, TableInfo } from './catalog';
import type { Database } from './db';
import { runAs, sameSecret, type Identity, type TokenVerifier } from './identity';
import { CHANGES_CHANNEL, quoteIdent } from './schema';

export const REALTIME_PATH = '/realtime/v1/websocket';

type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

interface Listener {
  id: number;
  event: ChangeEvent;
  table: TableInfo;
  filter?: { column: string; value: string };
}

interface Channel {
  topic: string;
  name: string;
  joinRef: string | null;
  token: string;
  identity: Identity;
  listeners: Listener[];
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
  oldRecord: Record<string, unknown> | null;
  committedAt: string;
}

type Frame = [string | null, string | null, string, string, unknown];

const EVENTS = new Set<ChangeEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);
const IDLE_LIMIT_MS = 120_000;

class JoinRefused extends Error {}

export class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private nextListenerId = 1;
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private unlisten: (() => Promise<void>) | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly catalog: Catalog,
    private readonly tokens: TokenVerifier,
    private readonly anonKey: string,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, () => this.scheduleDrain());
    this.sweeper = setInterval(() => {
      const now = Date.now();
      for (const conn of this.connections) if (now - conn.lastSeen > IDLE_LIMIT_MS) conn.ws.terminate();
    }, 30_000);
    this.sweeper.unref();
    // Changes written while no one was listening are dropped.
    this.scheduleDrain();
    await this.draining;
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
    if (this.sweeper) clearInterval(this.sweeper);
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    await this.unlisten?.();
    await this.draining?.catch(() => {});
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
      const listeners: Listener[] = [];
      const echoed: object[] = [];
      for (const w of wanted as unknown[]) {
        const listener = await this.listenerOf(w);
        listeners.push(listener);
        const { event, schema, table, filter } = w as Record<string, unknown>;
        echoed.push({ id: listener.id, event, schema, table, ...(filter === undefined ? {} : { filter }) });
      }
      const channel: Channel = {
        topic,
        name: topic.slice('realtime:'.length),
        joinRef,
        token,
        identity: check.identity,
        listeners,
      };
      conn.channels.set(topic, channel);
      this.reply(conn, joinRef, ref, topic, 'ok', { postgres_changes: echoed });
      if (listeners.length) {
        this.send(conn, [
          joinRef,
          null,
          topic,
          'system',
          { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: channel.name },
        ]);
      }
    } catch (err) {
      if (!(err instanceof JoinRefused)) throw err;
      conn.channels.delete(topic);
      this.reply(conn, joinRef, ref, topic, 'error', { reason: err.message });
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
      listener.filter = { column: m[1], value: m[2] };
    }
    return listener;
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
       returning id::text, table_name, change_type, row_key::text as row_key, old_record::text as old_record,
                 to_json(committed_at) #>> '{}' as committed_at`,
    );
    if (!taken.rows.length) return;
    const changes: Change[] = taken.rows
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((r) => ({
        table: String(r.table_name),
        type: String(r.change_type) as Change['type'],
        key: JSON.parse(String(r.row_key)) as Record<string, unknown>,
        oldRecord: r.old_record ? (JSON.parse(String(r.old_record)) as Record<string, unknown>) : null,
        committedAt: String(r.committed_at),
      }));
    // Each subscriber's token is checked once per batch: an expired or signed-out one ends the channel.
    const live = new Map<Channel, boolean>();
    for (const conn of this.connections) {
      for (const channel of [...conn.channels.values()]) {
        if (!changes.some((ch) => channel.listeners.some((l) => l.table.name === ch.table))) continue;
        const check = await this.tokens.verify(channel.token);
        if (check.ok) live.set(channel, true);
        else this.closeChannel(conn, channel, check.reason === 'expired' ? 'Token has expired' : check.message);
      }
    }
    for (const change of changes) {
      for (const conn of this.connections) {
        for (const channel of conn.channels.values()) {
          if (!live.get(channel)) continue;
          await this.deliver(conn, channel, change);
        }
      }
    }
  }

  private async deliver(conn: Connection, channel: Channel, change: Change): Promise<void> {
    const matching = channel.listeners.filter(
      (l) => l.table.name === change.table && (l.event === '*' || l.event === change.type),
    );
    if (!matching.length) return;
    const table = matching[0].table;
    const ids: number[] = [];
    let record: Record<string, unknown> | null = null;
    for (const l of matching) {
      const row =
        change.type === 'DELETE'
          ? await this.deletedRowVisible(channel.identity, table, change, l)
          : await this.readAs(channel.identity, table, change, l);
      if (row) {
        ids.push(l.id);
        record = row;
      }
    }
    if (!ids.length || !record) return;
    const keyOnly = Object.fromEntries(table.primaryKey.map((c) => [c, (change.oldRecord ?? change.key)[c]]));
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
      data.record = record;
      if (change.type === 'UPDATE') data.old_record = keyOnly;
    }
    this.send(conn, [channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }]);
  }

  /** The changed row as the subscriber may read it (and as the listener's filter selects it), or null. */
  private async readAs(
    identity: Identity,
    table: TableInfo,
    change: Change,
    l: Listener,
  ): Promise<Record<string, unknown> | null> {
    const params: unknown[] = [];
    const terms = table.primaryKey.map((c) => {
      const v = change.key[c];
      params.push(v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));
      return `_t.${quoteIdent(c)} = $${params.length}`;
    });
    if (l.filter) {
      params.push(l.filter.value);
      terms.push(`_t.${quoteIdent(l.filter.column)} = $${params.length}`);
    }
    const sql = `select row_to_json(_t)::text as rec from public.${quoteIdent(table.name)} as _t where ${terms.join(' and ')}`;
    try {
      const res = await runAs(this.db, identity, (tx) => tx.query(sql, params));
      return res.rows.length ? (JSON.parse(String(res.rows[0].rec)) as Record<string, unknown>) : null;
    } catch {
      return null; // no privilege, or a filter value of the wrong type: nothing to send
    }
  }

  /**
   * Whether the subscriber could have read the deleted row: the old row is tested
   * against the table's read policies (and the listener's filter) as the subscriber.
   */
  private async deletedRowVisible(
    identity: Identity,
    table: TableInfo,
    change: Change,
    l: Listener,
  ): Promise<Record<string, unknown> | null> {
    if (!change.oldRecord) return null;
    const ident = quoteIdent(table.name);
    const meta = await this.db.query(
      `select c.relrowsecurity::text as rls, has_table_privilege($2::name, c.oid, 'SELECT')::text as can_read
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname = $1`,
      [table.name, identity.role],
    );
    const m = meta.rows[0];
    if (!m || m.can_read !== 'true') return null;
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
      if (!permissive.length) return null;
      terms.push(`(${permissive.join(' or ')})`, ...restrictive);
    }
    const params: unknown[] = [JSON.stringify(change.oldRecord)];
    if (l.filter) {
      params.push(l.filter.value);
      terms.push(`${ident}.${quoteIdent(l.filter.column)} = $2`);
    }
    const where = terms.length ? ` where ${terms.join(' and ')}` : '';
    const sql = `select 1 as seen from jsonb_populate_record(null::public.${ident}, $1::jsonb) as ${ident}${where}`;
    try {
      const res = await runAs(this.db, identity, (tx) => tx.query(sql, params));
      return res.rows.length ? change.oldRecord : null;
    } catch {
      return null;
    }
  }
}
