// The backend session's access token, read just before each call that needs it; null when there is none.
import { getSupabaseClient, isBackendConfigured } from '../core/auth';

export async function readSessionAccessToken(): Promise<string | null> {
  if (!isBackendConfigured()) return null;
  try {
    const { data } = await getSupabaseClient().auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** A JSON body, or null when the body is not JSON. */
export async function readJsonOrNull(res: Response): Promise<unknown> {
  try {
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}

export function errorTextOf(body: unknown): string | null {
  if (typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string') {
    const error = (body as { error: string }).error;
    return error || null;
  }
  return null;
}
