// A load while the backend cannot be reached fails at once, with one request per table: the sync engine shows the
// device copy meanwhile and owns the retries.
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { nodeRealtime } from '../../testing/backend';
import { PLANNER_TABLES, SupabaseProvider } from './supabaseProvider';

describe('loadSnapshot without a network', () => {
  it('rejects after one request per table, without retrying any', async () => {
    const asked: string[] = [];
    const unreachable: typeof fetch = async (input) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      asked.push(new URL(url).pathname);
      throw new TypeError('fetch failed');
    };
    const client = createClient('http://127.0.0.1:9', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: nodeRealtime,
      global: { fetch: unreachable },
    });
    const provider = new SupabaseProvider({ client: () => client, user: () => ({ id: 'u1', email: 'a@example.com' }) });
    await expect(provider.loadSnapshot()).rejects.toThrow(/fetch failed/);
    expect([...asked].sort()).toEqual(PLANNER_TABLES.map((t) => `/rest/v1/${t}`).sort());
  });
});
