// What the local backend puts into its database before and after the project's
// migrations: the small part of the hosted platform that the migrations rely on
// (schema `auth`, `auth.uid()`, the request roles), the numbered migrations
// themselves, tracked so that each runs once, and the change capture that feeds
// realtime from the tables in the `supabase_realtime` publication.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

export const DEFAULT_MIGRATIONS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../supabase/migrations',
);

/**
 * The platform pieces the migrations expect. Roles are cluster-wide in PostgreSQL, so
 * they are made only when missing; the connecting role is made a member so that each
 * request can `set local role` to them.
 */
const BOOTSTRAP_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not pg_has_role(current_user, 'anon', 'MEMBER') then
    execute format('grant anon to %I', current_user);
  end if;
  if not pg_has_role(current_user, 'authenticated', 'MEMBER') then
    execute format('grant authenticated to %I', current_user);
  end if;
  if not pg_has_role(current_user, 'service_role', 'MEMBER') then
    execute format('grant service_role to %I', current_user);
  end if;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_key on auth.users (lower(email));

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

revoke all on all tables in schema auth from public, anon, authenticated;

create or replace function auth.jwt() returns jsonb
language sql stable
as $f$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$f$;

create or replace function auth.uid() returns uuid
language sql stable
as $f$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$f$;

create or replace function auth.role() returns text
language sql stable
as $f$
  select nullif(auth.jwt() ->> 'role', '')
$f$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists local_backend;
revoke all on schema local_backend from public;

create table if not exists local_backend.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
`;

/** The notification channel on which the capture trigger announces new change rows. */
export const CHANGES_CHANNEL = 'local_backend_changes';

/** Held while roles, migrations and triggers are installed, so that one starting backend does it at a time. */
const INSTALL_LOCK = 7345190021;

/**
 * Change capture for realtime. Every running server has a row in feed_servers (kept
 * fresh by its heartbeat); each write to a published table leaves one row in changes
 * for each of them (the table, the kind of change, the row's key and the row as
 * written without its objects and arrays, the whole old row for deletions) and wakes
 * them. Each server takes only its own
 * rows, so servers sharing one database each deliver every change to their own
 * subscribers.
 */
const CAPTURE_SQL = `
create table if not exists local_backend.feed_servers (
  id uuid primary key,
  seen_at timestamptz not null default now()
);

create table if not exists local_backend.changes (
  id bigserial primary key,
  table_name text not null,
  change_type text not null,
  row_key jsonb not null,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
alter table local_backend.changes add column if not exists server_id uuid;
alter table local_backend.changes add column if not exists record jsonb;
delete from local_backend.changes where server_id is null;
create index if not exists changes_server_idx on local_backend.changes (server_id, id);

create or replace function local_backend.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $f$
declare
  rec jsonb;
  kept jsonb;
  key jsonb := '{}';
  col text;
begin
  if tg_op = 'DELETE' then
    rec := to_jsonb(old);
    kept := rec;
  else
    rec := to_jsonb(new);
    -- What the listeners' filters look at; the bulky values come with the read that follows.
    select coalesce(jsonb_object_agg(e.key, e.value), '{}') into kept
      from jsonb_each(rec) as e
     where jsonb_typeof(e.value) not in ('object', 'array');
  end if;
  foreach col in array tg_argv loop
    key := key || jsonb_build_object(col, rec -> col);
  end loop;
  insert into local_backend.changes (server_id, table_name, change_type, row_key, record)
  select s.id, tg_table_name, tg_op, key, kept
    from local_backend.feed_servers s
   where s.seen_at > statement_timestamp() - interval '2 minutes';
  if found then
    perform pg_notify('${CHANGES_CHANNEL}', '');
  end if;
  return null;
end
$f$;
`;

export async function applyBootstrap(db: Database): Promise<void> {
  // Only one starting backend at a time may create roles and run migrations.
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1::bigint)', [INSTALL_LOCK]);
    await tx.exec(BOOTSTRAP_SQL);
  });
}

export function listMigrations(dir: string): { name: string; file: string }[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ name: f.replace(/\.sql$/, ''), file: path.join(dir, f) }));
}

/** Applies, in name order, each migration not yet recorded; returns the names applied. */
export async function applyMigrations(db: Database, dir = DEFAULT_MIGRATIONS_DIR): Promise<string[]> {
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    const sql = fs.readFileSync(m.file, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1::bigint)', [INSTALL_LOCK]);
      const seen = await tx.query('select 1 from local_backend.migrations where name = $1', [m.name]);
      if (seen.rows.length) return false;
      await tx.exec(sql);
      await tx.query('insert into local_backend.migrations (name) values ($1)', [m.name]);
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return applied;
}

/**
 * Puts the capture trigger on every public table of the realtime publication (and
 * only there), keyed by each table's primary key.
 */
export async function installChangeCapture(db: Database): Promise<string[]> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1::bigint)', [INSTALL_LOCK]);
    await tx.exec(CAPTURE_SQL);
    const published = await tx.query(`
      select c.relname::text as table_name,
             (select string_agg(a.attname::text, ',' order by k.ord)
                from pg_index i
                cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
               where i.indrelid = c.oid and i.indisprimary) as key_columns
        from pg_publication_tables p
        join pg_class c on c.relname = p.tablename
        join pg_namespace n on n.oid = c.relnamespace and n.nspname = p.schemaname
       where p.pubname = 'supabase_realtime' and p.schemaname = 'public'
       order by 1`);
    const tables: string[] = [];
    for (const row of published.rows) {
      const table = String(row.table_name);
      const keys = row.key_columns ? String(row.key_columns).split(',') : [];
      if (!keys.length) continue; // a change without a key could not be read back
      const ident = quoteIdent(table);
      const args = keys.map(quoteLiteral).join(', ');
      await tx.exec(`
        drop trigger if exists local_backend_capture on public.${ident};
        create trigger local_backend_capture
          after insert or update or delete on public.${ident}
          for each row execute function local_backend.capture_change(${args});`);
      tables.push(table);
    }
    return tables;
  });
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}
