// The service side of the account and admin functions (`../api/account.ts`) over the local backend's own
// database, as its owner: the bot check is the backend's, the password is checked against the stored hash of the
// token's own account, and the deletion rows, profiles and user list are read and written past the row-level
// rules (which let a user read only their own deletion row and write none).
import type { ApiUser } from '../api/bearer';
import type { AccountService, AdminUserBytes, AdminUserPage, IntentCheck } from '../api/account';
import type { BotCheck } from './botcheck';
import type { Database } from './db';
import { decoyHash, verifyPassword } from './password';

// The drivers give timestamps as dates (or, on some paths, as text); a date's text form would drop the milliseconds.
const isoOf = (value: unknown): string => (value instanceof Date ? value : new Date(String(value))).toISOString();

export function localAccountService(db: Database, botCheck: BotCheck, clock: () => Date): AccountService {
  return {
    now: clock,

    async checkIntent(user: ApiUser, password: string, captchaToken: string, clientIp): Promise<IntentCheck> {
      if (!(await botCheck.verify(captchaToken, clientIp))) return 'bot-check-failed';
      const found = await db.query('select encrypted_password from auth.users where id = $1', [user.id]);
      const stored = found.rows[0]?.encrypted_password;
      // A vanished account costs the same hash work as a wrong password.
      const ok = await verifyPassword(password, typeof stored === 'string' ? stored : await decoyHash());
      return ok && typeof stored === 'string' ? 'ok' : 'wrong-password';
    },

    async scheduledDeletion(userId) {
      const found = await db.query('select scheduled_at from public.planner_account_deletions where user_id = $1', [
        userId,
      ]);
      return found.rows[0] ? isoOf(found.rows[0].scheduled_at) : null;
    },

    async scheduleDeletion(userId, at) {
      await db.query(
        `insert into public.planner_account_deletions (user_id, requested_at, scheduled_at)
         values ($1, $2, $3) on conflict (user_id) do nothing`,
        [userId, clock().toISOString(), at.toISOString()],
      );
      const stands = await this.scheduledDeletion(userId);
      if (!stands) throw new Error('the deletion row was not written');
      return stands;
    },

    async cancelDeletion(userId) {
      await db.query('delete from public.planner_account_deletions where user_id = $1', [userId]);
    },

    async roleOf(userId) {
      const found = await db.query('select role from public.profiles where id = $1', [userId]);
      const role = found.rows[0]?.role;
      return typeof role === 'string' ? role : null;
    },

    async usersPage(page, perPage): Promise<AdminUserPage> {
      const found = await db.query(
        `select id::text as id, email, created_at, last_sign_in_at from auth.users
         order by created_at, id limit $1 offset $2`,
        [perPage + 1, page * perPage],
      );
      const rows = found.rows.slice(0, perPage);
      return {
        more: found.rows.length > perPage,
        users: rows.map((r) => ({
          id: String(r.id),
          ...(typeof r.email === 'string' && r.email ? { email: r.email } : {}),
          createdAt: isoOf(r.created_at),
          ...(r.last_sign_in_at ? { lastSignInAt: isoOf(r.last_sign_in_at) } : {}),
        })),
      };
    },

    async dataSizes() {
      const found = await db.query(
        'select user_id::text as id, yearly, monthly, weekly, daily, projects, total from public.admin_user_data_sizes()',
      );
      const sizes = new Map<string, AdminUserBytes>();
      for (const r of found.rows) {
        sizes.set(String(r.id), {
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
  };
}
