-- Carrying out scheduled account deletions, and the data sizes of the admin overview.
-- Both functions run as their owner and may be called by the service role only: a
-- hosted deployment schedules the sweep (for example with pg_cron, hourly:
--   select cron.schedule('account-deletion-sweep', '17 * * * *',
--                        'select public.sweep_account_deletions()');
-- ), the local backend runs it on a timer of its own.

-- Deletes every account whose deletion is due at `at_time`: its planner rows, backups,
-- profile and the account itself (which also ends its sessions and its deletion row).
-- Returns the ids of the accounts deleted. Rows of anyone else are never touched.
create or replace function public.sweep_account_deletions(at_time timestamptz default now())
returns setof uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  due uuid;
begin
  for due in
    select d.user_id from public.planner_account_deletions d
    where d.scheduled_at <= at_time
    order by d.scheduled_at
    for update skip locked
  loop
    delete from public.yearly_plans where user_id = due;
    delete from public.monthly_plans where user_id = due;
    delete from public.weekly_plans where user_id = due;
    delete from public.daily_logs where user_id = due;
    delete from public.projects where user_id = due;
    delete from public.planner_routines where user_id = due;
    delete from public.planner_settings where user_id = due;
    delete from public.planner_tombstones where user_id = due;
    delete from public.planner_backups where user_id = due;
    delete from public.profiles where id = due;
    delete from auth.users where id = due;
    return next due;
  end loop;
  return;
end
$$;

revoke all on function public.sweep_account_deletions(timestamptz) from public, anon, authenticated;
grant execute on function public.sweep_account_deletions(timestamptz) to service_role;

-- Stored planner data per account, in bytes of the rows' JSON text, for the admin overview.
-- `total` counts every planner table (routines, settings and tombstones too).
create or replace function public.admin_user_data_sizes()
returns table (
  user_id uuid,
  yearly bigint,
  monthly bigint,
  weekly bigint,
  daily bigint,
  projects bigint,
  total bigint
)
language sql
stable
security definer
set search_path = ''
as $$
  with sizes as (
    select y.user_id, 'yearly' as kind, octet_length(y.data::text)::bigint as size from public.yearly_plans y
    union all
    select m.user_id, 'monthly', octet_length(m.data::text) from public.monthly_plans m
    union all
    select w.user_id, 'weekly', octet_length(w.data::text) from public.weekly_plans w
    union all
    select d.user_id, 'daily', octet_length(d.data::text) from public.daily_logs d
    union all
    select p.user_id, 'projects', octet_length(p.data::text) from public.projects p
    union all
    select r.user_id, 'other', octet_length(r.data::text) from public.planner_routines r
    union all
    select s.user_id, 'other', octet_length(s.data::text) from public.planner_settings s
    union all
    select t.user_id, 'other', octet_length(t.entity_type) + octet_length(t.entity_id) from public.planner_tombstones t
  )
  select
    sizes.user_id,
    coalesce(sum(size) filter (where kind = 'yearly'), 0)::bigint,
    coalesce(sum(size) filter (where kind = 'monthly'), 0)::bigint,
    coalesce(sum(size) filter (where kind = 'weekly'), 0)::bigint,
    coalesce(sum(size) filter (where kind = 'daily'), 0)::bigint,
    coalesce(sum(size) filter (where kind = 'projects'), 0)::bigint,
    coalesce(sum(size), 0)::bigint
  from sizes
  group by sizes.user_id
$$;

revoke all on function public.admin_user_data_sizes() from public, anon, authenticated;
grant execute on function public.admin_user_data_sizes() to service_role;
