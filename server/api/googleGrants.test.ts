/*
 * Checks the REST-backed grant table together with the sealing store, using a fake fetch that
 * records each call and keeps posted rows in memory. One put and two gets go through it, then the
 * recorded requests are inspected.
 */
import { describe, expect, it } from 'vitest';
import { restGrantTable, sealedGrantStore } from './googleGrants';

describe('the grant table of a hosted project', () => {
  it('is reached as the service role, filtered by the user, with the refresh token sealed', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const rows: Record<string, unknown>[] = [];
    // A missing method means a read, because the table's get passes an empty init. The user filter
    // in the URL is ignored, so user-2 is handed user-1's row and only the sealing can turn it
    // into null.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (init.method === 'POST') rows.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      const body = init.method
        ? ''
        : JSON.stringify(rows.map((r) => ({ sealed_refresh_token: r.sealed_refresh_token, scope: r.scope })));
      return new Response(body, { status: init.method ? 201 : 200 });
    }) as typeof fetch;
    // The trailing slash is deliberate input: the expected URLs below hold only if it is stripped.
    const store = sealedGrantStore(
      restGrantTable('https://ref.supabase.example/', 'service-key', fakeFetch),
      'client-secret',
    );

    await store.put('user-1', { refreshToken: '1//refresh-token', scope: 'calendar.events' });
    expect(await store.get('user-1')).toEqual({ refreshToken: '1//refresh-token', scope: 'calendar.events' });
    // A row read back for another user does not open.
    expect(await store.get('user-2')).toBeNull();

    const [put, get] = calls;
    expect(put.url).toBe('https://ref.supabase.example/rest/v1/planner_google_grants?on_conflict=user_id');
    expect(put.init.headers).toMatchObject({ apikey: 'service-key', Authorization: 'Bearer service-key' });
    expect(String(put.init.body)).not.toContain('1//refresh-token');
    expect(get.url).toBe(
      'https://ref.supabase.example/rest/v1/planner_google_grants?select=sealed_refresh_token,scope&user_id=eq.user-1',
    );
  });
});
