// Restores the sign-in session when the page loads and follows every later sign-in change.
import { useEffect, type ReactNode } from 'react';
import type { Session } from '@supabase/supabase-js';
import { useAuthStore } from './authStore';
import { getSupabaseClient, isBackendConfigured, readCachedSession } from './client';

/** How long the page waits for the backend's session restore before it uses the session stored on the device. */
export const SESSION_RESTORE_TIMEOUT_MS = 3000;

export function AuthBootstrap({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const { setSession, setLoading } = useAuthStore.getState();
    if (!isBackendConfigured()) {
      setLoading(false);
      return;
    }
    let unmounted = false;
    let settled = false;
    const settle = (session: Session | null) => {
      if (unmounted || settled) return;
      settled = true;
      setSession(session);
      setLoading(false);
    };

    const client = getSupabaseClient();
    const timer = setTimeout(() => settle(readCachedSession()), SESSION_RESTORE_TIMEOUT_MS);
    // The backend's answer, unless the timeout came first (a late answer is ignored).
    const answer = (sessionOf: () => Session | null) => {
      if (settled) return;
      clearTimeout(timer);
      settle(sessionOf());
    };

    client.auth
      .getSession()
      // A failed session read counts as signed out; the device's copy still stands in for it.
      .then(({ data, error }) => answer(() => (error ? readCachedSession() : (data?.session ?? null))))
      .catch(() => answer(readCachedSession));

    const { data } = client.auth.onAuthStateChange((_event, session) => {
      if (unmounted) return;
      useAuthStore.getState().setSession(session ?? null);
    });

    return () => {
      unmounted = true;
      clearTimeout(timer);
      data?.subscription?.unsubscribe();
    };
  }, []);

  return <>{children}</>;
}
