// The sync provider never loses a device copy to a sign-out nobody asked for, keeps the merge notice, and does not
// show local-only work as saved.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../auth/authStore';
import { configureBackend } from '../auth/config';
import { DEVICE_KEYS } from '../device/deviceKeys';
import type { PlannerSnapshot } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine } from './engine';
import { SyncProvider } from './SyncProvider';
import { useSyncStatusStore } from './syncStatus';
import type { WriteAheadStorage } from './writeAheadCopy';
import { FakeEnvironment, FakeProvider, dayRecord, freshDeviceDatabase, gate, snapshotWith } from './testSupport';

/**
 * The server's day is stamped T0 and the offline edits T1, a day later. They sit on different
 * dates, so a merge has to keep both records instead of choosing the newer one.
 */
const T0 = '2026-01-10T09:00:00.000Z';
const T1 = '2026-01-11T09:00:00.000Z';
const DAY_MS = 86_400_000;
const store = () => usePlannerStore.getState();
const status = () => useSyncStatusStore.getState();

let provider: FakeProvider;
/**
 * Shared by the test and the engine: a test writes to it before `mount` to stand for earlier
 * offline work, and reads it afterwards to see what survived.
 */
let wal: WriteAheadStorage;
let engine: SyncEngine;

const sessionOf = (id: string) =>
  ({ access_token: `token-${id}`, user: { id, email: `${id}@example.com` } }) as unknown as Session;
const signIn = (id: string) => act(() => useAuthStore.getState().setSession(sessionOf(id)));
/**
 * Empties the sign-in store without going through `SyncSession.signOut`, so `signOutRequested`
 * stays false and `stopSync` takes its unasked branch.
 */
const signOutUnasked = () => act(() => useAuthStore.getState().setSession(null));

/**
 * Sign in only after this: `provider` and `engine` are replaced here, so faults and holds must
 * also be set on the new provider.
 */
function mount(server: PlannerSnapshot) {
  provider = new FakeProvider(server);
  provider.autoSubscribe = true;
  engine = new SyncEngine(provider, { writeAhead: wal, environment: new FakeEnvironment() });
  return render(<SyncProvider engine={engine} />);
}

/**
 * One constant can serve all the tests because `FakeProvider` clones it in its constructor; pushes
 * change the clone.
 */
const SERVER = snapshotWith({ days: [dayRecord('2026-01-05', T0, { retro: 'server' })] });

beforeEach(() => {
  localStorage.clear();
  wal = freshDeviceDatabase();
  const client = { auth: { signOut: async () => ({ error: null }) } } as unknown as SupabaseClient;
  configureBackend({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'public-key', client });
  // The stores are module-level and outlive a test, so user, planner and status are put back by
  // hand.
  useAuthStore.setState({ user: null, session: null, loading: false, sessionEnded: false });
  store().reset();
  status().reset();
});

afterEach(() => {
  cleanup();
  configureBackend({});
});

describe('a sign-out nobody asked for', () => {
  it('during the first load keeps a device copy holding offline edits, and the next sign-in merges it', async () => {
    // The stored owner must match the user who signs in. With another owner or none, `startSync`
    // would remove the device copy before reading it.
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    await wal.write(snapshotWith({ days: [dayRecord('2026-01-06', T1, { retro: 'offline edit' })] }));
    mount(SERVER);
    const held = gate();
    // Bound before the method is replaced below, so the replacement can still reach the original
    // load.
    const load = provider.loadSnapshot.bind(provider);
    let asked = false;
    provider.loadSnapshot = async () => {
      asked = true;
      await held.promise;
      return load();
    };
    signIn('u1');
    await waitFor(() => expect(asked).toBe(true));
    // The device copy shows while the server copy is on its way.
    expect(store().snapshot.dailyLogs['2026-01-06']?.retro).toBe('offline edit');
    // Lands while `startSync` is waiting for the load. `stopSync` raises the generation and resets
    // the planner store, so from here on only the device copy can show the edit.
    signOutUnasked();
    // Released after the sign-out on purpose: the overtaken start now resumes with an old
    // generation and must leave the device copy and owner alone.
    held.release();
    // The expected outcome is that nothing changes, which gives `waitFor` nothing to wait for, so
    // a short pause gives a wrong clean-up time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect((await wal.read())?.snapshot.dailyLogs['2026-01-06']?.retro).toBe('offline edit');
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBe('u1');

    // The gate is already open, so this load answers at once. The kept 2026-01-06 is merged with
    // the server's 2026-01-05 and pushed.
    signIn('u1');
    await waitFor(() => expect(provider.server.dailyLogs['2026-01-06']?.retro).toBe('offline edit'));
    expect(store().snapshot.dailyLogs['2026-01-05'].retro).toBe('server');
  });

  it('clears a device copy that holds nothing the server lacks', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(SERVER);
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    // Without this wait the later null check could pass merely because no copy had been written
    // yet.
    await waitFor(async () => expect(await wal.read()).not.toBeNull());
    signOutUnasked();
    await waitFor(async () => expect(await wal.read()).toBeNull());
    // Checked after the copy is gone because, for an unasked sign-out, `stopSync` clears the owner
    // only once the removal has finished.
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBeNull();
  });
});

