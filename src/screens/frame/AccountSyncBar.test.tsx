/*
 * Checks the sync status wording as pure functions, then renders the account bar and the backups
 * panel and drives them by clicks. The planner, auth and status stores are the real module-level
 * ones, so each test starts from a reset in `beforeEach`. Sync and sign-out are mocks handed down
 * through the sync context, the sync engine is a stub registered globally, and backups come from
 * an in-memory provider whose log of calls proves the order of the steps.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../core/auth/authStore';
import type { BackupEntry, BackupReason } from '../../core/backend/supabaseProvider';
import { EN_DICTIONARY } from '../../core/i18n/en';
import type { TranslationKey } from '../../core/i18n/ko';
import { setCurrentLanguage } from '../../core/i18n/language';
import { createEmptySnapshot } from '../../core/model/records';
import type { PlannerSnapshot } from '../../core/model/types';
import type { BackupProvider } from '../../core/operations';
import { usePlannerStore } from '../../core/store/plannerStore';
import { registerActiveSyncEngine, type SyncEngine } from '../../core/sync/engine';
import { useSyncStatusStore } from '../../core/sync/syncStatus';
import { SyncContext, type SyncCommands } from '../../core/sync/useSync';
import { AccountSyncBar } from './AccountSyncBar';
import { BackupsPanel } from './BackupsPanel';
import { syncDot, syncStatusSummary, syncStatusText, type SyncStatusInput } from './syncStatusView';

/**
 * Reads the English dictionary directly, so the wording tests do not depend on the language
 * currently set.
 */
const t = (key: TranslationKey) => EN_DICTIONARY[key];
/**
 * Built from local date parts (month 2 is March), so "Saved 09:07" holds in whatever time zone the
 * tests run.
 */
const SAVED_AT = new Date(2026, 2, 10, 9, 7).toISOString();

describe('status text and dot', () => {
  const base: SyncStatusInput = {
    online: true,
    dirty: false,
    status: 'connected',
    error: null,
    lastSyncedAt: null,
    retrying: false,
    localOnly: false,
  };
  // The rows fix which state wins when several hold. Offline beats every status, an error beats
  // local-only, and local-only beats the saved time. For example, a dirty local-only state with a
  // saved time still reads "Local only" with an idle dot, because a saved time would suggest the
  // changes had reached the server.
  it.each<[string, Partial<SyncStatusInput>, string, string]>([
    ['saving', { status: 'saving', lastSyncedAt: SAVED_AT }, 'Saving…', 'saving'],
    ['error', { status: 'error', error: 'row too big', lastSyncedAt: SAVED_AT }, 'row too big', 'error'],
    ['retrying', { status: 'error', error: 'row too big', retrying: true }, 'Retrying… · row too big', 'error'],
    ['retrying without a message', { status: 'error', retrying: true }, 'Retrying…', 'error'],
    [
      'local-only, never a saved time',
      { localOnly: true, lastSyncedAt: SAVED_AT, dirty: true },
      'Local only · changes stay on this device',
      'idle',
    ],
    ['local-only, an error still shows', { localOnly: true, status: 'error', error: 'WAL: x' }, 'WAL: x', 'error'],
    ['saved', { lastSyncedAt: SAVED_AT }, 'Saved 09:07', 'connected'],
    ['never synced', {}, 'Idle', 'connected'],
    ['disconnected', { status: 'disconnected' }, 'Idle', 'idle'],
    [
      'offline, dirty, whatever the status',
      { online: false, dirty: true, status: 'saving' },
      'Offline · changes will sync when you reconnect',
      'offline',
    ],
    ['offline, clean', { online: false, status: 'error', error: 'x' }, 'Offline', 'offline'],
    [
      'offline and local-only: no promise to sync on reconnect',
      { online: false, dirty: true, localOnly: true },
      'Offline · changes stay on this device',
      'offline',
    ],
  ])('%s', (_name, patch, text, dot) => {
    const input = { ...base, ...patch };
    expect(syncStatusText(input, t)).toBe(text);
    expect(syncDot(input)).toBe(dot);
  });
});

