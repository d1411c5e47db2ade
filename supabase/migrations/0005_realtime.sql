-- Change feeds: the eight planner tables and the profiles go into the realtime
-- publication. A hosted project already has the publication; elsewhere it is made here.

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array[
    'yearly_plans', 'monthly_plans', 'weekly_plans', 'daily_logs',
    'projects', 'planner_routines', 'planner_settings', 'planner_tombstones', 'profiles'
  ] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
