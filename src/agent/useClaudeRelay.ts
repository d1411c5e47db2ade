// Whether the relay can be used: only with a backend session, whose access token goes with each request.
import { useEffect, useState } from 'react';
import { getSupabaseClient, isBackendConfigured } from '../core/auth';
import { CLAUDE_RELAY_PATH } from './relay';

export type RelayState = { mode: 'none' } | { mode: 'relay'; endpoint: string; authToken: string };

export const NO_RELAY: RelayState = { mode: 'none' };

export async function checkRelay(): Promise<RelayState> {
  if (!isBackendConfigured()) return NO_RELAY;
  try {
    const { data } = await getSupabaseClient().auth.getSession();
    const token = data.session?.access_token;
    return token ? { mode: 'relay', endpoint: CLAUDE_RELAY_PATH, authToken: token } : NO_RELAY;
  } catch {
    return NO_RELAY;
  }
}

export function useClaudeRelay(): RelayState {
  const [state, setState] = useState<RelayState>(NO_RELAY);
  useEffect(() => {
    let live = true;
    const check = () => {
      void checkRelay().then((next) => {
        if (!live) return;
        setState((prev) =>
          prev.mode === next.mode &&
          (prev.mode === 'none' || (next.mode === 'relay' && prev.authToken === next.authToken))
            ? prev
            : next,
        );
      });
    };
    check();
    let unsubscribe = () => {};
    if (isBackendConfigured()) {
      try {
        const { data } = getSupabaseClient().auth.onAuthStateChange(() => {
          // The client must not be asked again from inside its own callback.
          setTimeout(check, 0);
        });
        unsubscribe = () => data.subscription.unsubscribe();
      } catch {
        // no client: the state stays "none"
      }
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return state;
}
