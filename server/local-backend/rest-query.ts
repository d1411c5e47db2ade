// The query language of the REST interface, parsed into plain data: the selected
// columns, equality and list filters, order, limit and offset, the conflict target and
// the column list of upserts, and the `Prefer` header. Nothing here builds SQL; names
// are checked against the catalogue and values travel as parameters (see rest.ts).

export interface Filter {
  column: string;
  op: 'eq' | 'in';
  /**
   * An `eq` filter holds one value, possibly the empty string. An `in` filter may hold none, which
   * rest.ts turns into the condition `false`.
   */
  values: string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left unset when the term names neither. The SQL then has no nulls clause, and Postgres puts
   * nulls last when ascending and first when descending.
   */
  nulls?: 'first' | 'last';
}

export interface RestQuery {
  /** null for "*". */
  select: string[] | null;
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Zero is a real value here, so callers compare with undefined instead of testing for truth.
   */
  limit?: number;
  offset?: number;
  /**
   * Without it an upsert falls back on the table's primary key.
   */
  onConflict?: string[];
  /**
   * When set, it replaces the keys found in the body as the list of columns to write.
   */
  columns?: string[];
}

export interface Preferences {
  returnRepresentation: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

export class QueryError extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
    readonly code = 'PGRST100',
  ) {
    super(message);
  }
}

/**
 * These keys are never read as filters, so a column bearing one of these names cannot be filtered
 * on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const BARE_NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/** One column name, bare or double-quoted ("" inside quotes is one quote). */
function parseName(raw: string, what: string): string {
  const s = raw.trim();
  if (BARE_NAME.test(s)) return s;
  // Inner quotes must be doubled, so `"id"" from x"` parses as the single name `id" from x`.
  // Parsing alone does not make a name valid: the catalogue lookup still has to refuse it.
  const quoted = /^"((?:[^"]|"")+)"$/.exec(s);
  if (quoted) return quoted[1].replace(/""/g, '"');
  throw new QueryError(`failed to parse ${what} parameter (${raw})`, `unexpected "${raw}"`);
}

function parseNameList(raw: string, what: string): string[] {
  const out: string[] = [];
  let cur = '';
  let inQuotes = false;
  for (const ch of raw) {
    // The quotes stay in `cur` for parseName to undo. A doubled quote flips the flag twice, so
    // `"a"",b"` is still one name, `a",b`.
    if (ch === '"') inQuotes = !inQuotes;
    if (ch === ',' && !inQuotes) {
      out.push(parseName(cur, what));
      cur = '';
    } else cur += ch;
  }
  if (inQuotes) throw new QueryError(`failed to parse ${what} parameter (${raw})`, 'unclosed quote');
  // An empty item, as in `a,,b` or after a trailing comma, reaches parseName as an empty string
  // and is refused.
  out.push(parseName(cur, what));
  return out;
}

function parseSelect(raw: string | null): string[] | null {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return null;
  return parseNameList(raw, 'select');
}

/** The values of `in.(a,"b,c",d)`: commas split, double quotes keep commas and brackets, `\` escapes. */
export function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw new QueryError(`failed to parse filter (in.${raw})`, 'the list must be wrapped in ( )');
  }
  const inner = raw.slice(1, -1);
  // `()` is an empty list, whereas `("")` holds one empty string and `(,)` holds two.
  if (inner === '') return [];
  const values: string[] = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // The escape works only inside quotes: `"a\"b"` gives `a"b`, while a backslash in an
      // unquoted value is an ordinary character.
      if (ch === '\\' && i + 1 < inner.length) cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"' && cur === '' && !wasQuoted) {
      // A quote opens a quoted value only at the start of an item; in `a"b` it is kept as text.
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      values.push(cur);
      cur = '';
      wasQuoted = false;
    } else if (wasQuoted) {
      throw new QueryError(`failed to parse filter (in.${raw})`, 'text after a quoted value');
    } else cur += ch;
  }
  if (quoted) throw new QueryError(`failed to parse filter (in.${raw})`, 'unclosed quote');
  values.push(cur);
  return values;
}

function parseFilter(column: string, raw: string): Filter {
  // Only the first dot separates the operator, so `eq.1.5` compares with `1.5`.
  const dot = raw.indexOf('.');
  const op = dot < 0 ? raw : raw.slice(0, dot);
  const rest = dot < 0 ? '' : raw.slice(dot + 1);
  if (op === 'eq' && dot >= 0) return { column, op: 'eq', values: [rest] };
  if (op === 'in' && dot >= 0) return { column, op: 'in', values: parseInList(rest) };
  throw new QueryError(`failed to parse filter (${raw})`, `unknown or unsupported operator "${op}"`);
}

function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const parts = term.trim().split('.');
    const column = parseName(parts[0] ?? '', 'order');
    const t: OrderTerm = { column, descending: false };
    // Later modifiers override earlier ones: `id.desc.asc` sorts ascending.
    for (const mod of parts.slice(1)) {
      if (mod === 'asc') t.descending = false;
      else if (mod === 'desc') t.descending = true;
      else if (mod === 'nullsfirst') t.nulls = 'first';
      else if (mod === 'nullslast') t.nulls = 'last';
      else throw new QueryError(`failed to parse order (${raw})`, `unexpected "${mod}"`);
    }
    return t;
  });
}

function parseCount(raw: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. Signs, fractions and an empty value are
  // refused.
  if (!/^\d{1,15}$/.test(raw))
    throw new QueryError(`failed to parse ${what} parameter (${raw})`, 'expected a whole number');
  return Number(raw);
}

export function parseRestQuery(params: URLSearchParams): RestQuery {
  const q: RestQuery = { select: parseSelect(params.get('select')), filters: [], order: [] };
  const order = params.get('order');
  if (order !== null && order !== '') q.order = parseOrder(order);
  const limit = params.get('limit');
  if (limit !== null) q.limit = parseCount(limit, 'limit');
  const offset = params.get('offset');
  if (offset !== null) q.offset = parseCount(offset, 'offset');
  const onConflict = params.get('on_conflict');
  if (onConflict !== null && onConflict !== '') q.onConflict = parseNameList(onConflict, 'on_conflict');
  const columns = params.get('columns');
  if (columns !== null && columns !== '') q.columns = parseNameList(columns, 'columns');
  // A repeated key gives one filter per occurrence, and rest.ts joins them with `and`. The
  // reserved keys above use their first occurrence only.
  for (const [key, value] of params) {
    if (RESERVED.has(key) || key === 'apikey') continue;
    q.filters.push(parseFilter(parseName(key, 'filter'), value));
  }
  return q;
}

/** The `Prefer` header(s), e.g. "resolution=merge-duplicates, return=representation". */
export function parsePreferences(header: string | undefined): Preferences {
  const prefs: Preferences = { returnRepresentation: false };
  for (const item of (header ?? '').split(',')) {
    const [key, value] = item
      .trim()
      .split('=')
      .map((s) => s.trim());
    // The last `return` item wins, and any value but `representation` turns the rows off again.
    // Unknown preferences are ignored.
    if (key === 'return') prefs.returnRepresentation = value === 'representation';
    if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates'))
      prefs.resolution = value;
  }
  return prefs;
}
