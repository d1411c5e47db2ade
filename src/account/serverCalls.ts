// Calls of the planner's own server functions: the backend session's access token, read just before the call,
// goes as "Bearer <token>"; without a session nothing is sent.
import { getSupabaseClient, isBackendConfigured } from '../core/auth';

export const NOT_SIGNED_IN = 'Not signed in.';

export async function sessionAccessToken(): Promise<string | null> {
  if (!isBackendConfigured()) return null;
  try {
    const { data } = await getSupabaseClient().auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

export class ServerCallError extends Error {}

/** The refusal's text: the reply's `error` when it has one, else "Request failed (<status>)". */
export function refusalText(status: number, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : `Request failed (${status})`;
}

/**
 * Sends the call and reads its JSON reply; a refusal (a status outside 200-299, or `ok` not true when
 * `requireOk`) throws with the server's words. A reply that is not JSON throws the parser's message, except for a
 * refusal, which then shows the request-failed text.
 */
export async function callServerFunction<T>(
  path: string,
  init: { method: 'GET' | 'POST'; body?: unknown; requireOk?: boolean },
): Promise<T> {
  const token = await sessionAccessToken();
  if (!token) throw new ServerCallError(NOT_SIGNED_IN);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(path, {
    method: init.method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    if (!res.ok) throw new ServerCallError(`Request failed (${res.status})`);
    throw new ServerCallError(error instanceof Error ? error.message : `Request failed (${res.status})`);
  }
  if (!res.ok || (init.requireOk && (body as { ok?: unknown } | null)?.ok !== true)) {
    throw new ServerCallError(refusalText(res.status, body));
  }
  return body as T;
}
