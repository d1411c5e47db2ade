// The explicit operations as hooks for the screens: sync now, sign-out, backups, export and the online flag.
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BackupEntry } from '../backend/supabaseProvider';
import { supabaseProvider } from '../backend/supabaseProvider';
import { useT } from '../i18n/useT';
import { errorMessage } from '../model/errors';
import { nowIso } from '../model/ids';
import { usePlannerStore } from '../store/plannerStore';
import { getBrowserEnvironment } from '../sync/browserEnvironment';
import { useSyncStatusStore } from '../sync/syncStatus';
import { SyncContext, type SyncCommands } from '../sync/useSync';
import { loadBackupList, makeBackup, restoreFromBackup, type BackupDeps, type BackupProvider } from './backups';
import { mountedSyncEngine, serverUnavailable } from './engineAccess';
import { exportSnapshot } from './exportSnapshot';
import { signOutSafely, type SignOutResult } from './signOut';

export type ConfirmFn = (message: string) => boolean | Promise<boolean>;

const browserConfirm: ConfirmFn = (message) => window.confirm(message);

const notRunning = () => Promise.reject(new Error('Sync is not running'));
const NO_SYNC: SyncCommands = { signOut: notRunning, flushNow: notRunning };

/** The mounted sync provider's commands; outside one (a page rendered alone) every command fails when called. */
function useSyncCommands(): SyncCommands {
  return useContext(SyncContext) ?? NO_SYNC;
}

/** Whether the device is online; true until mounted, then the environment's flag and its changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (notify) => getBrowserEnvironment().subscribeToOnline(notify),
    () => getBrowserEnvironment().isOnline(),
    () => true,
  );
}

/** Pushes and then pulls; a failure goes to the sync status ("Sync failed" without a message). Resolves to success. */
export function useSyncNow(): () => Promise<boolean> {
  const { flushNow } = useSyncCommands();
  return useCallback(async () => {
    try {
      await flushNow();
      return true;
    } catch (error) {
      useSyncStatusStore.getState().setError(errorMessage(error) || 'Sync failed');
      return false;
    }
  }, [flushNow]);
}

/**
 * Signs out; while unpushed changes remain after a short push attempt it first asks `confirm` (the web view's
 * confirmation box by default) with the warning that they will be lost.
 */
export function useSignOut(confirm: ConfirmFn = browserConfirm): () => Promise<SignOutResult> {
  const { signOut } = useSyncCommands();
  const t = useT();
  return useCallback(
    () =>
      signOutSafely({
        signOut,
        engine: mountedSyncEngine,
        online: () => getBrowserEnvironment().isOnline(),
        confirm,
        warning: t('sync.signOutUnsynced'),
      }),
    [signOut, confirm, t],
  );
}

/** Downloads the store's current snapshot as "planner-backup-<UTC time>.json". */
export function useExportSnapshot(): () => void {
  return useCallback(() => exportSnapshot(usePlannerStore.getState().snapshot), []);
}

export interface BackupsState {
  /** Null until a list has loaded. */
  list: BackupEntry[] | null;
  busy: boolean;
  error: string | null;
  info: string | null;
}

export interface BackupsController extends BackupsState {
  refresh: () => Promise<void>;
  backupNow: () => Promise<void>;
  restore: (entry: BackupEntry) => Promise<void>;
}

export interface UseBackupsOptions {
  provider?: BackupProvider;
  confirm?: ConfirmFn;
  /** Load the list at mount (default true). */
  loadOnMount?: boolean;
}

/**
 * The backups panel's state and steps. One step runs at a time; a step that ends after unmount drops its texts
 * (the step itself completes).
 */
export function useBackups(options: UseBackupsOptions = {}): BackupsController {
  const provider = options.provider ?? supabaseProvider;
  const confirm = options.confirm ?? browserConfirm;
  const { flushNow } = useSyncCommands();
  const [state, setState] = useState<BackupsState>({ list: null, busy: false, error: null, info: null });
  const mounted = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((patch: Partial<BackupsState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  const deps = useCallback(
    (): BackupDeps => ({
      provider,
      snapshot: () => usePlannerStore.getState().snapshot,
      hydrate: (snapshot) => usePlannerStore.getState().hydrate(snapshot),
      flushNow,
      setSyncError: (message) => useSyncStatusStore.getState().setError(message),
      serverUnavailable,
      now: nowIso,
    }),
    [provider, flushNow],
  );

  const reload = useCallback(async () => {
    const result = await loadBackupList({ provider });
    if (result.list) update({ list: result.list });
    else update({ error: result.error ?? null });
  }, [provider, update]);

  const exclusive = useCallback(
    async (clear: Partial<BackupsState>, step: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      update({ busy: true, ...clear });
      try {
        await step();
      } finally {
        busy.current = false;
        update({ busy: false });
      }
    },
    [update],
  );

  const refresh = useCallback(() => exclusive({ error: null }, reload), [exclusive, reload]);

  const backupNow = useCallback(
    () =>
      exclusive({ error: null, info: null }, async () => {
        const outcome = await makeBackup(deps());
        update({ info: outcome.info ?? null, error: outcome.error ?? null });
        // Listed again only when stored: a failed list would replace the backup's own error.
        if (outcome.info) await reload();
      }),
    [exclusive, deps, update, reload],
  );

  const restore = useCallback(
    async (entry: BackupEntry) => {
      if (busy.current) return;
      // A refusal or a declined question changes nothing; the panel turns busy once the user said yes.
      const confirmAndLock = async (message: string) => {
        const yes = await confirm(message);
        if (yes) {
          busy.current = true;
          update({ busy: true, error: null, info: null });
        }
        return yes;
      };
      try {
        const outcome = await restoreFromBackup(deps(), entry, confirmAndLock);
        if (outcome.error) update({ error: outcome.error, info: null });
        if (outcome.info) {
          update({ info: outcome.info });
          await reload();
        }
      } finally {
        if (busy.current) {
          busy.current = false;
          update({ busy: false });
        }
      }
    },
    [deps, confirm, update, reload],
  );

  const loadOnMount = options.loadOnMount ?? true;
  useEffect(() => {
    if (loadOnMount) void refresh();
    // Loaded once per mount: the panel exists only while open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, refresh, backupNow, restore };
}