describe('status in words a user understands', () => {
  // Starts from an error that is being retried, so most rows need give no more than the message;
  // the "Retrying… · " prefix comes from this base.
  const base: SyncStatusInput = {
    online: true,
    dirty: false,
    status: 'error',
    error: null,
    lastSyncedAt: null,
    retrying: true,
    localOnly: false,
  };
  // Where `syncStatusText` shows the raw message, the summary puts known failures into plain words
  // and keeps the original as `detail`. The detail is null when the text already contains the
  // message, as with "row too big", or when another state is shown in place of the error, as with
  // saving or offline.
  it.each<[string, Partial<SyncStatusInput>, string, string | null]>([
    [
      'an ended session',
      { error: 'JWT session has ended' },
      'Retrying… · Your sign-in has ended · sign in again to keep syncing',
      'JWT session has ended',
    ],
    [
      'no connection',
      { error: 'TypeError: Failed to fetch' },
      'Retrying… · Can’t reach the server',
      'TypeError: Failed to fetch',
    ],
    ['a server fault, not retried', { error: 'HTTP 503', retrying: false }, 'The server is having trouble', 'HTTP 503'],
    [
      'the device copy',
      { error: 'WAL: QuotaExceededError', retrying: false },
      'Couldn’t save on this device',
      'WAL: QuotaExceededError',
    ],
    ['an unknown message stands as it is', { error: 'row too big' }, 'Retrying… · row too big', null],
    ['not an error', { status: 'saving', error: 'JWT expired' }, 'Saving…', null],
    ['offline wins', { online: false, error: 'Failed to fetch' }, 'Offline', null],
  ])('%s', (_name, patch, text, detail) => {
    expect(syncStatusSummary({ ...base, ...patch }, t)).toEqual({ text, detail });
  });
});

/**
 * Shared by all the rendering tests, so their calls and results must be reset before each one.
 */
const flushNow = vi.fn<SyncCommands['flushNow']>(async () => {});
const signOut = vi.fn<SyncCommands['signOut']>(async () => {});

/**
 * Gives the components the router and the sync commands they expect from context; the commands are
 * the two mocks above.
 */
function wrap(children: ReactNode) {
  return render(
    <MemoryRouter>
      <SyncContext.Provider value={{ flushNow, signOut }}>{children}</SyncContext.Provider>
    </MemoryRouter>,
  );
}

const ENTRY: BackupEntry = { id: 'b1', createdAt: '2026-03-01T10:00:00.000Z', reason: 'session_start' };

/** A backend that records its calls; `list` is what listBackups gives. */
function fakeBackend(over: Partial<BackupProvider> = {}) {
  // Records the order of backend calls, which the restore tests compare as a whole list, so an
  // extra or missing call fails too.
  const calls: string[] = [];
  let list: BackupEntry[] = [ENTRY];
  const body = createEmptySnapshot();
  // Marks the backup's content, so a restored store can be told from the empty snapshot each test
  // starts with.
  body.projectRootOrder = ['restored'];
  // Overrides are spread in last and replace a method whole, so an overridden method leaves no
  // entry in `calls` unless it adds one itself.
  const provider: BackupProvider = {
    listBackups: async () => {
      calls.push('list');
      return list;
    },
    // Puts the new entry at the front, so the next listing shows it. The first backup made gets
    // the id b2, because b1 is already there.
    createBackup: async (_s: PlannerSnapshot, reason: BackupReason) => {
      calls.push(`create ${reason}`);
      list = [{ id: `b${list.length + 1}`, createdAt: new Date().toISOString(), reason }, ...list];
      return true;
    },
    loadBackup: async (id) => {
      calls.push(`load ${id}`);
      return body;
    },
    ...over,
  };
  return { calls, provider };
}

