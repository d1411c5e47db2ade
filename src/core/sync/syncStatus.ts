import { create } from 'zustand';

export type SyncStatusKind = 'disconnected' | 'connected' | 'saving' | 'error';

/** Where synchronisation stands, as the header's account widget shows it. */
export interface SyncStatus {
  status: SyncStatusKind;
  /** The message shown while `status` is "error". */
  error: string | null;
  /** ISO time of the last successful load or push. */
  lastSyncedAt: string | null;
  /** The error is being retried: the engine tries again by itself after a growing wait. */
  retrying: boolean;
  /** Local-only mode: changes stay on this device and nothing is pushed, so nothing counts as saved. */
  localOnly: boolean;
  /** A one-off message (such as the count of offline changes merged at sign-in), kept until `dismissNotice`. */
  notice: string | null;
}

export interface SyncStatusActions {
  setConnected: () => void;
  setSaving: () => void;
  setSaved: (isoTime: string) => void;
  setError: (message: string) => void;
  /** An error that the engine retries by itself. */
  setRetrying: (message: string) => void;
  setNotice: (message: string) => void;
  dismissNotice: () => void;
  setLocalOnly: (flag: boolean) => void;
  reset: () => void;
}

export type SyncStatusState = SyncStatus & SyncStatusActions;

export const INITIAL_SYNC_STATUS: Readonly<SyncStatus> = Object.freeze({
  status: 'disconnected',
  error: null,
  lastSyncedAt: null,
  retrying: false,
  localOnly: false,
  notice: null,
});

/** Written by the sync engine and the sync provider; read by components through selectors. */
export const useSyncStatusStore = create<SyncStatusState>()((set) => ({
  ...INITIAL_SYNC_STATUS,
  setConnected: () => set({ status: 'connected', error: null, retrying: false }),
  setSaving: () => set({ status: 'saving' }),
  setSaved: (isoTime) => set({ status: 'connected', lastSyncedAt: isoTime, error: null, retrying: false }),
  setError: (message) => set({ status: 'error', error: message, retrying: false }),
  setRetrying: (message) => set({ status: 'error', error: message, retrying: true }),
  setNotice: (message) => set({ notice: message }),
  dismissNotice: () => set({ notice: null }),
  setLocalOnly: (flag) => set({ localOnly: flag }),
  reset: () => set({ ...INITIAL_SYNC_STATUS }),
}));
