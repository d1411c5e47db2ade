// Owns the one sync engine for the life of the application: starts synchronisation when a user signs in, stops it
// and clears the device's copies when the user signs out, and shows the offline-grace dialog it is given when asked.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useAuthStore } from '../auth/authStore';
import { supabaseProvider } from '../backend/supabaseProvider';
import { SyncEngine, registerActiveSyncEngine } from './engine';
import type { OfflineGraceDialogProps } from './offlineGrace';
import { SyncSession } from './syncSession';
import { SyncContext } from './useSync';

export interface SyncProviderProps {
  children?: ReactNode;
  /** The engine to own (default: a new engine on the page's backend provider). */
  engine?: SyncEngine;
  /** The offline-grace dialog, a screen of the app shell; without it the question waits unshown. */
  graceDialog?: ComponentType<OfflineGraceDialogProps>;
}

export function SyncProvider({ children, engine, graceDialog: GraceDialog }: SyncProviderProps) {
  const [graceDays, setGraceDays] = useState<number | null>(null);
  const [session] = useState(
    () => new SyncSession({ engine: engine ?? new SyncEngine(supabaseProvider), onGrace: setGraceDays }),
  );

  useEffect(() => {
    registerActiveSyncEngine(session.engine);
    const initial = useAuthStore.getState().user?.id ?? null;
    if (initial) void session.startSync(initial);
    const unsubscribe = useAuthStore.subscribe((state, previous) => {
      session.userChanged(previous.user?.id ?? null, state.user?.id ?? null);
    });
    return () => {
      unsubscribe();
      session.dispose();
      registerActiveSyncEngine(null);
    };
  }, [session]);

  return (
    <SyncContext.Provider value={session.commands}>
      {children}
      {graceDays !== null && GraceDialog && (
        <GraceDialog daysOffline={graceDays} onChoice={(choice) => void session.choose(choice)} />
      )}
    </SyncContext.Provider>
  );
}
