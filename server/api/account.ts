// The account and administration functions:
//   POST /api/account/delete-request   schedules the caller's account for deletion after the grace period;
//   POST /api/account/cancel-deletion  withdraws it;
//   GET  /api/admin/users              the users overview, for administrators only.
//
// What they need of the backend (reading and writing as the service, past the row-level rules) is an
// `AccountService`: the local backend gives one over its own database, a hosted deployment one over the
// project's service interfaces (`hostedAccountService`). Every decision is taken on what the server verified
// itself: the user comes from the bearer token, the password is checked against that user's own account, the
// bot check is verified here, and the role is read from the user's profile row. The password is never logged
// or stored, and is only ever handed to the password check.
import { SignInLimiter, DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from '../local-backend/sign-in-limits';
import type { ApiUser } from './bearer';
import { apiError, requireUser, type ApiContext, type ApiRoutes } from './host';

export const DELETE_REQUEST_ROUTE = '/account/delete-request';
export const CANCEL_DELETION_ROUTE = '/account/cancel-deletion';
export const ADMIN_USERS_ROUTE = '/admin/users';

/** Days between a deletion request and the deletion. */
export const DELETION_GRACE_DAYS = 30;
const DAY_MS = 86_400_000;
/** Users read per page when the whole list is gathered. */
export const ADMIN_USERS_PAGE_SIZE = 50;

export const ACCOUNT_TEXTS = {
  badBody: 'Request body must be a JSON object with password and captchaToken.',
  noPassword: 'Password is required.',
  botCheckFailed: 'Bot check failed. Please try again.',
  wrongPassword: 'Incorrect password.',
  tooManyAttempts: 'Too many attempts. Please wait a moment and try again.',
  forbidden: 'forbidden',
  notConfigured: 'Account functions are not configured on this server.',
} as const;

export interface AdminUserBytes {
  yearly: number;
  monthly: number;
  weekly: number;
  daily: number;
  projects: number;
  total: number;
}

export interface AdminUserRow {
  id: string;
  email?: string;
  createdAt: string;
  lastSignInAt?: string;
  bytes: AdminUserBytes;
}

export interface AdminUserPage {
  users: Omit<AdminUserRow, 'bytes'>[];
  /** Whether another page follows. */
  more: boolean;
}

export type IntentCheck = 'ok' | 'wrong-password' | 'bot-check-failed' | { retryAfterSeconds: number };

export interface AccountService {
  /**
   * Proves the request comes from the account's owner: the bot-check token passes, and the password is that of
   * the account `user` (never an account named by the caller).
   */
  checkIntent(
    user: ApiUser,
    password: string,
    captchaToken: string,
    clientIp: string | undefined,
  ): Promise<IntentCheck>;
  /** The deletion time already scheduled for the user, or null. */
  scheduledDeletion(userId: string): Promise<string | null>;
  /** Schedules the deletion at `at` unless one is scheduled; returns the time that stands. */
  scheduleDeletion(userId: string, at: Date): Promise<string>;
  cancelDeletion(userId: string): Promise<void>;
  /** The role in the user's profile row; null without a row. */
  roleOf(userId: string): Promise<string | null>;
  /** One page of accounts (0-based), in the order of their creation. */
  usersPage(page: number, perPage: number): Promise<AdminUserPage>;
  /** Stored planner data per user id. */
  dataSizes(): Promise<Map<string, AdminUserBytes>>;
  /** The server's clock, which deletions are scheduled from (and swept by). */
  now(): Date;
}

export interface AccountRoutesOptions {
  /** Waits after wrong passwords (per account and per client address), as at sign-in. */
  limits?: SignInLimitSettings;
}

const ZERO_BYTES: AdminUserBytes = { yearly: 0, monthly: 0, weekly: 0, daily: 0, projects: 0, total: 0 };

/** Every user, gathered page by page, with their data sizes. */
export async function listAllUsers(service: AccountService, perPage = ADMIN_USERS_PAGE_SIZE): Promise<AdminUserRow[]> {
  const users: Omit<AdminUserRow, 'bytes'>[] = [];
  for (let page = 0; ; page++) {
    const chunk = await service.usersPage(page, perPage);
    users.push(...chunk.users);
    if (!chunk.more || chunk.users.length === 0) break;
  }
  const sizes = await service.dataSizes();
  return users.map((u) => ({ ...u, bytes: sizes.get(u.id) ?? { ...ZERO_BYTES } }));
}

async function readJsonObject(c: ApiContext): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function clientIpOf(c: ApiContext): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

/**
 * The functions. The backend's service side comes from the host (`ApiHostOptions.account`); without one they
 * refuse with 503.
 */
export function accountRoutes(options: AccountRoutesOptions = {}): ApiRoutes {
  const limiter = new SignInLimiter(options.limits ?? DEFAULT_SIGN_IN_LIMITS);

  return (app) => {
    app.post(DELETE_REQUEST_ROUTE, requireUser, async (c) => {
      const service = c.var.account;
      if (!service) return apiError(c, 503, ACCOUNT_TEXTS.notConfigured);
      const body = await readJsonObject(c);
      if (!body) return apiError(c, 400, ACCOUNT_TEXTS.badBody);
      const { password, captchaToken } = body;
      if (typeof password !== 'string' || password === '') return apiError(c, 400, ACCOUNT_TEXTS.noPassword);
      if (typeof captchaToken !== 'string' || captchaToken === '') {
        return apiError(c, 400, ACCOUNT_TEXTS.botCheckFailed);
      }
      const user = c.var.user;
      const ip = clientIpOf(c);
      const attempt = limiter.begin(user.id, ip);
      if (!attempt.allowed) {
        c.header('Retry-After', String(attempt.retryAfterSeconds));
        return apiError(c, 429, ACCOUNT_TEXTS.tooManyAttempts);
      }
      try {
        const check = await service.checkIntent(user, password, captchaToken, ip);
        if (check === 'bot-check-failed') return apiError(c, 400, ACCOUNT_TEXTS.botCheckFailed);
        if (check === 'wrong-password') {
          attempt.failed();
          return apiError(c, 401, ACCOUNT_TEXTS.wrongPassword);
        }
        if (typeof check === 'object') {
          c.header('Retry-After', String(check.retryAfterSeconds));
          return apiError(c, 429, ACCOUNT_TEXTS.tooManyAttempts);
        }
        attempt.succeeded();
        // A repeated request keeps the time first scheduled.
        const scheduledAt = await service.scheduleDeletion(
          user.id,
          new Date(service.now().getTime() + DELETION_GRACE_DAYS * DAY_MS),
        );
        return c.json({ ok: true, scheduledAt });
      } finally {
        attempt.done();
      }
    });

    app.post(CANCEL_DELETION_ROUTE, requireUser, async (c) => {
      const service = c.var.account;
      if (!service) return apiError(c, 503, ACCOUNT_TEXTS.notConfigured);
      await service.cancelDeletion(c.var.user.id);
      return c.json({ ok: true });
    });

    app.get(ADMIN_USERS_ROUTE, requireUser, async (c) => {
      const service = c.var.account;
      if (!service) return apiError(c, 503, ACCOUNT_TEXTS.notConfigured);
      if ((await service.roleOf(c.var.user.id)) !== 'admin') return apiError(c, 403, ACCOUNT_TEXTS.forbidden);
      return c.json({ users: await listAllUsers(service) });
    });
  };
}
