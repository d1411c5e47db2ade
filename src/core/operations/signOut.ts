// Signing out clears the device's copies. While the store holds changes the server lacks (offline, local-only, or
// a push slower than the sign-out's wait), those changes would go with them: try to push first, and ask before
// going on when something is still left.
import type { SyncEngine } from '../sync/engine';

/** How long the sign-out's own push may take before the question. */
export const SIGN_OUT_PUSH_WAIT_MS = 2_000;

export interface SignOutDeps {
  signOut: () => Promise<void>;
  engine: () => Pick<SyncEngine, 'hasUnsyncedChanges' | 'hasPendingWork' | 'finishPendingWork' | 'isLocalOnly'> | null;
  online: () => boolean;
  /** Asked with the warning; resolves to whether to sign out all the same. */
  confirm: (message: string) => boolean | Promise<boolean>;
  warning: string;
}

export type SignOutResult = 'signed-out' | 'cancelled';

export async function signOutSafely(deps: SignOutDeps): Promise<SignOutResult> {
  const engine = deps.engine();
  // A change refresh still waiting (or a push under way) may yet find that the device must send something again:
  // it runs, with its push, before the decision.
  const busy = engine ? engine.hasUnsyncedChanges() || engine.hasPendingWork() : false;
  if (engine && busy && deps.online() && !engine.isLocalOnly()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_PUSH_WAIT_MS);
    });
    await Promise.race([engine.finishPendingWork().catch(() => undefined), limit]);
    clearTimeout(timer);
  }
  if (engine?.hasUnsyncedChanges() && !(await deps.confirm(deps.warning))) return 'cancelled';
  await deps.signOut();
  return 'signed-out';
}