describe('a session the server ended', () => {
  // Status 403 alone is enough for `isRefusedSession`, whatever the code and message say.
  const ended = {
    status: 403,
    code: 'session_not_found',
    message: 'Session from session_id claim in JWT does not exist',
  };

  // Builds a client whose `getUser` answer decides the outcome of `checkSession`. Its `signOut`
  // empties the sign-in store before it resolves, so `stopSync` can run while `checkSession` still
  // awaits it.
  function backendClient(getUser: () => Promise<{ error: unknown }>) {
    const signOut = vi.fn(async () => {
      // As the client does: the stored session goes, and the sign-out's auth event comes.
      useAuthStore.getState().setSession(null);
      return { error: null };
    });
    const client = { auth: { signOut, getUser: vi.fn(getUser) } } as unknown as SupabaseClient;
    configureBackend({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'public-key', client });
    return { signOut, getUser: client.auth.getUser as ReturnType<typeof vi.fn> };
  }

  it('says so and offers the sign-in, keeps the unpushed edit, and pushes it after the same user signs in', async () => {
    const auth = backendClient(async () => ({ error: ended }));
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(SERVER);
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    // Set after hydration so that the load succeeds and only the push is refused. The wording
    // matters: the same fault with "Failed to fetch" leads to no session check, as a later test
    // shows.
    provider.saveError = new Error('JWT session has ended');
    act(() => {
      store().upsertDailyLog('2026-01-07', { retro: 'typed after the session ended elsewhere' });
    });
    // Several steps come first: the refused push, the answer of `getUser`, then the local
    // sign-out. Hence the longer timeout.
    await waitFor(() => expect(useAuthStore.getState().user).toBeNull(), { timeout: 3000 });
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // `stopSync` raises this flag because `checkSession` signs out without setting
    // `signOutRequested`.
    expect(useAuthStore.getState().sessionEnded).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect((await wal.read())?.snapshot.dailyLogs['2026-01-07']?.retro).toBe('typed after the session ended elsewhere');
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBe('u1');

    // The fault has to go before the sign-in, or the push of the kept edit would be refused again.
    provider.saveError = null;
    signIn('u1');
    expect(useAuthStore.getState().sessionEnded).toBe(false);
    await waitFor(() =>
      expect(provider.server.dailyLogs['2026-01-07']?.retro).toBe('typed after the session ended elsewhere'),
    );
  });

  it('stays signed in when the backend still knows the session, or cannot be asked', async () => {
    // Neither answer counts as a refusal: the first carries no error, and the second is a network
    // failure without a 401 or 403 status.
    for (const answer of [async () => ({ error: null }), async () => ({ error: new TypeError('Failed to fetch') })]) {
      // Unmounts the first round's provider, so that two engines do not follow the same stores.
      cleanup();
      const auth = backendClient(answer);
      localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
      mount(SERVER);
      signIn('u1');
      await waitFor(() => expect(store().hydrated).toBe(true));
      provider.saveError = new Error('JWT session has ended');
      act(() => {
        store().upsertDailyLog('2026-01-07', { retro: 'kept trying' });
      });
      await waitFor(() => expect(auth.getUser).toHaveBeenCalled(), { timeout: 3000 });
      // A sign-out could only follow the answer of `getUser`, so checking right after the call
      // would prove little.
      await new Promise((r) => setTimeout(r, 50));
      expect(auth.signOut).not.toHaveBeenCalled();
      expect(useAuthStore.getState().user?.id).toBe('u1');
      expect(status().retrying).toBe(true);
    }
  });

  it('a failure that does not name an ended session asks nothing', async () => {
    // The backend would confirm an ended session if asked, so a needless check would also sign the
    // user out and fail the last assertion.
    const auth = backendClient(async () => ({ error: ended }));
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(SERVER);
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    provider.saveError = new Error('Failed to fetch');
    act(() => {
      store().upsertDailyLog('2026-01-07', { retro: 'offline for a moment' });
    });
    // Retrying shows that the failed push has been handled; only then does the absence of a
    // `getUser` call mean something.
    await waitFor(() => expect(status().retrying).toBe(true), { timeout: 3000 });
    expect(auth.getUser).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user?.id).toBe('u1');
  });
});

