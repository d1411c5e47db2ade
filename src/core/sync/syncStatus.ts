import { create } from 'zustand';

export type SyncStatusKind = 'disconnected' | 'connected' | 'saving' | 'error';

/** Where synchronisation stands, as the header's account widget shows it. */
export interface SyncStatus {
  status: SyncStatusKind;
  /** The message shown while `status` is "error". */
  error: string | null;
  /** ISO time of the last successful load or push. */
  lastSyncedAt: string | null;
}

export interface SyncStatusActions {
  setConnected: () => void;
  setSaving: () => void;
  setSaved: (isoTime: string) => void;
  setError: (message: string) => void;
  reset: () => void;
}

export type SyncStatusState = SyncStatus & SyncStatusActions;

export const INITIAL_SYNC_STATUS: Readonly<SyncStatus> = Object.freeze({
  status: 'disconnected',
  error: null,
  lastSyncedAt: null,
});

/** Written by the sync engine and the sync provider; read by components through selectors. */
export const useSyncStatusStore = create<SyncStatusState>()((set) => ({
  ...INITIAL_SYNC_STATUS,
  setConnected: () => set({ status: 'connected', error: null }),
  setSaving: () => set({ status: 'saving' }),
  setSaved: (isoTime) => set({ status: 'connected', lastSyncedAt: isoTime, error: null }),
  setError: (message) => set({ status: 'error', error: message }),
  reset: () => set({ ...INITIAL_SYNC_STATUS }),
}));
