-- The Google grant of each planner user, kept by the server functions only, and the
-- calendar watch requests they received. No client role may read or write either
-- table: they are reached with the service role (hosted) or by the server itself
-- (local backend). The refresh token is stored sealed with a server key.

create table if not exists public.planner_google_grants (
  user_id uuid primary key references auth.users (id) on delete cascade,
  sealed_refresh_token text not null,
  scope text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.planner_google_grants enable row level security;
revoke all on table public.planner_google_grants from public, anon, authenticated;
grant all on table public.planner_google_grants to service_role;

create table if not exists public.planner_calendar_watches (
  user_id uuid not null references auth.users (id) on delete cascade,
  source_id text not null,
  calendar_id text not null,
  requested_at timestamptz not null default now(),
  stopped_at timestamptz,
  primary key (user_id, source_id)
);

alter table public.planner_calendar_watches enable row level security;
revoke all on table public.planner_calendar_watches from public, anon, authenticated;
grant all on table public.planner_calendar_watches to service_role;