beforeEach(() => {
  // The queries below look for English text, so the language has to be set before anything
  // renders.
  setCurrentLanguage('en');
  usePlannerStore.getState().hydrate(createEmptySnapshot());
  useSyncStatusStore.getState().reset();
  useAuthStore.setState({ user: { id: 'u1', email: 'ada@example.test' } });
  // A connected engine with nothing left to push, so signing out goes ahead without a question.
  // The cast lets the stub carry just the members these tests need; a component that starts using
  // another one needs it added here.
  registerActiveSyncEngine({
    provider: { isConnected: () => true },
    isLocalOnly: () => false,
    hasUnsyncedChanges: () => false,
    hasPendingWork: () => false,
  } as unknown as SyncEngine);
  // Drops the recorded calls and any rejection an earlier test set, then makes the command succeed
  // again.
  flushNow.mockReset().mockResolvedValue(undefined);
  signOut.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounts first, so no mounted component reacts while the engine and the user are being
  // cleared.
  cleanup();
  registerActiveSyncEngine(null);
  useAuthStore.setState({ user: null });
});

describe('AccountSyncBar', () => {
  it('shows nothing while signed out', () => {
    useAuthStore.setState({ user: null });
    const { container } = wrap(<AccountSyncBar />);
    expect(container.textContent).toBe('');
  });

  it('shows the e-mail and dot unless hidden, and a failed sync now goes to the status', async () => {
    // Rejects with an object that has no message, which is why the status falls back to the
    // general "Sync failed".
    flushNow.mockRejectedValue({});
    const { rerender } = wrap(<AccountSyncBar />);
    expect(screen.getByText('ada@example.test')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync now (push + pull)' }));
    await waitFor(() => expect(screen.getByTestId('sync-status').textContent).toBe('Sync failed'));
    expect(document.querySelector('[data-dot="error"]')).toBeTruthy();
    // `rerender` replaces the whole tree, so the router and the context have to be given again
    // around the bar.
    rerender(
      <MemoryRouter>
        <SyncContext.Provider value={{ flushNow, signOut }}>
          <AccountSyncBar hideEmail />
        </SyncContext.Provider>
      </MemoryRouter>,
    );
    expect(screen.queryByText('ada@example.test')).toBeNull();
  });

  it("shows the store's state: local-only hides the saved time, a notice stays until dismissed", () => {
    const status = useSyncStatusStore.getState();
    // Sets a saved time before local-only, so the text below proves that the time is hidden and
    // not merely absent.
    status.setSaved(SAVED_AT);
    status.setLocalOnly(true);
    status.setNotice('Synced 2 offline change(s). Server snapshot backed up.');
    wrap(<AccountSyncBar />);
    expect(screen.getByTestId('sync-status').textContent).toBe('Local only · changes stay on this device');
    expect(document.querySelector('[data-dot="idle"]')).toBeTruthy();
    const notice = screen.getByTestId('sync-notice');
    expect(notice.textContent).toContain('Synced 2 offline change(s). Server snapshot backed up.');

    // Later status changes leave the notice in place.
    act(() => useSyncStatusStore.getState().setRetrying('server gone'));
    expect(screen.getByTestId('sync-status').textContent).toBe('Retrying… · server gone');
    // Compares the element itself: the notice must survive the status change without being removed
    // and rendered anew.
    expect(screen.getByTestId('sync-notice')).toBe(notice);

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notice' }));
    expect(screen.queryByTestId('sync-notice')).toBeNull();
    // Dismissing clears the notice in the store, so it does not come back when the bar is mounted
    // again.
    expect(useSyncStatusStore.getState().notice).toBeNull();
  });

  it('opens the whole status on press, with the technical message behind the words', () => {
    act(() => useSyncStatusStore.getState().setRetrying('JWT session has ended'));
    wrap(<AccountSyncBar hideEmail />);
    // The test id is on an element inside the button, while the tooltip and the click belong to
    // the button around it.
    const status = screen.getByTestId('sync-status').closest('button')!;
    // The tooltip joins the plain words and the raw message with a line break; the panel opened
    // below holds both as well.
    expect(status.getAttribute('title')).toBe(
      'Retrying… · Your sign-in has ended · sign in again to keep syncing\nJWT session has ended',
    );
    fireEvent.click(status);
    const panel = screen.getByRole('dialog', { name: /Your sign-in has ended/ });
    expect(panel.textContent).toContain('JWT session has ended');
    // The same button toggles the panel, so a second press closes it.
    fireEvent.click(status);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the narrow screen's menu holds the account commands and each closes it", async () => {
    wrap(<AccountSyncBar hideEmail />);
    const menu = screen.getByRole('button', { name: 'Account and sync' });
    fireEvent.click(menu);
    const panel = screen.getByRole('dialog', { name: 'Account and sync' });
    const names = [...panel.querySelectorAll('button')].map((b) => b.textContent);
    // The text includes the arrow, but the queries by name find the button without it, so the
    // arrow is not part of the accessible name.
    expect(names).toEqual(['↻ Sync now (push + pull)', 'Backups', 'Export', 'Sign out']);
    // Searches inside the panel because the bar itself has buttons with the same names, and
    // `getByRole` throws when it finds more than one match.
    fireEvent.click(within(panel).getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Account and sync' })).toBeNull();
    // The previous command closed the menu, so it has to be opened again before the next one can
    // be pressed.
    fireEvent.click(menu);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Account and sync' })).getByRole('button', {
        name: 'Sync now (push + pull)',
      }),
    );
    await waitFor(() => expect(flushNow).toHaveBeenCalledTimes(1));
  });

  it('asks before signing out while changes are unpushed, and a refusal keeps the session', async () => {
    // Replaces the stub from `beforeEach`. `flushAll` succeeds, yet `hasUnsyncedChanges` stays
    // true, so an attempt to push cannot remove the reason for asking.
    registerActiveSyncEngine({
      provider: { isConnected: () => true },
      isLocalOnly: () => true,
      hasUnsyncedChanges: () => true,
      flushAll: async () => {},
    } as unknown as SyncEngine);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    wrap(<AccountSyncBar />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(EN_DICTIONARY['sync.signOutUnsynced']));
    // Checked after the question has been seen; any earlier, it would pass simply because the
    // click had not been handled yet.
    expect(signOut).not.toHaveBeenCalled();
    // The same click with consent now signs out, which shows that the refusal left the button and
    // the session usable.
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledOnce());
  });
});

