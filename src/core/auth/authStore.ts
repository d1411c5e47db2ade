// The sign-in store: who is signed in, the backend session and whether the first restore has settled.
import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

export interface AuthUser {
  id: string;
  email: string;
}

export interface AuthState {
  /** The signed-in user; null when signed out; undefined until the first session restore has answered. */
  user?: AuthUser | null;
  session: Session | null;
  /** True until the bootstrap has settled the first session. */
  loading: boolean;
  /**
   * The last sign-out was not asked for on this device: the server ended the session (signed out elsewhere,
   * revoked, expired). The sign-in screen says so; the next sign-in clears it.
   */
  sessionEnded: boolean;
  setSession: (session: Session | null) => void;
  setLoading: (loading: boolean) => void;
  setSessionEnded: (ended: boolean) => void;
}

export function userOfSession(session: Session | null | undefined): AuthUser | null {
  const user = session?.user;
  if (!user || typeof user.id !== 'string') return null;
  return { id: user.id, email: user.email ?? '' };
}

export const useAuthStore = create<AuthState>()((set) => ({
  user: undefined,
  session: null,
  loading: true,
  sessionEnded: false,
  setSession: (session) =>
    set((state) => {
      const next = userOfSession(session);
      // A token refresh for the same user keeps the same object, so that readers see no sign-in transition.
      const same = next && state.user && state.user.id === next.id && state.user.email === next.email;
      return {
        session: session ?? null,
        user: same ? state.user : next,
        sessionEnded: next ? false : state.sessionEnded,
      };
    }),
  setLoading: (loading) => set({ loading }),
  setSessionEnded: (sessionEnded) => set({ sessionEnded }),
}));
