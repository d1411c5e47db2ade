-- The planner's records: one row per record, the record's whole JSON in `data`.
-- Every row belongs to the user in `user_id`; each primary key is the conflict
-- target the app upserts on, so two users may use the same record keys.
-- `updated_at` is the time of the upload; merges read the `updatedAt` inside `data`.

create table if not exists public.yearly_plans (
  user_id uuid not null references auth.users (id) on delete cascade,
  year integer not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, year)
);

create table if not exists public.monthly_plans (
  user_id uuid not null references auth.users (id) on delete cascade,
  year integer not null,
  month integer not null check (month between 1 and 12),
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, year, month)
);

create table if not exists public.weekly_plans (
  user_id uuid not null references auth.users (id) on delete cascade,
  week_start date not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, week_start)
);

create table if not exists public.daily_logs (
  user_id uuid not null references auth.users (id) on delete cascade,
  log_date date not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, log_date)
);

create table if not exists public.projects (
  user_id uuid not null references auth.users (id) on delete cascade,
  id text not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, id)
);

create table if not exists public.planner_routines (
  user_id uuid not null references auth.users (id) on delete cascade,
  id text not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, id)
);

create table if not exists public.planner_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  data jsonb not null,
  updated_at timestamptz not null default now()
);

-- Deletion markers of projects, tasks and routines (no `data`).
create table if not exists public.planner_tombstones (
  user_id uuid not null references auth.users (id) on delete cascade,
  entity_type text not null,
  entity_id text not null,
  deleted_at timestamptz not null,
  primary key (user_id, entity_type, entity_id)
);

-- Each signed-in user reads and writes only their own rows; anonymous callers get nothing.
do $$
declare
  t text;
begin
  foreach t in array array[
    'yearly_plans', 'monthly_plans', 'weekly_plans', 'daily_logs',
    'projects', 'planner_routines', 'planner_settings', 'planner_tombstones'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format('drop policy if exists %I on public.%I', t || '_own_rows', t);
    execute format(
      'create policy %I on public.%I for all to authenticated '
      'using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
      t || '_own_rows', t
    );
  end loop;
end
$$;
