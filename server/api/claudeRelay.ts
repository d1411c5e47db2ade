// POST /api/claude/relay: passes one Messages request of a signed-in caller on to the model API and hands its
// answer back unchanged. The model API's key and base address are server settings (ANTHROPIC_API_KEY,
// ANTHROPIC_BASE_URL); the key is sent only to the model API, never back to the page and never logged.
//
// Refusals of the relay itself are written in the model API's own error form
// (`{ type: "error", error: { type, message } }`), so the page shows them like the API's refusals.
import type { ContentfulStatusCode } from 'hono/utils/http-status';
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

export interface RelayOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  bodyLimitBytes?: number;
}

export const RELAY_TEXTS = {
  notSignedIn: 'Not signed in.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  notConfigured: 'The model relay is not configured on this server (no model API key).',
  tooLarge: 'Request body is too large.',
  badBody: 'Request body must be a JSON object with model, max_tokens and messages.',
  timeout: 'The model API did not answer in time.',
  unreachable: 'The model API could not be reached.',
} as const;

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
  return (app) => {
    app.post(CLAUDE_RELAY_ROUTE, async (c) => {
      const token = bearerTokenOf(c.req.header('authorization'));
      if (!token) return relayError(c, 401, 'authentication_error', RELAY_TEXTS.notSignedIn);
      const check = await c.var.verifier.verify(token);
      if (!check.ok) return relayError(c, 401, 'authentication_error', RELAY_TEXTS.sessionEnded);

      const apiKey = settingOf(c.var.settings, 'ANTHROPIC_API_KEY');
      if (!apiKey) return relayError(c, 503, 'not_configured', RELAY_TEXTS.notConfigured);
      const base = (settingOf(c.var.settings, 'ANTHROPIC_BASE_URL') || DEFAULT_ANTHROPIC_BASE_URL).replace(/\/+$/, '');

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
