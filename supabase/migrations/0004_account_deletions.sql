-- Scheduled account deletions. The server functions write these rows with the service
-- role; a user can only read their own row (the account page reads it without a filter).

create table if not exists public.planner_account_deletions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  requested_at timestamptz not null default now(),
  scheduled_at timestamptz not null
);

alter table public.planner_account_deletions enable row level security;

revoke all on table public.planner_account_deletions from anon, authenticated;
grant select on table public.planner_account_deletions to authenticated;
grant all on table public.planner_account_deletions to service_role;

drop policy if exists planner_account_deletions_read_own on public.planner_account_deletions;
create policy planner_account_deletions_read_own on public.planner_account_deletions
  for select to authenticated
  using (user_id = (select auth.uid()));
