// What the sync provider does on sign-in and sign-out, kept out of the component: the change-of-user clean-up,
// the offline-grace decision, the grace choices and the two commands of `useSync`.
import type { StoreApi } from 'zustand';
import { useAuthStore } from '../auth/authStore';
import { getSupabaseClient, isBackendConfigured } from '../auth/client';
import { isEndedSessionError } from '../backend/sessionErrors';
import {
  clearAgentStorage,
  clearLastSyncedAt,
  daysSinceLastSync,
  isOfflineGraceDue,
  readAgentOwnerId,
  writeAgentContext,
  writeAgentMessages,
  writeAgentOwnerId,
  writeLastSyncedAt,
} from '../device/deviceKeys';
import { errorMessage } from '../model/errors';
import { nowIso } from '../model/ids';
import { usePlannerStore } from '../store/plannerStore';
import type { PlannerState } from '../store/types';
import type { SyncEngine } from './engine';
import { useSyncStatusStore, type SyncStatusActions } from './syncStatus';
import type { WriteAheadStorage } from './writeAheadCopy';

export type SyncChoice = 'pull' | 'push' | 'later';

/** How long a requested sign-out waits for the last flush. */
export const SIGN_OUT_FLUSH_LIMIT_MS = 2_000;

export interface SyncCommands {
  /** Pushes pending changes (waiting at most 2 s), then signs out of the backend. */
  signOut: () => Promise<void>;
  /** Pushes, then loads the server copy; a failure of either reaches the caller. */
  flushNow: () => Promise<void>;
}

/** The device keys the session reads and writes (default: the web view's key-value storage). */
export interface SessionDeviceKeys {
  readOwner(): string | null;
  writeOwner(id: string): void;
  /** The agent's conversation, context and the owner. */
  clearAgentStorage(): void;
  /** The agent's conversation and context alone. */
  clearConversation(): void;
  writeLastSyncedAt(isoTime: string): void;
  clearLastSyncedAt(): void;
  isOfflineGraceDue(): boolean;
  daysSinceLastSync(): number | null;
}

const DEVICE_STORAGE_KEYS: SessionDeviceKeys = {
  readOwner: readAgentOwnerId,
  writeOwner: writeAgentOwnerId,
  clearAgentStorage,
  clearConversation: () => {
    writeAgentMessages(null);
    writeAgentContext(null);
  },
  writeLastSyncedAt,
  clearLastSyncedAt,
  isOfflineGraceDue,
  daysSinceLastSync,
};

/** The sign-in calls the session uses (default: the page's backend client). */
export interface SessionAuth {
  /** Asks the backend who the session's user is; an error when it refuses the session. */
  getUser(): Promise<{ error: unknown }>;
  signOut(options: { scope: 'local' }): Promise<unknown>;
}

export interface SyncSessionDeps {
  engine: SyncEngine;
  /** Called with the days to show in the grace dialog, or null to close it. */
  onGrace: (days: number | null) => void;
  store?: Pick<StoreApi<PlannerState>, 'getState'>;
  /** Default: the engine's device copy. */
  writeAhead?: WriteAheadStorage;
  status?: () => SyncStatusActions;
  auth?: () => SessionAuth;
  /** Whether the page has a backend to sign out of (default: the build's settings). */
  configured?: () => boolean;
  deviceKeys?: SessionDeviceKeys;
  /** Told when the user was signed out without asking on this device (default: the sign-in store's flag). */
  onSessionEnded?: () => void;
}

export class SyncSession {
  readonly engine: SyncEngine;
  private readonly onGrace: (days: number | null) => void;
  private readonly store: Pick<StoreApi<PlannerState>, 'getState'>;
  private readonly writeAhead: WriteAheadStorage;
  private readonly statusOf: () => SyncStatusActions;
  private readonly auth: () => SessionAuth;
  private readonly configured: () => boolean;
  private readonly keys: SessionDeviceKeys;
  private readonly onSessionEnded: () => void;

