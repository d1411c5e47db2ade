-- An older record never replaces a newer one. The app saves a record as a whole-row upsert, so a save that left a
-- device before another device's newer save, and lands after it, would put the older copy back over the newer row.
-- Before each update of a planner record row, the row whose record stamp (`updatedAt` inside `data`) is newer is
-- kept, as the app's merge keeps it: an incoming older day, project or routine leaves the row as it is. A plan's
-- slots are merged one by one (by id, the newer slot `updatedAt` winning), as the app merges them: an incoming older
-- plan leaves the plan's fields as they are but brings its slots, and an incoming newer plan (or one of the same
-- stamp) is written with the slots it lacks kept, so that no slot added or changed on one copy is lost to a copy
-- that never saw it. The save still succeeds; the device learns the row as kept from the change feed or its next
-- load. Stamps are ISO-8601 UTC texts compared as text, character by character, as the app compares them; a
-- missing stamp counts as oldest.

-- The `held` slot list with the `incoming` one merged in: each held slot with an id in its place, taken from the
-- incoming list where that holds the id with a newer stamp; then the incoming slots with ids the held list lacks,
-- in their order (one per id, the newest); held slots without an id stay, incoming ones without an id are left out
-- (default slots not given their ids yet: a load gives them the ids their copies here already carry).
create or replace function public.planner_merge_slots(held jsonb, incoming jsonb) returns jsonb
language plpgsql
immutable
set search_path = ''
as $f$
declare
  out jsonb := '[]'::jsonb;
  loose jsonb := '[]'::jsonb;
  newest jsonb := '{}'::jsonb;
  seen jsonb := '{}'::jsonb;
  s jsonb;
  id text;
begin
  if jsonb_typeof(held) is distinct from 'array' then held := '[]'::jsonb; end if;
  if jsonb_typeof(incoming) is distinct from 'array' then incoming := '[]'::jsonb; end if;
  -- The newest incoming copy of each id.
  for s in select value from jsonb_array_elements(incoming) loop
    id := s ->> 'id';
    if id is null or id = '' then continue; end if;
    if not newest ? id
       or coalesce(s ->> 'updatedAt', '') collate "C" > coalesce(newest -> id ->> 'updatedAt', '') collate "C" then
      newest := newest || jsonb_build_object(id, s);
    end if;
  end loop;
  for s in select value from jsonb_array_elements(held) loop
    id := s ->> 'id';
    if id is null or id = '' then
      loose := loose || jsonb_build_array(s);
      continue;
    end if;
    if seen ? id then continue; end if;
    seen := seen || jsonb_build_object(id, true);
    if newest ? id
       and coalesce(newest -> id ->> 'updatedAt', '') collate "C" > coalesce(s ->> 'updatedAt', '') collate "C" then
      s := newest -> id;
    end if;
    out := out || jsonb_build_array(s);
  end loop;
  for s in select value from jsonb_array_elements(incoming) loop
    id := s ->> 'id';
    if id is null or id = '' or seen ? id then continue; end if;
    seen := seen || jsonb_build_object(id, true);
    out := out || jsonb_build_array(newest -> id);
  end loop;
  return out || loose;
end
$f$;

-- The trigger; its argument names a plan's slot list ("macroPlans", "dateSlots", "daySlots"), none for the
-- records that move whole.
create or replace function public.planner_keep_newer_record() returns trigger
language plpgsql
set search_path = ''
as $f$
declare
  slots text := tg_argv[0];
  merged jsonb;
begin
  if coalesce(new.data ->> 'updatedAt', '') collate "C" >= coalesce(old.data ->> 'updatedAt', '') collate "C" then
    if slots is not null and (old.data ? slots or new.data ? slots) then
      new.data := new.data || jsonb_build_object(slots, public.planner_merge_slots(new.data -> slots, old.data -> slots));
    end if;
    return new;
  end if;
  if slots is null then
    return null;
  end if;
  merged := public.planner_merge_slots(old.data -> slots, new.data -> slots);
  if merged = coalesce(old.data -> slots, '[]'::jsonb) then
    return null;
  end if;
  new.data := old.data || jsonb_build_object(slots, merged);
  return new;
end
$f$;

do $$
declare
  t text[];
begin
  foreach t slice 1 in array array[
    array['yearly_plans', 'macroPlans'], array['monthly_plans', 'dateSlots'], array['weekly_plans', 'daySlots'],
    array['daily_logs', ''], array['projects', ''], array['planner_routines', '']
  ] loop
    execute format('drop trigger if exists planner_keep_newer_record on public.%I', t[1]);
    execute format(
      'create trigger planner_keep_newer_record before update on public.%I '
      'for each row execute function public.planner_keep_newer_record(%s)',
      t[1], case when t[2] = '' then '' else quote_literal(t[2]) end
    );
  end loop;
end
$$;

-- The settings row carries a stamp per field (`_fieldUpdatedAt`, else the row's `updatedAt`), and the app keeps each
-- field by its newer stamp: a save read-merged against a copy that another save replaced meanwhile would put older
-- fields back. Before each update, every field whose stamp on the row is newer than the incoming one's keeps the
-- row's value and stamp. The category lists and their label maps are left to the app, which merges them as lists.
create or replace function public.planner_keep_newer_settings() returns trigger
language plpgsql
set search_path = ''
as $f$
declare
  old_stamps jsonb := coalesce(old.data -> '_fieldUpdatedAt', '{}'::jsonb);
  new_stamps jsonb := coalesce(new.data -> '_fieldUpdatedAt', '{}'::jsonb);
  k text;
  held text;
  given text;
  data jsonb := new.data;
begin
  if jsonb_typeof(old_stamps) <> 'object' or jsonb_typeof(new_stamps) <> 'object' then
    return new;
  end if;
  for k in select jsonb_object_keys(old_stamps) loop
    if k in ('categories', 'categoryTombstones', 'colorCategories', 'routineCategories') then continue; end if;
    held := coalesce(old_stamps ->> k, old.data ->> 'updatedAt', '');
    given := coalesce(new_stamps ->> k, new.data ->> 'updatedAt', '');
    if held collate "C" > given collate "C" then
      data := case when old.data ? k then jsonb_set(data, array[k], old.data -> k, true) else data - k end;
      data := jsonb_set(data, array['_fieldUpdatedAt'],
        coalesce(data -> '_fieldUpdatedAt', '{}'::jsonb) || jsonb_build_object(k, held), true);
    end if;
  end loop;
  if coalesce(old.data ->> 'updatedAt', '') collate "C" > coalesce(data ->> 'updatedAt', '') collate "C" then
    data := jsonb_set(data, array['updatedAt'], old.data -> 'updatedAt', true);
  end if;
  if data = old.data then
    return null;
  end if;
  new.data := data;
  return new;
end
$f$;

drop trigger if exists planner_keep_newer_settings on public.planner_settings;
create trigger planner_keep_newer_settings before update on public.planner_settings
  for each row execute function public.planner_keep_newer_settings();

