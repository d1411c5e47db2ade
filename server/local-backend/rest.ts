// The table interface under /rest/v1/<table>: select, insert, upsert, update and
// delete with the subset of the PostgREST conventions the planner uses.
//
// Every statement is built from names that the catalogue knows (quoted) and values
// passed as parameters; rows travel as one JSON parameter that Postgres itself turns
// into typed records. Each request runs as the caller's role (see identity.ts), so
// privileges and row-level rules are the database's own. Answers are written by
// Postgres as JSON, timestamps included, like PostgREST writes them, and sent on as
// the bytes Postgres wrote, as one json_agg text (on PostgreSQL a read comes as one
// JSON text per row instead, joined here into the same bytes).
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Catalog, TableInfo } from './catalog';
import { isDatabaseUnavailable, isPgError, type Database } from './db';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './json-depth';
import { runAs, type Identity, type TokenVerifier } from './identity';
import {
  parsePreferences,
  parseRestQuery,
  QueryError,
  type Filter,
  type Preferences,
  type RestQuery,
} from './rest-query';
import { quoteIdent } from './schema';
import { bearerTokenOf } from '../api/bearer';

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

class RestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: RestErrorBody,
  ) {
    super(body.message);
  }
}

const restError = (status: ContentfulStatusCode, code: string, message: string, details: string | null = null) =>
  new RestError(status, { code, message, details, hint: null });

/** The status PostgREST gives a Postgres error code. */
function statusOfPgError(code: string, role: Identity['role']): ContentfulStatusCode {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01') return 404;
  if (code === '23505' || code === '23503' || code === '40001' || code === '40P01') return 409;
  if (code === '25006') return 405;
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('57P0')) return 503;
  // Program limits (a statement too complex, too deep): the request asked too much.
  if (code.startsWith('54')) return 400;
  if (/^(22|23|42|P0)/.test(code)) return 400;
  return 500;
}

interface Statement {
  sql: string;
  params: string[];
  /** The rows come back as one JSON text each (a read), not as one array and a count. */
  perRow?: boolean;
}

