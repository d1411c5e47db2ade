// Where the server keeps each planner user's Google grant and calendar watch requests: a table of its own that no
// client role can read (supabase/migrations/0007_google_grants.sql). Inside the local backend the host reaches
// the database itself; for a hosted project the table is reached over its REST interface with the service role
// key (SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY), which stays on the server.
//
// The refresh token is sealed (AES-256-GCM) with a key derived from the Google client secret and bound to the
// user's id, so the stored value alone gives nothing and a row moved to another user does not open.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Queryable } from '../local-backend/db';
import type { ApiContext } from './host';

export interface GoogleGrant {
  refreshToken: string;
  scope: string;
}

export interface WatchRecord {
  sourceId: string;
  calendarId: string;
}

export interface GoogleGrantStore {
  get(userId: string): Promise<GoogleGrant | null>;
  put(userId: string, grant: GoogleGrant): Promise<void>;
  delete(userId: string): Promise<void>;
  recordWatch(userId: string, watch: WatchRecord): Promise<void>;
  stopWatch(userId: string, sourceId: string): Promise<void>;
}

const SEAL_VERSION = 'v1';

function sealKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'tavrel-google-grant', 'refresh-token', 32));
}

export function sealToken(token: string, userId: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  cipher.setAAD(Buffer.from(userId));
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [
    SEAL_VERSION,
    iv.toString('base64url'),
    cipher.getAuthTag().toString('base64url'),
    body.toString('base64url'),
  ].join('.');
}

/** The token, or null when the value was sealed for another user or with another key. */
export function openToken(sealed: string, userId: string, secret: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== SEAL_VERSION || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(userId));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

interface SealedRow {
  sealed: string;
  scope: string;
}

interface RawGrantTable {
  get(userId: string): Promise<SealedRow | null>;
  put(userId: string, row: SealedRow): Promise<void>;
  delete(userId: string): Promise<void>;
  recordWatch(userId: string, watch: WatchRecord): Promise<void>;
  stopWatch(userId: string, sourceId: string): Promise<void>;
}

export function databaseGrantTable(db: Queryable): RawGrantTable {
  return {
    async get(userId) {
      const { rows } = await db.query(
        'select sealed_refresh_token::text as sealed, scope::text as scope from public.planner_google_grants where user_id = $1::uuid',
        [userId],
      );
      const row = rows[0];
      return row ? { sealed: String(row.sealed), scope: String(row.scope) } : null;
    },
    async put(userId, row) {
      await db.query(
        `insert into public.planner_google_grants (user_id, sealed_refresh_token, scope)
         values ($1::uuid, $2, $3)
         on conflict (user_id) do update
           set sealed_refresh_token = excluded.sealed_refresh_token, scope = excluded.scope, updated_at = now()`,
        [userId, row.sealed, row.scope],
      );
    },
    async delete(userId) {
      await db.query('delete from public.planner_google_grants where user_id = $1::uuid', [userId]);
    },
    async recordWatch(userId, watch) {
      await db.query(
        `insert into public.planner_calendar_watches (user_id, source_id, calendar_id)
         values ($1::uuid, $2, $3)
         on conflict (user_id, source_id) do update
           set calendar_id = excluded.calendar_id, requested_at = now(), stopped_at = null`,
        [userId, watch.sourceId, watch.calendarId],
      );
    },
    async stopWatch(userId, sourceId) {
      await db.query(
        'update public.planner_calendar_watches set stopped_at = now() where user_id = $1::uuid and source_id = $2',
        [userId, sourceId],
      );
    },
  };
}

/** The hosted project's table through its REST interface, as the service role. */
export function restGrantTable(supabaseUrl: string, serviceKey: string, doFetch: typeof fetch = fetch): RawGrantTable {
  const base = `${supabaseUrl.replace(/\/+$/, '')}/rest/v1`;
  const headers = {
    apikey: serviceKey,
    Authorization: `Bearer ${serviceKey}`,
    'Content-Type': 'application/json',
  };
  const send = async (path: string, init: RequestInit): Promise<Response> => {
    const res = await doFetch(`${base}${path}`, {
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string>) },
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`grant table request failed (${res.status})`);
    return res;
  };
  const eq = (v: string) => `eq.${encodeURIComponent(v)}`;
  return {
    async get(userId) {
      const res = await send(`/planner_google_grants?select=sealed_refresh_token,scope&user_id=${eq(userId)}`, {});
      const rows = (await res.json()) as { sealed_refresh_token: string; scope: string }[];
      return rows[0] ? { sealed: rows[0].sealed_refresh_token, scope: rows[0].scope ?? '' } : null;
    },
    async put(userId, row) {
      await send('/planner_google_grants?on_conflict=user_id', {
        method: 'POST',
        headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
        body: JSON.stringify({
          user_id: userId,
          sealed_refresh_token: row.sealed,
          scope: row.scope,
          updated_at: new Date().toISOString(),
        }),
      });
    },
    async delete(userId) {
      await send(`/planner_google_grants?user_id=${eq(userId)}`, { method: 'DELETE' });
    },
    async recordWatch(userId, watch) {
      await send('/planner_calendar_watches?on_conflict=user_id,source_id', {
        method: 'POST',
        headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
        body: JSON.stringify({
          user_id: userId,
          source_id: watch.sourceId,
          calendar_id: watch.calendarId,
          requested_at: new Date().toISOString(),
          stopped_at: null,
        }),
      });
    },
    async stopWatch(userId, sourceId) {
      await send(`/planner_calendar_watches?user_id=${eq(userId)}&source_id=${eq(sourceId)}`, {
        method: 'PATCH',
        headers: { Prefer: 'return=minimal' },
        body: JSON.stringify({ stopped_at: new Date().toISOString() }),
      });
    },
  };
}

/** The grant store over a table, sealing with the client secret. */
export function sealedGrantStore(table: RawGrantTable, secret: string): GoogleGrantStore {
  return {
    async get(userId) {
      const row = await table.get(userId);
      if (!row) return null;
      const refreshToken = openToken(row.sealed, userId, secret);
      return refreshToken ? { refreshToken, scope: row.scope } : null;
    },
    put: (userId, grant) =>
      table.put(userId, { sealed: sealToken(grant.refreshToken, userId, secret), scope: grant.scope }),
    delete: (userId) => table.delete(userId),
    recordWatch: (userId, watch) => table.recordWatch(userId, watch),
    stopWatch: (userId, sourceId) => table.stopWatch(userId, sourceId),
  };
}

function setting(c: ApiContext, name: string): string {
  return (c.var.settings[name] ?? '').trim();
}

/** The raw table this host can reach: the local backend's database, else the hosted project's REST interface. */
export function grantTableOf(c: ApiContext, doFetch?: typeof fetch): RawGrantTable | null {
  if (c.var.database) return databaseGrantTable(c.var.database);
  const url = setting(c, 'SUPABASE_URL');
  const key = setting(c, 'SUPABASE_SERVICE_ROLE_KEY');
  return url && key ? restGrantTable(url, key, doFetch) : null;
}