  /** This sign-in's start has begun. */
  private started = false;
  /** Raised by every stop: a start that was overtaken leaves everything alone after its waits. */
  private generation = 0;
  /** Set by `signOut` until the sign-out's auth event has been handled. */
  private signOutRequested = false;
  /** A check of the session that the engine's refused requests asked for is running. */
  private checkingSession = false;
  /** Local-only mode was switched on by the grace decision (and is switched off when the user leaves). */
  private graceLocalOnly = false;
  /** The device-copy clean-up of the last stop; the next start waits for it. */
  private settling: Promise<void> = Promise.resolve();

  readonly commands: SyncCommands;

  constructor(deps: SyncSessionDeps) {
    this.engine = deps.engine;
    this.onGrace = deps.onGrace;
    this.store = deps.store ?? usePlannerStore;
    this.writeAhead = deps.writeAhead ?? deps.engine.writeAhead;
    this.statusOf = deps.status ?? (() => useSyncStatusStore.getState());
    this.auth = deps.auth ?? (() => getSupabaseClient().auth);
    this.configured = deps.configured ?? isBackendConfigured;
    this.keys = deps.deviceKeys ?? DEVICE_STORAGE_KEYS;
    this.onSessionEnded = deps.onSessionEnded ?? (() => useAuthStore.getState().setSessionEnded(true));
    // The server ended the session: retrying cannot help, and the device would wait behind "Retrying…" for good.
    this.engine.onSessionRefused(() => void this.checkSession());
    this.commands = {
      signOut: () => this.signOut(),
      flushNow: () => this.flushNow(),
    };
  }

  /** Follows the sign-in store: a new user starts synchronisation, a departed one stops it. */
  userChanged(previousId: string | null, nextId: string | null): void {
    if (previousId === nextId) return;
    if (previousId) this.stopSync(nextId === null);
    if (nextId) void this.startSync(nextId);
  }

  async startSync(userId: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = this.generation;
    const stale = () => this.generation !== generation;
    const engine = this.engine;
    try {
      await this.settling;
      if (stale()) return;
      if (userId !== this.keys.readOwner()) {
        // Another user's data, or nobody's: nothing of it may reach this user's planner.
        this.store.getState().reset();
        this.keys.clearAgentStorage();
        try {
          await this.writeAhead.remove();
        } catch {
          // an unreadable copy is replaced at the first store change
        }
        if (stale()) return;
        this.keys.clearLastSyncedAt();
        this.onGrace(null);
      }
      this.keys.writeOwner(userId);
      this.statusOf().setConnected();

      let copy = null;
      try {
        copy = await this.writeAhead.read();
      } catch {
        copy = null;
      }
      if (stale()) return;
      const graceDue = this.keys.isOfflineGraceDue() && copy !== null;
      const days = this.keys.daysSinceLastSync();
      if (graceDue) {
        engine.setLocalOnly(true);
        this.graceLocalOnly = true;
      }

      // The change feed first, so that the load reads the server after its subscription; its events wait for the
      // load (and, when the load fails, for the engine's own retry of it).
      engine.startRealtime();
      const { source } = await engine.hydrateAndWatch();
      if (stale()) return;
      // Saved only when the server holds everything: in local-only mode nothing of this device's reaches it, and
      // changes the load merged in are saved by the flush that follows.
      if (!engine.isLocalOnly() && !engine.hasUnsyncedChanges()) this.statusOf().setSaved(nowIso());

      if (graceDue && source === 'merge' && days !== null) {
        // The last sync stays as it was until a choice succeeds, so the dialog returns on the next load.
        this.onGrace(days);
      } else {
        this.keys.writeLastSyncedAt(nowIso());
        if (graceDue) {
          engine.setLocalOnly(false);
          this.graceLocalOnly = false;
          engine.scheduleFlush();
        }
      }
    } catch (error) {
      // A failure the engine retries is already shown as such.
      if (!stale() && !engine.isRetrying()) this.statusOf().setError(errorMessage(error) || 'Sync failed');
    }
  }

