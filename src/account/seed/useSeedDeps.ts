// The seed tools' dependencies in the running application.
import { useMemo } from 'react';
import { useAuthStore } from '../../core/auth';
import { supabaseProvider } from '../../core/backend/supabaseProvider';
import { usePlannerStore } from '../../core/store';
import { activeSyncEngine } from '../../core/sync/engine';
import { isDeveloperAccount } from '../settings';
import type { SeedDeps } from './seedActions';

/**
 * Connects the plain functions in seedActions to the live stores, the backend and the browser.
 */
export function useSeedDeps(): SeedDeps {
  // The empty list keeps one object for the component's lifetime; that works because each entry
  // looks up its state when called.
  return useMemo(
    () => ({
      store: () => usePlannerStore.getState(),
      signedIn: () => !!useAuthStore.getState().user,
      confirm: (message) => window.confirm(message),
      // A dynamic import, so the generator is fetched on first use and the same module is reused
      // afterwards.
      loadGenerator: () => import('./generateSeedData'),
      wipeServer: () => supabaseProvider.wipeAll(),
      // Without an active sync engine this does nothing.
      setLocalOnly: () => activeSyncEngine?.setLocalOnly(true),
    }),
    [],
  );
}

/** Whether the signed-in user is the developer account. */
export function useIsDeveloper(): boolean {
  // Subscribes to the email alone, so signing in or out re-renders the caller but other auth
  // changes do not.
  const email = useAuthStore((s) => s.user?.email);
  return isDeveloperAccount(email);
}
