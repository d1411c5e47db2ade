// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { authStorageKey, getSupabaseClient, isBackendConfigured, readCachedSession } from './client';
import { backendSettings, configureBackend, DEFAULT_TURNSTILE_SCRIPT_HOST } from './config';

afterEach(() => {
  localStorage.clear();
  // Goes back to the build's values and raises the generation, so a client cached by one test is
  // not handed to the next.
  configureBackend({});
});

/**
 * The expiry of 1 lies in 1970, so this session is long expired. It must still be readable,
 * because `readCachedSession` checks that the field exists and not its value.
 */
const stored = {
  access_token: 'at',
  refresh_token: 'rt',
  expires_at: 1,
  user: { id: 'u1', email: 'a@x.io' },
};

describe('backend settings and client', () => {
  it('is configured only with both the address and the key', () => {
    // Explicit empty strings, because overrides are merged with `??`: an empty string wins over a
    // build value, while a missing field would let it through.
    configureBackend({ supabaseUrl: '', supabaseAnonKey: '' });
    expect(isBackendConfigured()).toBe(false);
    expect(() => getSupabaseClient()).toThrow();
    configureBackend({ supabaseUrl: 'https://x.supabase.co', supabaseAnonKey: '' });
    expect(isBackendConfigured()).toBe(false);
    configureBackend({ supabaseUrl: 'https://x.supabase.co', supabaseAnonKey: 'k' });
    expect(isBackendConfigured()).toBe(true);
    // With no `configureBackend` in between, the generation is unchanged and both calls return the
    // same object.
    expect(getSupabaseClient()).toBe(getSupabaseClient());
  });

  it('reads the build settings, with the bot-check host defaulting to the public one', () => {
    expect(backendSettings().turnstileScriptHost).toBe(DEFAULT_TURNSTILE_SCRIPT_HOST);
    configureBackend({ turnstileScriptHost: 'http://127.0.0.1:9999' });
    expect(backendSettings().turnstileScriptHost).toBe('http://127.0.0.1:9999');
  });

  it.each(['https://abcdefgh.supabase.co', 'http://127.0.0.1:54321', 'http://localhost:8000/'])(
    'derives the storage key the client uses for %s',
    (url) => {
      configureBackend({ supabaseUrl: url, supabaseAnonKey: 'k' });
      const client = createClient(url, 'k');
      expect(authStorageKey()).toBe((client as unknown as { storageKey: string }).storageKey);
      // Ends the client's refresh timer so that it does not outlive the test.
      void client.auth.stopAutoRefresh();
    },
  );

  it('reads the stored session synchronously and refuses broken ones', () => {
    configureBackend({ supabaseUrl: 'https://abcdefgh.supabase.co', supabaseAnonKey: 'k' });
    const key = 'sb-abcdefgh-auth-token';
    expect(readCachedSession()).toBeNull();
    localStorage.setItem(key, JSON.stringify(stored));
    expect(readCachedSession()?.user.id).toBe('u1');

    // One case for each early exit: text that does not parse, a record without its access token
    // (`JSON.stringify` drops undefined fields), and valid JSON that is a string and not a record.
    for (const broken of ['{not json', JSON.stringify({ ...stored, access_token: undefined }), '"text"']) {
      localStorage.setItem(key, broken);
      expect(readCachedSession()).toBeNull();
    }
    // A user kept under a key of its own is joined back.
    localStorage.setItem(key, JSON.stringify({ ...stored, user: undefined }));
    expect(readCachedSession()).toBeNull();
    // The separate entry wraps the user in an object with a `user` field, and `readCachedSession`
    // unwraps it.
    localStorage.setItem(`${key}-user`, JSON.stringify({ user: { id: 'u9', email: 'z@x.io' } }));
    expect(readCachedSession()?.user.id).toBe('u9');
  });
});
