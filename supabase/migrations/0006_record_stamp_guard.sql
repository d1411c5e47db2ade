-- An older record never replaces a newer one. The app saves a record as a whole-row upsert, so a save that left a
-- device before another device's newer save, and lands after it, would put the older copy back over the newer row.
-- Before each update of a planner record row, the row whose record stamp (`updatedAt` inside `data`) is newer is
-- kept: an incoming older stamp leaves the row as it is, and the save still succeeds (the device learns the newer
-- row from the change feed or its next load). Equal stamps are written, as before. Stamps are ISO-8601 UTC texts
-- and are compared as text, character by character, as the app compares them; a missing stamp counts as oldest.

create or replace function public.planner_keep_newer_record() returns trigger
language plpgsql
set search_path = ''
as $f$
begin
  if coalesce(new.data ->> 'updatedAt', '') collate "C" < coalesce(old.data ->> 'updatedAt', '') collate "C" then
    return null;
  end if;
  return new;
end
$f$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'yearly_plans', 'monthly_plans', 'weekly_plans', 'daily_logs', 'projects', 'planner_routines'
  ] loop
    execute format('drop trigger if exists planner_keep_newer_record on public.%I', t);
    execute format(
      'create trigger planner_keep_newer_record before update on public.%I '
      'for each row execute function public.planner_keep_newer_record()',
      t
    );
  end loop;
end
$$;