  /**
   * A request was refused as of a session the server ended: asks the backend whether the session is gone, and if so
   * signs out on this device alone. The sign-out was not asked for, so the device copy with its unpushed changes
   * stays for the same user's next sign-in, and the sign-in screen says why it shows.
   */
  async checkSession(): Promise<void> {
    if (!this.configured() || this.checkingSession || !this.started) return;
    this.checkingSession = true;
    try {
      const auth = this.auth();
      const { error } = await auth.getUser();
      if (!error || !isRefusedSession(error) || !this.started) return;
      await auth.signOut({ scope: 'local' });
    } catch {
      // unreachable: the engine's retries go on, and the next refusal asks again
    } finally {
      this.checkingSession = false;
    }
  }

  /** `signedOut`: nobody is signed in now (false when another user took the place). */
  stopSync(signedOut = true): void {
    const requested = this.signOutRequested;
    this.signOutRequested = false;
    if (!requested && signedOut) this.onSessionEnded();
    this.started = false;
    this.generation++;
    // A sign-out nobody asked for (a refused session refresh, a revoked session) keeps a device copy that holds
    // changes the server lacks, and the owner with it: the next sign-in of the same user merges it, another
    // user's clears it. The decision reads the stored copy, not the store, which may not be loaded yet.
    const keepCopy = requested ? Promise.resolve(false) : this.engine.deviceCopyHasUnsyncedChanges();
    this.engine.stop();
    if (this.graceLocalOnly) {
      this.engine.setLocalOnly(false);
      this.graceLocalOnly = false;
    }
    this.statusOf().reset();
    this.onGrace(null);
    this.store.getState().reset();
    this.keys.clearConversation();
    const clear = () => {
      this.keys.clearLastSyncedAt();
      this.keys.clearAgentStorage();
    };
    if (requested) clear();
    const previous = this.settling;
    this.settling = (async () => {
      await previous;
      if (await keepCopy) return;
      try {
        await this.writeAhead.remove();
      } catch {
        // nothing more to do
      }
      if (!requested) clear();
    })();
  }

  /** Settles when the device-copy clean-up of the last sign-out is done. */
  settled(): Promise<void> {
    return this.settling;
  }

  async choose(choice: SyncChoice): Promise<void> {
    this.onGrace(null);
    const engine = this.engine;
    try {
      if (choice === 'pull') {
        // A pull that could not run (offline, not connected) leaves the device local-only.
        if (await engine.discardLocalAndPullFromServer()) {
          engine.setLocalOnly(false);
          this.graceLocalOnly = false;
        }
      } else if (choice === 'push') {
        engine.setLocalOnly(false);
        this.graceLocalOnly = false;
        await engine.flush();
      }
    } catch (error) {
      this.statusOf().setError(errorMessage(error) || 'Sync action failed');
    }
  }

  async signOut(): Promise<void> {
    if (!this.configured()) return;
    this.signOutRequested = true;
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SIGN_OUT_FLUSH_LIMIT_MS);
      });
      // A change refresh still waiting runs first, with the push of what it finds the server lacks.
      await Promise.race([this.engine.finishPendingWork().catch(() => undefined), limit]);
      clearTimeout(timer);
      // This device only: the user's other devices stay signed in.
      await this.auth().signOut({ scope: 'local' });
    } finally {
      // The sign-out's auth event is handled inside `auth.signOut`; if none came, the next one was not asked for.
      this.signOutRequested = false;
    }
  }

  async flushNow(): Promise<void> {
    await this.engine.flush();
    await this.engine.refreshFromServer();
  }

  /** The provider unmounts. */
  dispose(): void {
    this.started = false;
    this.generation++;
    this.engine.stop();
  }
}

/** Whether the auth service refused the session itself (ended, or its user gone), not merely failed to answer. */
function isRefusedSession(error: unknown): boolean {
  if (isEndedSessionError(error)) return true;
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 403;
}
