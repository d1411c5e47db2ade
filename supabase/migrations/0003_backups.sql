-- Whole planner snapshots kept as backups; the backend makes `id` and `created_at`.

create table if not exists public.planner_backups (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  reason text not null,
  data jsonb not null,
  created_at timestamptz not null default now()
);

create index if not exists planner_backups_user_created_idx
  on public.planner_backups (user_id, created_at desc);

alter table public.planner_backups enable row level security;

-- Backups are written once and never changed: insert, read and delete only.
revoke all on table public.planner_backups from anon, authenticated;
grant select, insert, delete on table public.planner_backups to authenticated;
grant all on table public.planner_backups to service_role;

drop policy if exists planner_backups_own_rows on public.planner_backups;
create policy planner_backups_own_rows on public.planner_backups
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
