// The service side of the account and admin functions for a hosted backend project, over the project's own
// interfaces with its service key (the server setting SUPABASE_SERVICE_ROLE_KEY, never sent to the page):
// - the password and the bot check are proved by the project's own password grant for the token's e-mail (the
//   project verifies the bot-check token server side and applies its own rate limits); the session it opens is
//   closed again at once;
// - deletion rows and profiles through the table interface, the users through the admin user list, page by page;
// - data sizes and the deletion sweep through the database functions of 0008_account_deletion_sweep.sql.
import type { ApiUser } from './bearer';
import type { AccountService, AdminUserBytes, AdminUserPage, IntentCheck } from './account';

export interface HostedAccountSettings {
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  clock?: () => Date;
}

class HostedCallFailed extends Error {}

export function hostedAccountService(settings: HostedAccountSettings): AccountService & {
  sweepDeletions(): Promise<string[]>;
} {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  const doFetch = settings.fetch ?? fetch;
  const clock = settings.clock ?? (() => new Date());
  const service = {
    apikey: settings.serviceRoleKey,
    Authorization: `Bearer ${settings.serviceRoleKey}`,
  };
  const call = (path: string, init: RequestInit = {}) =>
    doFetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000) });
  const json = async <T>(res: Response, what: string): Promise<T> => {
    // The answer's body may name rows or keys: only the status is told.
    if (!res.ok) throw new HostedCallFailed(`${what} failed (${res.status})`);
    return (await res.json()) as T;
  };
  const rest = (path: string, init: RequestInit = {}) =>
    call(`/rest/v1/${path}`, {
      ...init,
      headers: { ...service, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
    });
  const eq = (value: string) => `eq.${encodeURIComponent(value)}`;

  return {
    now: clock,

    async checkIntent(user: ApiUser, password: string, captchaToken: string): Promise<IntentCheck> {
      if (!user.email) return 'wrong-password';
      const res = await call('/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: settings.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: user.email, password, gotrue_meta_security: { captcha_token: captchaToken } }),
      });
      if (res.status === 429) return { retryAfterSeconds: Number(res.headers.get('retry-after')) || 60 };
      const body = (await res.json().catch(() => ({}))) as {
        error_code?: unknown;
        code?: unknown;
        access_token?: unknown;
        user?: { id?: unknown };
      };
      if (!res.ok) {
        if (body.error_code === 'captcha_failed' || body.code === 'captcha_failed') return 'bot-check-failed';
        if (res.status >= 500) throw new HostedCallFailed(`password check failed (${res.status})`);
        return 'wrong-password';
      }
      if (typeof body.access_token === 'string') {
        await call('/auth/v1/logout?scope=local', {
          method: 'POST',
          headers: { apikey: settings.anonKey, Authorization: `Bearer ${body.access_token}` },
        }).catch(() => {});
      }
      return body.user?.id === user.id ? 'ok' : 'wrong-password';
    },

    async scheduledDeletion(userId) {
      const rows = await json<{ scheduled_at: string }[]>(
        await rest(`planner_account_deletions?select=scheduled_at&user_id=${eq(userId)}`),
        'reading the deletion row',
      );
      return rows[0] ? new Date(rows[0].scheduled_at).toISOString() : null;
    },

    async scheduleDeletion(userId, at) {
      const res = await rest('planner_account_deletions?on_conflict=user_id', {
        method: 'POST',
        headers: { Prefer: 'resolution=ignore-duplicates,return=minimal' },
        body: JSON.stringify({ user_id: userId, requested_at: clock().toISOString(), scheduled_at: at.toISOString() }),
      });
      if (!res.ok) throw new HostedCallFailed(`writing the deletion row failed (${res.status})`);
      const stands = await this.scheduledDeletion(userId);
      if (!stands) throw new HostedCallFailed('the deletion row was not written');
      return stands;
    },

    async cancelDeletion(userId) {
      const res = await rest(`planner_account_deletions?user_id=${eq(userId)}`, { method: 'DELETE' });
      if (!res.ok) throw new HostedCallFailed(`removing the deletion row failed (${res.status})`);
    },

    async roleOf(userId) {
      const rows = await json<{ role: unknown }[]>(
        await rest(`profiles?select=role&id=${eq(userId)}`),
        'reading the profile',
      );
      return typeof rows[0]?.role === 'string' ? rows[0].role : null;
    },

    async usersPage(page, perPage): Promise<AdminUserPage> {
      const body = await json<{
        users?: { id: string; email?: string | null; created_at: string; last_sign_in_at?: string | null }[];
      }>(
        await call(`/auth/v1/admin/users?page=${page + 1}&per_page=${perPage}`, { headers: service }),
        'listing users',
      );
      const users = body.users ?? [];
      return {
        more: users.length >= perPage,
        users: users.map((u) => ({
          id: u.id,
          ...(u.email ? { email: u.email } : {}),
          createdAt: u.created_at,
          ...(u.last_sign_in_at ? { lastSignInAt: u.last_sign_in_at } : {}),
        })),
      };
    },

    async dataSizes() {
      const rows = await json<(AdminUserBytes & { user_id: string })[]>(
        await rest('rpc/admin_user_data_sizes', { method: 'POST', body: '{}' }),
        'reading data sizes',
      );
      const sizes = new Map<string, AdminUserBytes>();
      for (const r of rows) {
        sizes.set(r.user_id, {
          yearly: Number(r.yearly),
          monthly: Number(r.monthly),
          weekly: Number(r.weekly),
          daily: Number(r.daily),
          projects: Number(r.projects),
          total: Number(r.total),
        });
      }
      return sizes;
    },

    /** Carries out the deletions due now; for a deployment that schedules the sweep from this server. */
    async sweepDeletions() {
      const rows = await json<unknown[]>(
        await rest('rpc/sweep_account_deletions', {
          method: 'POST',
          body: JSON.stringify({ at_time: clock().toISOString() }),
        }),
        'the deletion sweep',
      );
      return rows.map((r) => String(r));
    },
  };
}
