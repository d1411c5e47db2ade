/*
 * Drives the sync provider component as the app does: a test seeds localStorage and the device
 * copy, mounts the component around a real engine on a fake backend, and signs a user in or out
 * through the auth store, whose subscription starts or ends the sync. Results are read from the
 * planner store, the fake server, the device copy and the recorded last sync. The stores and
 * localStorage outlive a test, so they are emptied before each one. Seeding has to come before the
 * mount and sign-in, because the start of the sync reads the owner, the last sync time and the
 * device copy.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../auth/authStore';
import { configureBackend } from '../auth/config';
import { DEVICE_KEYS } from '../device/deviceKeys';
import type { PlannerSnapshot } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import * as engineModule from './engine';
import { SyncEngine } from './engine';
import { OfflineGraceDialog } from '../../app/screens/OfflineGraceDialog';
import { SyncProvider } from './SyncProvider';
import type { SyncCommands } from './syncSession';
import { useSyncStatusStore } from './syncStatus';
import { useSync } from './useSync';
import type { WriteAheadStorage } from './writeAheadCopy';
import {
  FakeEnvironment,
  FakeProvider,
  dayChange,
  dayRecord,
  freshDeviceDatabase,
  gate,
  snapshotWith,
} from './testSupport';

/**
 * A fixed past stamp for the seeded records, so that an edit made during a test counts as newer.
 * The refresh test builds its older copy from it.
 */
const T0 = '2026-01-10T09:00:00.000Z';
const DAY_MS = 86_400_000;
const store = () => usePlannerStore.getState();

/**
 * Replaced by newEngine on every mount, so after a second mount in one test these names mean the
 * new page's objects. The device storage is set once per test instead, in beforeEach.
 */
let provider: FakeProvider;
let env: FakeEnvironment;
let wal: WriteAheadStorage;
let engine: SyncEngine;
let commands: SyncCommands | null;
let signOutCalls: number;
let client: SupabaseClient;
/**
 * Reads the client at call time, because beforeEach makes a new one for each test.
 */
const configureBackendClient = () => client;

/**
 * Renders nothing; it hands the context's commands to the test, which calls them outside React.
 * Rendered without a provider it throws, which the last test uses.
 */
function Probe() {
  commands = useSync();
  return null;
}

/**
 * Holds just the token and user fields; the cast through unknown stands in for the rest of the
 * session type.
 */
const sessionOf = (id: string) =>
  ({ access_token: `token-${id}`, user: { id, email: `${id}@example.com` } }) as unknown as Session;

/**
 * The provider's store subscription runs synchronously inside setSession, so the call sits in act
 * to have React apply the state changes that follow.
 */
function signIn(id: string): void {
  act(() => useAuthStore.getState().setSession(sessionOf(id)));
}

/**
 * Makes a new backend and environment but keeps the test's device storage. A second mount
 * therefore finds the device copy the first one left, as a reloaded page would.
 */
function newEngine(server: PlannerSnapshot): SyncEngine {
  provider = new FakeProvider(server);
  provider.autoSubscribe = true;
  env = new FakeEnvironment();
  engine = new SyncEngine(provider, { writeAhead: wal, environment: env });
  return engine;
}

/**
 * Signs nobody in. With no user in the auth store the provider waits for signIn; with a user still
 * there it starts the sync from its mount effect.
 */
function mount(server: PlannerSnapshot = snapshotWith({})) {
  return render(
    <SyncProvider engine={newEngine(server)} graceDialog={OfflineGraceDialog}>
      <Probe />
    </SyncProvider>,
  );
}

/**
 * The extra minute puts the moment just past the full number of days: 16 gives 16 days and one
 * minute ago, which counts as 16 whole days, the number the dialog test expects.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS - 60_000).toISOString();
const lastSynced = () => localStorage.getItem(DEVICE_KEYS.lastSyncedAt);
/**
 * Calls are recorded as text such as "saveDaily 2026-01-08", so the prefix picks out the writes
 * and leaves out "loadSnapshot".
 */
const saves = () => provider.calls.filter((c) => /^(save|delete)/.test(c));
/**
 * A query gives null where a get would throw, so the tests can also assert that no dialog is
 * shown.
 */