/** Collects parameters and hands back their placeholders. */
class Params {
  readonly values: string[] = [];
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The quoted name of a column the table has; any other name is refused. */
function knownColumn(table: TableInfo, name: string): string {
  if (!table.columnNames.has(name)) {
    throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return quoteIdent(name);
}

const column = (table: TableInfo, name: string) => `_t.${knownColumn(table, name)}`;

function selectList(table: TableInfo, select: string[] | null): string {
  if (!select) return '_t.*';
  return select.map((c) => column(table, c)).join(', ');
}

function whereClause(table: TableInfo, filters: Filter[], params: Params): string {
  if (!filters.length) return '';
  const terms = filters.map((f) => {
    const col = column(table, f.column);
    if (f.op === 'eq') return `${col} = ${params.add(f.values[0])}`;
    if (!f.values.length) return 'false';
    return `${col} in (${f.values.map((v) => params.add(v)).join(', ')})`;
  });
  return ` where ${terms.join(' and ')}`;
}

function orderClause(table: TableInfo, q: RestQuery): string {
  if (!q.order.length) return '';
  const terms = q.order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${column(table, o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** Wraps a statement so that Postgres returns its rows as one JSON array and their count, both as text. */
function asJson(inner: string, isCte: boolean): string {
  return isCte
    ? `with _m as (${inner}) select coalesce(json_agg(_m), '[]')::text as body, count(*)::text as n from _m`
    : `select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n from (${inner}) as _r`;
}

/** Wraps a read so that Postgres returns each row as one JSON text, as a plain query reads rows. */
function asJsonRows(inner: string): string {
  return `select row_to_json(_r)::text as row from (${inner}) as _r`;
}

const ASCII = new TextDecoder('ascii');
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;
const CLOSE_BRACKET = 0x5d;

/** The inside of a JSON array's bytes, without its brackets and the white space around its elements. */
function arrayInside(body: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  let start = 1;
  let end = body.length - 1;
  while (start < end && body[start] <= 0x20) start++;
  while (end > start && body[end - 1] <= 0x20) end--;
  return body.subarray(start, end);
}

// json_agg puts ", " and a new line with one space between the elements it writes.
const AGG_SEPARATOR = new TextEncoder().encode(', \n ');

/**
 * The JSON array of rows that json_agg writes (the same bytes), made of the rows' own JSON texts in their order:
 * the database writes each row alone, not one large text of them all that is then cast and copied again.
 */
function arrayOfRows(rows: readonly Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (rows.length === 0) return new Uint8Array(0);
  let size = 2 + AGG_SEPARATOR.length * (rows.length - 1);
  for (const r of rows) size += r.length;
  const out = new Uint8Array(size);
  out[0] = OPEN_BRACKET;
  let at = 1;
  rows.forEach((r, i) => {
    if (i > 0) {
      out.set(AGG_SEPARATOR, at);
      at += AGG_SEPARATOR.length;
    }
    out.set(r, at);
    at += r.length;
  });
  out[at] = CLOSE_BRACKET;
  return out;
}

/** One JSON array of the elements of several: a statement's own array is passed on without a copy. */
function joinArrays(bodies: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  const parts = bodies.map(arrayInside).filter((p) => p.length > 0);
  if (parts.length === 1 && bodies.length === 1) return bodies[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0) + Math.max(parts.length - 1, 0) + 2);
  out[0] = OPEN_BRACKET;
  let at = 1;
  parts.forEach((p, i) => {
    if (i > 0) out[at++] = COMMA;
    out.set(p, at);
    at += p.length;
  });
  out[at] = CLOSE_BRACKET;
  return out;
}

/**
 * A read. On PostgreSQL its rows come one JSON text each, as a plain query reads rows: there, one large
 * json_agg text costs the server its building and the driver its decoding at once, some half again the time of
 * the plain read. PGlite's answer is read past the driver, and one text is quicker there than many.
 */
function buildSelect(table: TableInfo, q: RestQuery, perRow: boolean): Statement {
  const params = new Params();
  let sql = `select ${selectList(table, q.select)} from public.${quoteIdent(table.name)} as _t`;
  sql += whereClause(table, q.filters, params);
  sql += orderClause(table, q);
  if (q.limit !== undefined) sql += ` limit ${params.add(String(q.limit))}`;
  if (q.offset !== undefined) sql += ` offset ${params.add(String(q.offset))}`;
  if (!perRow) return { sql: asJson(sql, false), params: params.values };
  return { sql: asJsonRows(sql), params: params.values, perRow: true };
}

function rowsOfBody(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === null || typeof body !== 'object' || rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

function bodyColumns(table: TableInfo, rows: Record<string, unknown>[], q: RestQuery): string[] {
  const names = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) {
    if (!table.columnNames.has(name)) {
      throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
  return names;
}

/** The selected columns when the caller wants the rows back; otherwise one constant per row, to count them. */
function returningClause(table: TableInfo, q: RestQuery, wanted: boolean): string {
  return wanted ? ` returning ${selectList(table, q.select)}` : ' returning 1';
}

function buildInsert(table: TableInfo, q: RestQuery, body: unknown, prefs: Preferences): Statement[] {
  const rows = rowsOfBody(body);
  const cols = bodyColumns(table, rows, q);
  const target = `public.${quoteIdent(table.name)}`;
  const returning = returningClause(table, q, prefs.returnRepresentation);
  if (!rows.length) return [];
  if (!cols.length) {
    // Objects without keys: one row of defaults each.
    return rows.map(() => ({
      sql: asJson(`insert into ${target} as _t default values${returning}`, true),
      params: [],
    }));
  }
  const list = cols.map(quoteIdent).join(', ');
  let sql = `insert into ${target} as _t (${list}) select ${list} from jsonb_populate_recordset(null::${target}, $1::jsonb)`;
  if (prefs.resolution) {
    const conflict = q.onConflict ?? table.primaryKey;
    if (!conflict.length)
      throw restError(400, '42P10', 'there is no unique or exclusion constraint matching the on_conflict columns');
    const conflictList = conflict.map((c) => knownColumn(table, c)).join(', ');
    const updates = cols
      .filter((c) => !conflict.includes(c))
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    sql +=
      prefs.resolution === 'merge-duplicates' && updates.length
        ? ` on conflict (${conflictList}) do update set ${updates.join(', ')}`
        : ` on conflict (${conflictList}) do nothing`;
  }
  sql += returning;
  return [{ sql: asJson(sql, true), params: [JSON.stringify(rows)] }];
}

function buildUpdate(table: TableInfo, q: RestQuery, body: unknown, wantRows: boolean): Statement | null {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  const cols = bodyColumns(table, [body as Record<string, unknown>], q);
  if (!cols.length) return null;
  const params = new Params();
  const patch = params.add(JSON.stringify(body));
  const target = `public.${quoteIdent(table.name)}`;
  const sets = cols.map((c) => `${quoteIdent(c)} = _p.${quoteIdent(c)}`).join(', ');
  let sql = `update ${target} as _t set ${sets} from jsonb_populate_record(null::${target}, ${patch}::jsonb) as _p`;
  sql += whereClause(table, q.filters, params);
  sql += returningClause(table, q, wantRows);
  return { sql: asJson(sql, true), params: params.values };
}

function buildDelete(table: TableInfo, q: RestQuery, wantRows: boolean): Statement {
  const params = new Params();
  let sql = `delete from public.${quoteIdent(table.name)} as _t`;
  sql += whereClause(table, q.filters, params);
  sql += returningClause(table, q, wantRows);
  return { sql: asJson(sql, true), params: params.values };
}

/** Thrown inside the transaction to undo a write whose single-object answer is refused. */
class NotOneRow extends Error {
  constructor(readonly count: number) {
    super('not one row');
  }
}

function notOneRow(count: number): RestError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${count} rows`,
  );
}

export class RestService {
  constructor(
    private readonly db: Database,
    private readonly catalog: Catalog,
    private readonly tokens: TokenVerifier,
    private readonly anonKey: string,
  ) {}

  routes(): Hono {
    const app = new Hono();
    app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', (c) => this.handle(c));
    app.all('/:table', (c) =>
      c.json({ code: 'PGRST117', message: `Unsupported HTTP method: ${c.req.method}`, details: null, hint: null }, 405),
    );
    app.all('*', (c) =>
      c.json({ code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null }, 404),
    );
    return app;
  }

  private async handle(c: Context): Promise<Response> {
    const method = c.req.method;
    let identity: Identity | null = null;
    try {
      identity = await this.identityOf(c);
      const profile = c.req.header(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
      if (profile && profile !== 'public') {
        throw restError(
          406,
          'PGRST106',
          'The schema must be one of the following: public',
          `Invalid schema: ${profile}`,
        );
      }
      const tableName = c.req.param('table') ?? '';
      const table = await this.catalog.table(tableName);
      if (!table) {
        throw restError(404, 'PGRST205', `Could not find the table 'public.${tableName}' in the schema cache`);
      }
      const q = parseRestQuery(new URL(c.req.url).searchParams);
      const single = (c.req.header('accept') ?? '').includes(OBJECT_MEDIA_TYPE);
      const prefs = parsePreferences(c.req.header('prefer'));
      if (method !== 'GET' && method !== 'HEAD' && (q.limit !== undefined || q.offset !== undefined)) {
        throw restError(400, 'PGRST100', 'limit and offset are only supported on reads');
      }

      let statements: Statement[];
      let wantRows = true;
      let status: ContentfulStatusCode = 200;
      if (method === 'GET' || method === 'HEAD') {
        statements = [buildSelect(table, q, this.db.kind === 'postgres')];
      } else {
        const body = method === 'DELETE' ? null : await this.readBody(c);
        wantRows = prefs.returnRepresentation;
        if (method === 'POST') {
          statements = buildInsert(table, q, body, prefs);
          status = 201;
        } else if (method === 'PATCH') {
          const st = buildUpdate(table, q, body, wantRows);
          statements = st ? [st] : [];
        } else {
          statements = [buildDelete(table, q, wantRows)];
        }
      }

      const who = identity;
      const result = await runAs(this.db, who, async (tx) => {
        // The answer's JSON is written by Postgres and sent on as its bytes: never parsed or encoded again here.
        const bodies: Uint8Array<ArrayBuffer>[] = [];
        let count = 0;
        for (const st of statements) {
          if (st.perRow) {
            const rows = await tx.queryBytes(st.sql, st.params);
            const texts = rows.map((r) => r[0]).filter((t): t is Uint8Array<ArrayBuffer> => t !== null);
            if (texts.length === 0) continue;
            bodies.push(arrayOfRows(texts));
            count += texts.length;
            continue;
          }
          const [row] = await tx.queryBytes(st.sql, st.params);
          if (!row?.[0] || !row[1]) continue;
          bodies.push(row[0]);
          count += Number(ASCII.decode(row[1]));
        }
        if (single && wantRows && count !== 1) throw new NotOneRow(count);
        return { json: joinArrays(bodies), count };
      });

      if (!wantRows) return c.body(null, method === 'POST' ? 201 : 204);
      const headers: Record<string, string> = {};
      if (method === 'GET' || method === 'HEAD') {
        const from = q.offset ?? 0;
        headers['Content-Range'] = result.count ? `${from}-${from + result.count - 1}/*` : '*/*';
      }
      // The length tells the compression in front whether an answer is worth packing.
      const answer = single ? arrayInside(result.json) : result.json;
      headers['Content-Type'] = single ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : 'application/json; charset=utf-8';
      headers['Content-Length'] = String(answer.byteLength);
      return c.body(answer, status, headers);
    } catch (err) {
      return this.errorResponse(c, err, identity?.role ?? 'anon');
    }
  }

  private async identityOf(c: Context): Promise<Identity> {
    const header = c.req.header('authorization');
    const bearer = bearerTokenOf(header);
    if (header && !bearer) throw restError(401, 'PGRST301', 'Invalid Authorization header');
    const token = bearer ?? this.anonKey;
    const check = await this.tokens.verify(token);
    if (!check.ok) throw restError(401, check.reason === 'expired' ? 'PGRST303' : 'PGRST301', check.message);
    return check.identity;
  }

  private async readBody(c: Context): Promise<unknown> {
    const text = await c.req.text();
    if (text.trim() === '') throw restError(400, 'PGRST102', 'Empty or invalid json');
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      throw restError(400, 'PGRST102', 'Empty or invalid json');
    }
    if (nestedDeeperThan(body, MAX_JSON_DEPTH)) {
      throw restError(400, 'PGRST102', `JSON nested too deeply (more than ${MAX_JSON_DEPTH} levels)`);
    }
    return body;
  }

  private errorResponse(c: Context, err: unknown, role: Identity['role']): Response {
    if (err instanceof NotOneRow) err = notOneRow(err.count);
    if (err instanceof QueryError) {
      return c.json({ code: err.code, message: err.message, details: err.details, hint: null }, 400);
    }
    if (err instanceof RestError) return c.json(err.body, err.status);
    if (isDatabaseUnavailable(err)) {
      console.error('[local-backend] database unavailable:', err instanceof Error ? err.message : err);
      return c.json({ code: 'PGRST001', message: 'Database unavailable', details: null, hint: null }, 503);
    }
    if (isPgError(err)) {
      const code = err.code ?? '';
      return c.json(
        { code, message: err.message, details: err.detail ?? null, hint: err.hint ?? null },
        statusOfPgError(code, role),
      );
    }
    console.error('[local-backend] REST request failed:', err);
    return c.json({ code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, 500);
  }
}
