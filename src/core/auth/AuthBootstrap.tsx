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

    const { data } = client.auth.onAuthStateChange((event, session) => {
      if (unmounted) return;
      // No session while the device still holds one is a refresh that could not reach the backend (an expired
      // access token offline): the user stays signed in on the device's data, and the client refreshes once the
      // network is back. A refused refresh removes the stored session and signs out.
      if (!session && event !== 'SIGNED_OUT' && readCachedSession()) return;
      useAuthStore.getState().setSession(session ?? null);
    });

    // Back online or shown again: ask for the session, which renews an expired access token with the refresh token.
    const renew = () => {
      if (unmounted || !useAuthStore.getState().user) return;
      client.auth.getSession().catch(() => {
        // the client's own refresh tries again
      });
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') renew();
    };
    window.addEventListener('online', renew);
    document.addEventListener('visibilitychange', onVisible);

    return () => {
      unmounted = true;
      clearTimeout(timer);
      data?.subscription?.unsubscribe();
      window.removeEventListener('online', renew);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  return <>{children}</>;
}
