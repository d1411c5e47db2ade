// The page's one backend client and the session the device already holds.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { safeGet } from '../device';
import { backendOverrides, backendSettings, configGeneration } from './config';

let cached: { client: SupabaseClient; generation: number; owned: boolean } | null = null;

/** True when the build carries both the backend's address and its public key. */
export function isBackendConfigured(): boolean {
  const s = backendSettings();
  return s.supabaseUrl !== '' && s.supabaseAnonKey !== '';
}

function release(entry: NonNullable<typeof cached>): void {
  if (!entry.owned) return;
  try {
    void entry.client.removeAllChannels();
    void entry.client.auth.stopAutoRefresh();
  } catch {
    // a client that is going away may fail to tidy up; nothing depends on it
  }
}

/**
 * The one backend client, created on first use. It keeps the session in the device's storage between page
 * loads and refreshes it. Callers test `isBackendConfigured` first; without settings this throws.
 */
export function getSupabaseClient(): SupabaseClient {
  const generation = configGeneration();
  if (cached && cached.generation === generation) return cached.client;
  if (cached) release(cached);
  cached = null;
  const injected = backendOverrides().client;
  if (injected) {
    cached = { client: injected, generation, owned: false };
    return injected;
  }
  if (!isBackendConfigured()) throw new Error('The backend is not configured');
  const { supabaseUrl, supabaseAnonKey } = backendSettings();
  const client = createClient(supabaseUrl, supabaseAnonKey, backendOverrides().clientOptions);
  cached = { client, generation, owned: true };
  return client;
}

/** The device-storage key under which the client keeps its session (the client derives it the same way). */
export function authStorageKey(): string | null {
  const custom = backendOverrides().clientOptions?.auth?.storageKey;
  if (custom) return custom;
  const { supabaseUrl } = backendSettings();
  if (!supabaseUrl) return null;
  try {
    const base = new URL(supabaseUrl.endsWith('/') ? supabaseUrl : `${supabaseUrl}/`);
    return `sb-${base.hostname.split('.')[0]}-auth-token`;
  } catch {
    return null;
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The session stored on the device, read synchronously without asking the backend; null when there is none or it
 * is unreadable. An expired access token is still returned: it names the user whose local data may be shown while
 * the backend cannot be reached, and the client refreshes it once it can.
 */
export function readCachedSession(): Session | null {
  if (!isBackendConfigured()) return null;
  const key = authStorageKey();
  if (!key) return null;
  const stored = parseJson(safeGet(key));
  if (!isRecord(stored)) return null;
  if (typeof stored.access_token !== 'string' || !('refresh_token' in stored) || !('expires_at' in stored)) {
    return null;
  }
  let user = stored.user;
  if (!isRecord(user)) {
    // The client may keep the user under a key of its own.
    const separate = parseJson(safeGet(`${key}-user`));
    user = isRecord(separate) ? separate.user : null;
  }
  if (!isRecord(user) || typeof user.id !== 'string') return null;
  return { ...stored, user } as unknown as Session;
}
