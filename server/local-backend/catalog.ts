// The tables of schema `public` as the database itself describes them. Every name
// that the REST and realtime layers put into SQL is first looked up here, so a table
// or column that outside input names is either a real one or refused.
import type { Database } from './db';

export interface ColumnInfo {
  name: string;
  /** The type's short name as realtime reports it: "uuid", "int4", "jsonb", "timestamptz" … */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: ColumnInfo[];
  columnNames: Set<string>;
  primaryKey: string[];
}

export class Catalog {
  private tables = new Map<string, TableInfo>();
  private published = new Set<string>();
  private lastLoad = 0;
  private loading: Promise<void> | null = null;

  constructor(private readonly db: Database) {}

  async load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const cols = await this.db.query(`
          select table_name::text as table_name, column_name::text as column_name, udt_name::text as udt_name
            from information_schema.columns
           where table_schema = 'public'
           order by table_name, ordinal_position`);
        const keys = await this.db.query(`
          select c.relname::text as table_name, a.attname::text as column_name, k.ord::int as ord
            from pg_index i
            join pg_class c on c.oid = i.indrelid
            join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
            cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
           where i.indisprimary
           order by 1, 3`);
        const pubs = await this.db.query(`
          select tablename::text as table_name from pg_publication_tables
           where pubname = 'supabase_realtime' and schemaname = 'public'`);
        const tables = new Map<string, TableInfo>();
        for (const r of cols.rows) {
          const name = String(r.table_name);
          let t = tables.get(name);
          if (!t) {
            t = { name, columns: [], columnNames: new Set(), primaryKey: [] };
            tables.set(name, t);
          }
          t.columns.push({ name: String(r.column_name), type: String(r.udt_name) });
          t.columnNames.add(String(r.column_name));
        }
        for (const r of keys.rows) tables.get(String(r.table_name))?.primaryKey.push(String(r.column_name));
        this.tables = tables;
        this.published = new Set(pubs.rows.map((r) => String(r.table_name)));
        this.lastLoad = Date.now();
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /**
   * The table, or null. A miss reloads the catalogue (at most once a second), so that
   * a table made after start-up is found without a restart.
   */
  async table(name: string): Promise<TableInfo | null> {
    const hit = this.tables.get(name);
    if (hit) return hit;
    if (Date.now() - this.lastLoad > 1000) {
      await this.load();
      return this.tables.get(name) ?? null;
    }
    return null;
  }

  isPublished(name: string): boolean {
    return this.published.has(name);
  }
}
