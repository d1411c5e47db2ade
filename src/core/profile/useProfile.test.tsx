// @vitest-environment node
// useProfile against the local backend. The backend's embedded database cannot start inside vitest's DOM
// environment, so this file runs in Node and lays a DOM of its own once the backend is up.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../auth/authStore';
import { getSupabaseClient } from '../auth/client';
import { configureBackend } from '../auth/config';
import { countingFetch, eventually, failingFetch, startTestBackend, type TestBackend } from '../../testing/backend';
import { useIsAdmin, useProfile } from './useProfile';

/**
 * Filled once in beforeAll and shared by the tests, so whatever a test changes in the session, the
 * role or the configured client has to be put back in afterEach.
 */
let tb: TestBackend;
let rtl: typeof import('@testing-library/react');
let ada: Session;
/** The client signed in as the first user. */
let main: SupabaseClient;

/**
 * Tests that need their own fetch pass the client that was signed in with it; afterEach puts main
 * back.
 */
function configure(client?: SupabaseClient) {
  configureBackend({
    supabaseUrl: tb.backend.url,
    supabaseAnonKey: tb.backend.anonKey,
    clientOptions: tb.clientOptions(),
    client,
  });
}

/**
 * The Supabase client puts "realtime:" before the name given to channel(), so the hook's
 * "profiles-<id>-<suffix>" is found under this longer prefix.
 */
const profileChannels = (client: SupabaseClient) =>
  client.getChannels().filter((c) => c.topic.startsWith('realtime:profiles-'));

/**
 * Writes straight to the database, past the client and the store, so a mounted hook can learn of
 * the new role only through its change feed.
 */
async function setRole(userId: string, role: 'user' | 'admin') {
  await tb.backend.database.query('update public.profiles set role = $2, updated_at = now() where id = $1', [
    userId,
    role,
  ]);
}

beforeAll(async () => {
  tb = await startTestBackend();
  // jsdom ships no type declarations; only its constructor is needed here.
  const jsdomModule = 'jsdom';
  // TypeScript resolves the types of an import() only when the name is a literal; through a
  // variable the result is untyped, and the cast gives it the one shape used.
  const { JSDOM } = (await import(jsdomModule)) as {
    JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  Object.assign(globalThis, { window: dom.window, document: dom.window.document, navigator: dom.window.navigator });
  // Testing Library looks at the global document when it is first evaluated, so this import has to
  // come after the globals are set.
  rtl = await import('@testing-library/react');
  const first = await tb.signUp('ada@example.com');
  ada = first.session;
  main = first.client;
  configure(main);
});

// Unmounting comes first, so the hooks have dropped their channels before the session and role are
// reset and no mounted component reacts to the reset.
afterEach(async () => {
  rtl.cleanup();
  vi.restoreAllMocks();
  rtl.act(() => useAuthStore.getState().setSession(null));
  await setRole(ada.user.id, 'user');
  configure(main);
});

afterAll(async () => {
  configureBackend({});
  // tb is still unset if starting the backend failed, hence the optional call.
  await tb?.close();
});

/**
 * Changes only the store's session, not the client's own; act flushes the resulting render and
 * effects before it returns.
 */
function signIn(session: Session | null) {
  rtl.act(() => useAuthStore.getState().setSession(session));
}

describe('useProfile', () => {
  it('reads the signed-in user’s row and follows a role change made on the server', async () => {
    signIn(ada);
    const { result } = rtl.renderHook(() => ({ profile: useProfile(), admin: useIsAdmin() }));
    await rtl.waitFor(() =>
      expect(result.current.profile).toEqual({ id: ada.user.id, email: 'ada@example.com', role: 'user' }),
    );
    expect(result.current.admin).toBe(false);

    const client = getSupabaseClient();
    // useIsAdmin calls useProfile itself, so this one render holds two channels, each feeding its
    // own state. Both must have joined before the role changes, or the update could pass before
    // they listen.
    await eventually(
      () => profileChannels(client).length === 2 && profileChannels(client).every((c) => c.state === 'joined'),
    );
    await setRole(ada.user.id, 'admin');
    // waitFor gives up after one second by default; the change needs time to come from the
    // database through the feed.
    await rtl.waitFor(() => expect(result.current.admin).toBe(true), { timeout: 5000 });
    expect(result.current.profile?.role).toBe('admin');
  });

  it('gives each mounted use a channel of its own', async () => {
    signIn(ada);
    rtl.renderHook(() => useProfile());
    rtl.renderHook(() => useProfile());
    const client = getSupabaseClient();
    await eventually(() => profileChannels(client).length === 2);
    // The user is the same for both hooks, so only the random suffix can keep the two names apart.
    // The prefix is stripped to check the name as the hook passed it.
    const names = profileChannels(client).map((c) => c.topic.replace(/^realtime:/, ''));
    for (const name of names) expect(name).toMatch(new RegExp(`^profiles-${ada.user.id}-[0-9a-z]{8}$`));
    expect(new Set(names).size).toBe(2);
  });

  it('becomes null and closes its channel on sign-out', async () => {
    signIn(ada);
    const { result } = rtl.renderHook(() => useProfile());
    await rtl.waitFor(() => expect(result.current?.id).toBe(ada.user.id));
    const client = getSupabaseClient();
    await eventually(() => profileChannels(client).length === 1);
    signIn(null);
    // No waiting is needed: the hook compares the held row's id with the current user id, so the
    // old row is hidden in the same render. The channel's removal is not awaited by the effect's
    // cleanup, so that is polled for.
    expect(result.current).toBeNull();
    await eventually(() => profileChannels(client).length === 0);
  });

  it('gives null without a warning for a user who has no row', async () => {
    const { session } = await tb.signUp('norow@example.com');
    // The session stays usable while its row is gone; maybeSingle reports no match as null data
    // without an error, which is why no warning is due.
    await tb.backend.database.query('delete from public.profiles where id = $1', [session.user.id]);
    const reads = countingFetch('/rest/v1/profiles');
    const { client } = await tb.signIn('norow@example.com', { global: { fetch: reads.fetch } });
    configure(client);
    const warn = vi.spyOn(console, 'warn');
    signIn(session);
    const { result } = rtl.renderHook(() => useProfile());
    await eventually(() => reads.answered() === 1);
    // The profile is null before the read as well, so the check means something only once the
    // answer has arrived and the hook's pending continuation has run.
    await rtl.act(async () => {});
    expect(result.current).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns and stays null when the read fails, and a later update still fills it', async () => {
    const { client } = await tb.signIn('ada@example.com', {
      global: { fetch: failingFetch((url) => url.includes('/rest/v1/profiles')) },
    });
    configure(client);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { data } = await client.auth.getSession();
    signIn(data.session);
    const { result } = rtl.renderHook(() => useProfile());
    await eventually(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('[useProfile] load failed:', 'upstream request timeout');
    expect(result.current).toBeNull();

    // The subscription does not depend on the read, so the row in the update's payload is enough
    // to fill the profile after a failed load.
    await eventually(() => profileChannels(client)[0]?.state === 'joined');
    await setRole(ada.user.id, 'admin');
    await rtl.waitFor(() => expect(result.current?.role).toBe('admin'), { timeout: 5000 });
  });

  it('is null, and asks nothing, when the backend is not configured', async () => {
    configureBackend({});
    signIn(ada);
    const { result } = rtl.renderHook(() => useProfile());
    await rtl.act(async () => {});
    expect(result.current).toBeNull();
    // The hook would have hit this same error had it asked for the client, so the null above shows
    // that it stopped at the configuration check.
    expect(() => getSupabaseClient()).toThrow();
  });
});