const graceDialog = () => screen.queryByRole('dialog', { name: 'Device offline for 15+ days' });

/** The server copy, and a device copy that holds one day the server lacks (or nothing more). */
const SERVER = snapshotWith({ days: [dayRecord('2026-01-05', T0, { retro: 'server' })] });
const DEVICE_WITH_CHANGES = snapshotWith({
  days: [dayRecord('2026-01-05', T0, { retro: 'server' }), dayRecord('2026-01-06', T0, { retro: 'device only' })],
});

beforeEach(() => {
  localStorage.clear();
  wal = freshDeviceDatabase();
  commands = null;
  signOutCalls = 0;
  client = {
    auth: {
      signOut: vi.fn(async () => {
        // Emptying the auth store here makes the provider see the user go to null while signOut is
        // still running, so its signed-out handling is part of what the sign-out tests exercise.
        signOutCalls++;
        useAuthStore.getState().setSession(null);
        return { error: null };
      }),
    },
  } as unknown as SupabaseClient;
  configureBackend({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'public-key', client });
  useAuthStore.setState({ user: null, session: null, loading: false });
  store().reset();
  useSyncStatusStore.getState().reset();
});

afterEach(() => {
  // Unmounting comes first: it unsubscribes the provider from the auth store and disposes its
  // session before the backend configuration goes, and before the next beforeEach resets the
  // stores.
  cleanup();
  configureBackend({});
});

describe('sign-in', () => {
  it("clears another user's data, conversation, device copy and last sync before loading", async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'old-user');
    localStorage.setItem(DEVICE_KEYS.agentMessages, '[{"role":"user"}]');
    localStorage.setItem(DEVICE_KEYS.agentContext, 'ctx');
    // For the same owner, 16 days plus a device copy with a day the server lacks would raise the
    // dialog. That none appears below shows the old user's traces are gone before the grace check.
    localStorage.setItem(DEVICE_KEYS.lastSyncedAt, daysAgo(16));
    const oldData = snapshotWith({ days: [dayRecord('2026-01-02', T0, { retro: 'old user' })] });
    await wal.write(oldData);
    act(() => store().hydrate(oldData));

    mount(snapshotWith({ days: [dayRecord('2026-01-03', T0, { retro: 'new user' })] }));
    signIn('new-user');
    await waitFor(() => expect(store().snapshot.dailyLogs['2026-01-03']?.retro).toBe('new user'));
    expect(store().snapshot.dailyLogs['2026-01-02']).toBeUndefined();
    expect(graceDialog()).toBeNull();
    expect(engine.isLocalOnly()).toBe(false);
    expect(localStorage.getItem(DEVICE_KEYS.agentMessages)).toBeNull();
    expect(localStorage.getItem(DEVICE_KEYS.agentContext)).toBeNull();
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBe('new-user');
    // The device copy is written some time after the store changes, hence the polling. Once the
    // new day is in it, the absence of the old day on the next line means something.
    await waitFor(async () => expect((await wal.read())?.snapshot.dailyLogs['2026-01-03']).toBeDefined());
    expect((await wal.read())?.snapshot.dailyLogs['2026-01-02']).toBeUndefined();
    expect(Date.now() - Date.parse(lastSynced()!)).toBeLessThan(DAY_MS);
    expect(engineModule.activeSyncEngine).toBe(engine);
  });

  it('16 days without a sync and a device copy with nothing new: no dialog, local-only ends, a flush is scheduled', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    localStorage.setItem(DEVICE_KEYS.lastSyncedAt, daysAgo(16));
    await wal.write(SERVER);
    mount(SERVER);
    // The spies need the engine that mount creates and must be in place before signIn starts the
    // sync, or the first call would be missed.
    const localOnly = vi.spyOn(engine, 'setLocalOnly');
    const scheduled = vi.spyOn(engine, 'scheduleFlush');
    signIn('u1');
    // A fresh last sync marks the end of the start, so the calls checked next are complete.
    await waitFor(() => expect(Date.now() - Date.parse(lastSynced()!)).toBeLessThan(DAY_MS));
    // The stale device is held local-only while its copy is compared with the server's, and
    // released once the two turn out to hold the same day.
    expect(localOnly.mock.calls).toEqual([[true], [false]]);
    expect(scheduled).toHaveBeenCalled();
    expect(graceDialog()).toBeNull();
  });

  it('16 days without a sync and no device copy: a normal start', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    localStorage.setItem(DEVICE_KEYS.lastSyncedAt, daysAgo(16));
    mount(SERVER);
    const localOnly = vi.spyOn(engine, 'setLocalOnly');
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    await waitFor(() => expect(Date.now() - Date.parse(lastSynced()!)).toBeLessThan(DAY_MS));
    // With no device copy there are no local changes to lose, so the age of the last sync alone
    // does not lead into local-only mode.
    expect(localOnly).not.toHaveBeenCalled();
    expect(graceDialog()).toBeNull();
  });
});

