// POST /api/claude/relay: passes one Messages request of a signed-in caller on to the model API and hands its
// answer back unchanged. The model API's key and base address are server settings (ANTHROPIC_API_KEY,
// ANTHROPIC_BASE_URL); the key is sent only to the model API, never back to the page and never logged.
//
// Refusals of the relay itself are written in the model API's own error form
// (`{ type: "error", error: { type, message } }`), so the page shows them like the API's refusals.
//
// The key is the server's: the relay takes only the models it allows (RELAY_ALLOWED_MODELS, a comma-separated list;
// by default the model the agent uses), token limits up to RELAY_MAX_TOKENS, and RELAY_REQUESTS_PER_MINUTE
// requests of one user in any minute (a 429 with Retry-After beyond that).
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { DEFAULT_CLAUDE_MODEL, DEFAULT_MAX_TOKENS } from '../../src/agent/relay.ts';
import { bearerTokenOf } from './bearer';
import type { ApiContext, ApiRoutes, ApiSettings } from './host';
import { MAX_JSON_DEPTH, nestedDeeperThan, TOO_DEEP_TEXT } from '../local-backend/json-depth';

export const CLAUDE_RELAY_ROUTE = '/claude/relay';
export const DEFAULT_ANTHROPIC_BASE_URL = 'https://api.anthropic.com';
export const ANTHROPIC_VERSION = '2023-06-01';
/** The largest request body taken, in bytes. */
export const RELAY_BODY_LIMIT_BYTES = 2_000_000;
/** How long the model API may take to answer, in milliseconds. */
export const RELAY_TIMEOUT_MS = 120_000;
/** The models taken when RELAY_ALLOWED_MODELS is not set: the agent's own. */
export const DEFAULT_RELAY_MODELS: readonly string[] = [DEFAULT_CLAUDE_MODEL];
/** The largest `max_tokens` taken when RELAY_MAX_TOKENS is not set (twice what a turn asks for). */
export const DEFAULT_RELAY_MAX_TOKENS = 2 * DEFAULT_MAX_TOKENS;
/** Requests of one user in any minute when RELAY_REQUESTS_PER_MINUTE is not set (a turn makes two, opening the panel one). */
export const DEFAULT_RELAY_REQUESTS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

export interface RelayOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  bodyLimitBytes?: number;
  /** The clock of the per-minute limit, in milliseconds. */
  now?: () => number;
}

export const RELAY_TEXTS = {
  notSignedIn: 'Not signed in.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  notConfigured: 'The model relay is not configured on this server (no model API key).',
  tooLarge: 'Request body is too large.',
  badBody: 'Request body must be a JSON object with model, max_tokens and messages.',
  timeout: 'The model API did not answer in time.',
  unreachable: 'The model API could not be reached.',
  modelNotAllowed: (model: string) => `The model "${model}" is not available on this server.`,
  tooManyTokens: (limit: number) => `max_tokens may be at most ${limit} on this server.`,
  tooManyRequests: (limit: number, seconds: number) =>
    `Too many requests: at most ${limit} a minute. Try again in ${seconds} s.`,
} as const;

/** The relay's limits, read from the server settings; a setting that is empty or not valid keeps its default. */
export interface RelayLimits {
  models: ReadonlySet<string>;
  maxTokens: number;
  requestsPerMinute: number;
}

