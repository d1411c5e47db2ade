// The build settings of the backend and the bot check, read in one place.
//
// In the web build they come from Vite's `import.meta.env`; elsewhere (benchmarks run by tsx) there is no such
// object and every setting is empty. Tests replace them with `configureBackend`, which can also hand over a ready
// client or extra client options (Node has no global WebSocket, so tests pass one for realtime here; the browser
// bundle never imports it).
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';

export const DEFAULT_TURNSTILE_SCRIPT_HOST = 'https://challenges.cloudflare.com';

export interface BackendSettings {
  /** The backend's base address ("" when the build has none). */
  supabaseUrl: string;
  /** The backend's public (anonymous) key ("" when the build has none). */
  supabaseAnonKey: string;
  /** The bot check's public site key. */
  turnstileSiteKey: string;
  /** Origin that serves the bot-check script. */
  turnstileScriptHost: string;
}

export interface BackendOverrides extends Partial<BackendSettings> {
  /** A client to use instead of creating one. */
  client?: SupabaseClient;
  /** Options merged into the created client's options. */
  clientOptions?: SupabaseClientOptions<'public'>;
}

let overrides: BackendOverrides = {};
let generation = 0;

type EnvRecord = Record<string, string | boolean | undefined>;

function buildEnv(): EnvRecord {
  return ((import.meta as unknown as { env?: EnvRecord }).env ?? {}) as EnvRecord;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings in force: overrides first, then the build's values. */
export function backendSettings(): BackendSettings {
  const env = buildEnv();
  return {
    supabaseUrl: overrides.supabaseUrl ?? text(env.VITE_SUPABASE_URL),
    supabaseAnonKey: overrides.supabaseAnonKey ?? text(env.VITE_SUPABASE_ANON_KEY),
    turnstileSiteKey: overrides.turnstileSiteKey ?? text(env.VITE_TURNSTILE_SITE_KEY),
    turnstileScriptHost:
      overrides.turnstileScriptHost ?? (text(env.VITE_TURNSTILE_SCRIPT_HOST) || DEFAULT_TURNSTILE_SCRIPT_HOST),
  };
}

/** The injected client and client options, if any. */
export function backendOverrides(): Readonly<BackendOverrides> {
  return overrides;
}

/** Replaces every override at once (an empty object goes back to the build's values) and drops the cached client. */
export function configureBackend(next: BackendOverrides = {}): void {
  overrides = { ...next };
  generation++;
}

/** Increases with every `configureBackend`; the client cache compares it. */
export function configGeneration(): number {
  return generation;
}