describe('offline grace with device changes', () => {
  // Computed once, so the tests can compare the exact text; a second daysAgo call could give a
  // different millisecond.
  const stale = daysAgo(16);

  // Brings the page to the open question. The returned view lets a test unmount it to act out a
  // reload.
  async function startWithChanges() {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    localStorage.setItem(DEVICE_KEYS.lastSyncedAt, stale);
    await wal.write(DEVICE_WITH_CHANGES);
    const view = mount(SERVER);
    signIn('u1');
    await screen.findByRole('dialog', { name: 'Device offline for 15+ days' });
    return view;
  }

  it('asks, names 16 days, stays local-only and keeps the last sync', async () => {
    await startWithChanges();
    expect(screen.getByRole('heading').textContent).toBe("This device hasn't synced for 16 days");
    expect(engine.isLocalOnly()).toBe(true);
    // The old time has to survive while the question is open; a fresh one would make the next load
    // treat the device as recently synced.
    expect(lastSynced()).toBe(stale);
    expect(store().snapshot.dailyLogs['2026-01-06'].retro).toBe('device only');
  });

  it('"Decide later" keeps the device local-only, refreshes included, and a reload asks again', async () => {
    const view = await startWithChanges();
    fireEvent.click(screen.getByRole('button', { name: /Decide later/ }));
    expect(graceDialog()).toBeNull();
    act(() => {
      store().upsertDailyLog('2026-01-07', { retro: 'typed after deciding later' });
    });
    // The edit still reaches the device copy, so local-only mode holds back the upload and not the
    // local saving.
    await waitFor(async () => expect((await wal.read())?.snapshot.dailyLogs['2026-01-07']).toBeDefined());
    provider.emitChange();
    // The first load belongs to the start and the second to the change event, so a refresh really
    // ran before the checks below.
    await waitFor(() => expect(provider.callsOf('loadSnapshot')).toHaveLength(2));
    // An absence cannot be polled for; the pause gives a wrongly scheduled flush time to show up
    // among the calls.
    await new Promise((r) => setTimeout(r, 700));
    expect(saves()).toEqual([]);
    expect(engine.isLocalOnly()).toBe(true);
    expect(lastSynced()).toBe(stale);

    // Reload: a new page with the user still signed in.
    view.unmount();
    // Both checks cover the effect's cleanup: the active engine is unregistered, and disposing the
    // session closes the change feed.
    expect(engineModule.activeSyncEngine).toBeNull();
    expect(provider.feedIsOpen).toBe(false);
    // The auth store still holds the user, so this start comes from the provider's mount effect
    // and not from a sign-in event.
    mount(SERVER);
    expect(await screen.findByRole('dialog', { name: 'Device offline for 15+ days' })).toBeTruthy();
  });

  it('"Push" leaves local-only mode and pushes the device changes', async () => {
    await startWithChanges();
    fireEvent.click(screen.getByRole('button', { name: /Push local changes to cloud/ }));
    await waitFor(() => expect(provider.server.dailyLogs['2026-01-06']?.retro).toBe('device only'));
    expect(engine.isLocalOnly()).toBe(false);
    expect(lastSynced()).not.toBe(stale);
    expect(graceDialog()).toBeNull();
  });

  it('"Pull" while offline closes the dialog and leaves the device local-only', async () => {
    await startWithChanges();
    // Set after the dialog is open, so that the start itself still ran online and only the pull
    // meets the missing connection.
    env.online = false;
    fireEvent.click(screen.getByRole('button', { name: /Pull from cloud/ }));
    expect(graceDialog()).toBeNull();
    // The expected state equals the state before the click, so a poll would pass at once; the
    // pause lets the choice's asynchronous work finish first.
    await new Promise((r) => setTimeout(r, 50));
    expect(engine.isLocalOnly()).toBe(true);
    expect(store().snapshot.dailyLogs['2026-01-06']).toBeDefined();
    expect(lastSynced()).toBe(stale);
  });

  it('"Pull" online replaces the device data by the server copy', async () => {
    await startWithChanges();
    fireEvent.click(screen.getByRole('button', { name: /Pull from cloud/ }));
    await waitFor(() => expect(engine.isLocalOnly()).toBe(false));
    expect(store().snapshot.dailyLogs['2026-01-06']).toBeUndefined();
    expect(lastSynced()).not.toBe(stale);
    // Dropping the device-only day must not reach the server as a write or as a deletion.
    expect(saves()).toEqual([]);
  });
});