function positiveIntegerOf(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  if (!/^\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function relayLimitsOf(settings: ApiSettings): RelayLimits {
  const listed = (settings.RELAY_ALLOWED_MODELS ?? '')
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean);
  return {
    models: new Set(listed.length > 0 ? listed : DEFAULT_RELAY_MODELS),
    maxTokens: positiveIntegerOf(settings.RELAY_MAX_TOKENS, DEFAULT_RELAY_MAX_TOKENS),
    requestsPerMinute: positiveIntegerOf(settings.RELAY_REQUESTS_PER_MINUTE, DEFAULT_RELAY_REQUESTS_PER_MINUTE),
  };
}

/**
 * Request times by user over the last minute. `take` counts a request and answers 0, or, when the user has had
 * `limit` in the last minute, counts nothing and answers the seconds until the oldest of them is a minute old.
 */
export class MinuteWindow {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  take(user: string, limit: number): number {
    const now = this.now();
    this.sweep(now);
    const recent = this.times.get(user) ?? [];
    if (recent.length >= limit) return Math.max(1, Math.ceil((recent[0] + MINUTE_MS - now) / 1000));
    recent.push(now);
    this.times.set(user, recent);
    return 0;
  }

  /** Forgets the requests older than a minute, and the users left without any. */
  private sweep(now: number): void {
    for (const [user, list] of this.times) {
      const from = list.findIndex((t) => t > now - MINUTE_MS);
      if (from < 0) this.times.delete(user);
      else if (from > 0) list.splice(0, from);
    }
  }
}

function relayError(c: ApiContext, status: ContentfulStatusCode, type: string, message: string): Response {
  return c.json({ type: 'error', error: { type, message } }, status);
}

function settingOf(settings: ApiSettings, name: string): string {
  return (settings[name] ?? '').trim();
}

/** Reads the body as text, stopping as soon as it grows past the limit (null then). */
async function readLimited(request: Request, limit: number): Promise<string | null> {
  const declared = Number(request.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

function isMessagesRequest(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const body = value as Record<string, unknown>;
  return (
    typeof body.model === 'string' &&
    body.model.length > 0 &&
    typeof body.max_tokens === 'number' &&
    Array.isArray(body.messages) &&
    body.stream !== true
  );
}

/**
 * The text with every occurrence of the secret replaced, so a reply can never carry the key back. A value too short
 * to be a real key is left alone: replacing it would mangle ordinary text.
 */
export function withoutSecret(text: string, secret: string): string {
  return secret.length >= 8 ? text.split(secret).join('[redacted]') : text;
}

export function claudeRelayRoutes(options: RelayOptions = {}): ApiRoutes {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const bodyLimit = options.bodyLimitBytes ?? RELAY_BODY_LIMIT_BYTES;
  const perUser = new MinuteWindow(options.now ?? Date.now);
  return (app) => {
    app.post(CLAUDE_RELAY_ROUTE, async (c) => {
      const token = bearerTokenOf(c.req.header('authorization'));
      if (!token) return relayError(c, 401, 'authentication_error', RELAY_TEXTS.notSignedIn);
      const check = await c.var.verifier.verify(token);
      if (!check.ok) return relayError(c, 401, 'authentication_error', RELAY_TEXTS.sessionEnded);

      const apiKey = settingOf(c.var.settings, 'ANTHROPIC_API_KEY');
      if (!apiKey) return relayError(c, 503, 'not_configured', RELAY_TEXTS.notConfigured);
      const base = (settingOf(c.var.settings, 'ANTHROPIC_BASE_URL') || DEFAULT_ANTHROPIC_BASE_URL).replace(/\/+$/, '');
      const limits = relayLimitsOf(c.var.settings);

      const wait = perUser.take(check.user.id, limits.requestsPerMinute);
      if (wait > 0) {
        c.header('retry-after', String(wait));
        return relayError(c, 429, 'rate_limit_error', RELAY_TEXTS.tooManyRequests(limits.requestsPerMinute, wait));
      }

      const text = await readLimited(c.req.raw, bodyLimit);
      if (text === null) return relayError(c, 413, 'request_too_large', RELAY_TEXTS.tooLarge);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return relayError(c, 400, 'invalid_request_error', RELAY_TEXTS.badBody);
      }
      if (!isMessagesRequest(body)) return relayError(c, 400, 'invalid_request_error', RELAY_TEXTS.badBody);
      if (nestedDeeperThan(body, MAX_JSON_DEPTH)) return relayError(c, 400, 'invalid_request_error', TOO_DEEP_TEXT);
      if (!limits.models.has(body.model as string))
        return relayError(
          c,
          403,
          'permission_error',
          RELAY_TEXTS.modelNotAllowed((body.model as string).slice(0, 100)),
        );
      const maxTokens = body.max_tokens as number;
      if (!Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > limits.maxTokens)
        return relayError(c, 400, 'invalid_request_error', RELAY_TEXTS.tooManyTokens(limits.maxTokens));

      const timeout = AbortSignal.timeout(timeoutMs);
      const signal = AbortSignal.any([timeout, c.req.raw.signal]);
      let upstream: Response;
      let reply: string;
      try {
        upstream = await doFetch(`${base}/v1/messages`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-api-key': apiKey,
            'anthropic-version': ANTHROPIC_VERSION,
          },
          body: JSON.stringify(body),
          signal,
        });
        reply = await upstream.text();
      } catch {
        if (timeout.aborted) return relayError(c, 504, 'timeout_error', RELAY_TEXTS.timeout);
        return relayError(c, 502, 'api_error', RELAY_TEXTS.unreachable);
      }
      const status = (upstream.status >= 200 && upstream.status <= 599 ? upstream.status : 502) as ContentfulStatusCode;
      return c.body(withoutSecret(reply, apiKey), status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/json',
        'cache-control': 'no-store',
      });
    });
  };
}