describe('the status after sign-in', () => {
  it('keeps the count of merged offline changes until it is dismissed', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    await wal.write(snapshotWith({ days: [dayRecord('2026-01-06', T1, { retro: 'offline edit' })] }));
    mount(SERVER);
    signIn('u1');
    // After a merge `startSync` leaves `setSaved` to the flush that follows, so a sync time means
    // a save has been reported.
    await waitFor(() => expect(status().lastSyncedAt).not.toBeNull());
    expect(status().notice).toBe('Synced 1 offline change(s). Server snapshot backed up.');
    await waitFor(() => expect(provider.server.dailyLogs['2026-01-06']).toBeDefined());
    // Repeated once the server holds the day: `setSaved` clears errors but leaves the notice, and
    // nothing here dismisses it.
    expect(status().notice).toBe('Synced 1 offline change(s). Server snapshot backed up.');
  });

  it('in offline grace shows nothing as saved while the choice waits', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    // A last sync 16 days back makes the grace period due, but `startSync` acts on it only if a
    // device copy exists, hence the write below.
    localStorage.setItem(DEVICE_KEYS.lastSyncedAt, new Date(Date.now() - 16 * DAY_MS).toISOString());
    await wal.write(snapshotWith({ days: [dayRecord('2026-01-06', T1, { retro: 'offline edit' })] }));
    mount(SERVER);
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    // Gives the rest of `startSync` time to run after hydration, which is where a wrong `setSaved`
    // would appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(engine.isLocalOnly()).toBe(true);
    // The null is the status store's own field; the device key still holds the time from 16 days
    // ago.
    expect(status()).toMatchObject({ localOnly: true, lastSyncedAt: null });
  });

  it('a failed first load shows the retrying error, with the feed open before it; a retry brings the server copy', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(SERVER);
    // Must follow `mount`, which creates the provider, and precede the sign-in, which starts the
    // load.
    provider.loadError = new Error('Failed to fetch');
    signIn('u1');
    await waitFor(() => expect(status()).toMatchObject({ error: 'Failed to fetch', retrying: true }));
    expect(provider.callsOf('subscribeToChanges')).toHaveLength(1);
    // Subscribing before loading means a change made during the load still arrives as an event.
    // Both calls are recorded without a key, so `indexOf` finds them by exact name.
    expect(provider.calls.indexOf('subscribeToChanges')).toBeLessThan(provider.calls.indexOf('loadSnapshot'));
    expect(provider.feedIsOpen).toBe(true);
    // Nobody signs in again: the engine's own retry has to find the fault gone and fetch the
    // server copy.
    provider.loadError = null;
    await waitFor(() => expect(store().snapshot.dailyLogs['2026-01-05']?.retro).toBe('server'), { timeout: 3000 });
    // Once the retry has also pushed, the status no longer says it retries.
    await waitFor(() => expect(status().retrying).toBe(false));
    // The retry reloads over the feed that is already open and does not subscribe a second time.
    expect(provider.callsOf('subscribeToChanges')).toHaveLength(1);
  });
});