describe('sign-out', () => {
  // localStorage starts empty, so a last sync that is not null can only come from this sign-in and
  // tells that the first sync is done.
  async function signedIn(server: PlannerSnapshot = SERVER) {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(server);
    signIn('u1');
    await waitFor(() => expect(lastSynced()).not.toBeNull());
  }

  it('does nothing when the backend is not configured', async () => {
    await signedIn();
    configureBackend({});
    // The edit-free, signed-in state has to stay whole: without a backend the command must not
    // empty the store while the user remains signed in.
    await commands!.signOut();
    expect(signOutCalls).toBe(0);
    expect(useAuthStore.getState().user?.id).toBe('u1');
    expect(store().hydrated).toBe(true);
  });

  it('pushes pending changes first, then clears the device copies', async () => {
    await signedIn();
    act(() => {
      store().upsertDailyLog('2026-01-08', { retro: 'last words' });
    });
    // Called straight after the edit, so the push seen on the server comes from the sign-out
    // itself and not from a flush that had time to run earlier.
    await act(() => commands!.signOut());
    expect(provider.server.dailyLogs['2026-01-08']?.retro).toBe('last words');
    expect(signOutCalls).toBe(1);
    expect(store().hydrated).toBe(false);
    await waitFor(async () => expect(await wal.read()).toBeNull());
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBeNull();
    expect(lastSynced()).toBeNull();
  });

  it('signs out of this device only', async () => {
    await signedIn();
    await act(() => commands!.signOut());
    const auth = (configureBackendClient() as unknown as { auth: { signOut: ReturnType<typeof vi.fn> } }).auth;
    // Supabase's default scope is global and would end the user's sessions on other devices too.
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('runs a change refresh still waiting, and pushes what it finds, before it signs out', async () => {
    await signedIn();
    act(() => {
      store().upsertDailyLog('2026-01-08', { retro: 'newer, on this device' });
    });
    await waitFor(() => expect(provider.server.dailyLogs['2026-01-08']?.retro).toBe('newer, on this device'));
    // The row can be on the server before the engine has noted the save as done, so the test waits
    // for both; otherwise the refresh could meet an edit that is still pending.
    await waitFor(() => expect(engine.hasUnsyncedChanges()).toBe(false));
    // Another device's older copy lands over the row after it; its change event starts the refresh wait.
    const older = dayRecord('2026-01-08', T0, { retro: 'older, from elsewhere' });
    // Put straight into the server's data, past the provider's save calls, as a write from
    // elsewhere would be.
    provider.server.dailyLogs['2026-01-08'] = older;
    provider.emitChange(dayChange(older));
    let seenAtSignOut: string | undefined;
    // Wrapping the client's signOut samples the server at the moment of signing out; a look
    // afterwards could not prove the order. The row goes from newer to older, and the waiting
    // refresh must find the device's newer text and push it back before this sample is taken.
    const auth = (configureBackendClient() as { auth: { signOut: () => Promise<unknown> } }).auth;
    const original = auth.signOut;
    auth.signOut = async () => {
      seenAtSignOut = provider.server.dailyLogs['2026-01-08']?.retro;
      return original();
    };
    await act(() => commands!.signOut());
    expect(seenAtSignOut).toBe('newer, on this device');
  });

  it('waits for a flush that is already running', async () => {
    await signedIn();
    const held = gate();
    // Keeps the save unfinished until the gate opens. The call is recorded before that, which is
    // how the next wait knows that the flush is in flight.
    provider.hold = held.promise;
    act(() => {
      store().upsertDailyLog('2026-01-08', { retro: 'in flight' });
    });
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2000 });
    let seenAtSignOut: string | undefined;
    const auth = (configureBackendClient() as { auth: { signOut: () => Promise<unknown> } }).auth;
    const original = auth.signOut;
    auth.signOut = async () => {
      seenAtSignOut = provider.server.dailyLogs['2026-01-08']?.retro;
      return original();
    };
    // Not awaited yet, because the save it waits for can finish only after the timer below opens
    // the gate.
    const out = commands!.signOut();
    setTimeout(() => {
      // Cleared before the release so that later calls do not wait on the gate.
      provider.hold = null;
      held.release();
    }, 100);
    await act(() => out);
    expect(seenAtSignOut).toBe('in flight');
  });

  it('goes on after 2 s when the flush hangs', async () => {
    await signedIn();
    // Nothing keeps a handle to this gate, so the save cannot finish and sign-out can complete
    // only by giving up its wait.
    provider.hold = gate().promise;
    act(() => {
      store().upsertDailyLog('2026-01-08', { retro: 'stuck' });
    });
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2000 });
    await act(() => commands!.signOut());
    expect(signOutCalls).toBe(1);
    expect(store().hydrated).toBe(false);
  });

  it('an expired session keeps a device copy with unpushed changes; the next sign-in merges it', async () => {
    await signedIn();
    // Offline, the edit gets into the device copy but not to the server, which is the state the
    // expiry must preserve.
    env.online = false;
    act(() => {
      store().upsertDailyLog('2026-01-09', { retro: 'not pushed yet' });
    });
    await waitFor(async () => expect((await wal.read())?.snapshot.dailyLogs['2026-01-09']).toBeDefined());
    // The session ends without the signOut command, so there is no push beforehand.
    act(() => useAuthStore.getState().setSession(null));
    expect(store().hydrated).toBe(false);
    // Leaves time for a mistaken clearing of the device copy to happen before it is read.
    await new Promise((r) => setTimeout(r, 50));
    expect((await wal.read())?.snapshot.dailyLogs['2026-01-09']?.retro).toBe('not pushed yet');
    // The owner has to stay with the copy: at the next sign-in a different owner's data is
    // cleared, so u1 must be recognised as the same user.
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBe('u1');

    env.online = true;
    signIn('u1');
    await waitFor(() => expect(provider.server.dailyLogs['2026-01-09']?.retro).toBe('not pushed yet'));
    expect(store().snapshot.dailyLogs['2026-01-05']).toBeDefined();
  });

  it('an expired session with nothing unpushed clears the device copies', async () => {
    await signedIn();
    // Without this wait the null check further down could pass simply because the copy had not
    // been written yet.
    await waitFor(async () => expect(await wal.read()).not.toBeNull());
    act(() => useAuthStore.getState().setSession(null));
    await waitFor(async () => expect(await wal.read()).toBeNull());
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBeNull();
  });
});

describe('useSync', () => {
  it('flushNow pushes and then loads the server copy', async () => {
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    mount(SERVER);
    signIn('u1');
    await waitFor(() => expect(store().hydrated).toBe(true));
    act(() => {
      store().upsertDailyLog('2026-01-08', { retro: 'now' });
    });
    // Drops the calls made by the start, so the list below holds what came after the edit. Its
    // order matters: the day is saved first, and the load then returns a server copy that includes
    // it.
    provider.calls = [];
    await act(() => commands!.flushNow());
    expect(provider.calls.filter((c) => c === 'loadSnapshot' || c.startsWith('saveDaily'))).toEqual([
      'saveDaily 2026-01-08',
      'loadSnapshot',
    ]);
  });

  it('fails outside a SyncProvider', () => {
    // React reports an error thrown during rendering on the console as well; the mock keeps the
    // expected one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useSync must be used within SyncProvider');
    quiet.mockRestore();
  });
});