describe('BackupsPanel', () => {
  const anchor = { current: null };
  // The panel takes its backend and its question as props, so each test supplies its own answer
  // without touching `window.confirm`.
  const open = (provider: BackupProvider, confirm: (m: string) => boolean) =>
    wrap(<BackupsPanel anchorRef={anchor} onClose={() => {}} provider={provider} confirm={confirm} />);

  it('a declined restore calls nothing', async () => {
    const { calls, provider } = fakeBackend();
    const confirm = vi.fn((_message: string) => false);
    open(provider, confirm);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    // The date is matched loosely, because its format is not what this test is about.
    expect(confirm.mock.calls[0][0]).toMatch(/^Restore from backup taken .+\? Your current state will be replaced/);
    // The one entry is the listing made on opening: no "pre_restore" backup is written before the
    // user agrees.
    expect(calls).toEqual(['list']);
    expect(flushNow).not.toHaveBeenCalled();
  });

  it('stores "pre_restore" before reading the backup, installs it, syncs and lists again', async () => {
    const { calls, provider } = fakeBackend();
    open(provider, () => true);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    await screen.findByText(/^Restored from .+\.$/);
    // The present state is stored before the old one is read, so a restore can itself be undone.
    // The safety copy becomes b2 at the head of the list, yet b1 is loaded, the entry whose button
    // was pressed. The last listing makes the new copy visible.
    expect(calls).toEqual(['list', 'create pre_restore', 'load b1', 'list']);
    // The restored state is pushed once, after it has been installed in the store.
    expect(flushNow).toHaveBeenCalledOnce();
    expect(usePlannerStore.getState().snapshot.projectRootOrder).toEqual(['restored']);
    // Each reason in words, never its stored code.
    expect(screen.getByText('Before a restore')).toBeTruthy();
    expect(screen.queryByText('pre_restore')).toBeNull();
  });

  it('a failed load leaves the store as it was and shows the error in the panel and the status', async () => {
    const { calls, provider } = fakeBackend({
      loadBackup: async () => {
        throw new Error('backup row unreadable');
      },
    });
    // Keeps the reference, so the check below fails even if the store was replaced by an equal
    // copy.
    const before = usePlannerStore.getState().snapshot;
    open(provider, () => true);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    expect((await screen.findByRole('alert')).textContent).toBe('backup row unreadable');
    // The throwing override records nothing, so the log ends at the safety copy. No second listing
    // follows the failure.
    expect(calls).toEqual(['list', 'create pre_restore']);
    expect(usePlannerStore.getState().snapshot).toBe(before);
    // The error also goes to the shared status, so the account bar can show it after the panel is
    // closed.
    expect(useSyncStatusStore.getState().error).toBe('backup row unreadable');
    expect(flushNow).not.toHaveBeenCalled();
  });

  it('offline, a restore is refused before anything is asked', async () => {
    // `onLine` is a getter, so it is spied on as one. The `finally` block restores it even when an
    // assertion fails; otherwise the tests after this one would run offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { calls, provider } = fakeBackend();
      const confirm = vi.fn(() => true);
      open(provider, confirm);
      fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
      expect((await screen.findByRole('alert')).textContent).toMatch(/^Restore needs a connection/);
      expect(confirm).not.toHaveBeenCalled();
      // Opening the panel still lists backups while offline; it is the restore that is refused,
      // before the question and before any write.
      expect(calls).toEqual(['list']);
    } finally {
      online.mockRestore();
    }
  });

  it('backup now with the table missing says nothing was stored and shows the setup hint', async () => {
    // A `createBackup` that resolves to false means nothing was stored. It is a separate outcome
    // from throwing and must not lead to the success message.
    const { provider } = fakeBackend({ listBackups: async () => [], createBackup: async () => false });
    open(provider, () => true);
    expect(await screen.findByText(/No backups yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Backup now' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Nothing was stored/);
    expect(screen.queryByText('Backup created.')).toBeNull();
    expect(screen.getByText('supabase/migrations/0003_backups.sql')).toBeTruthy();
  });

  it('backup now lists again after storing, and a failed backup keeps its own error without listing', async () => {
    const { calls, provider } = fakeBackend();
    open(provider, () => true);
    await screen.findByRole('button', { name: 'Restore' });
    fireEvent.click(screen.getByRole('button', { name: 'Backup now' }));
    expect(await screen.findByText('Backup created.')).toBeTruthy();
    // Two buttons mean the panel read the list again: b1 was there from the start and b2 is the
    // backup just made.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Restore' })).toHaveLength(2));
    expect(calls).toEqual(['list', 'create manual', 'list']);

    // Changes the provider the panel already holds, so the next press meets the failing methods
    // without a new render.
    provider.createBackup = async () => {
      calls.push('create manual');
      throw new Error('disk full');
    };
    // Fails with a different message on purpose: if the panel listed again after the failed
    // backup, "server gone" could take the place of "disk full".
    provider.listBackups = async () => {
      calls.push('list');
      throw new Error('server gone');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Backup now' }));
    expect((await screen.findByRole('alert')).textContent).toBe('disk full');
    // Refresh is enabled again once the work has ended, so the error is checked a second time when
    // nothing is left that could overwrite it.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.getByRole('alert').textContent).toBe('disk full');
    expect(screen.queryByText('Backup created.')).toBeNull();
    // The log ends with the failed create, which confirms that no listing followed it.
    expect(calls).toEqual(['list', 'create manual', 'list', 'create manual']);
  });

  it('a missing table on listing shows the setup text; buttons are disabled while busy', async () => {
    // Assigned inside the promise below, which is created when the panel first lists; the `!`
    // tells the compiler it is set before use.
    let release!: () => void;
    const { provider } = fakeBackend({
      listBackups: () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error('Could not find the table public.planner_backups'));
        }),
    });
    open(provider, () => true);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(true);
    // Rejects the pending listing inside an async `act`, so the state updates that follow are
    // applied before the checks.
    await act(async () => release());
    // The backend's message about the missing table is recognised and replaced by instructions the
    // user can follow.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Backup table not found. Please run supabase/migrations/0003_backups.sql in the Supabase SQL editor, then click Refresh.',
    );
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The failure ends the busy state, so Refresh can be pressed as the message asks.
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
