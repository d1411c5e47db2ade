/*
 * Pins down when signOutSafely ends the session and when it asks first, using a fake sync engine
 * and spies for sign-out and confirmation. Each case sets the engine's flags and the online state,
 * then checks the result, 'signed-out' or 'cancelled', along with which calls were made. Cases
 * that involve a push change the flags from inside it, so they also check that the decision uses
 * the state after the push.
 */
import { describe, expect, it, vi } from 'vitest';
import { signOutSafely, type SignOutDeps } from './signOut';

/**
 * The flags are passed as functions so that a test can change them while sign-out is running. By
 * default nothing is pending, the engine is not local-only and finishing work succeeds at once.
 */
function engineWith(
  unsynced: () => boolean,
  finish: () => Promise<void> = async () => {},
  localOnly = false,
  pending: () => boolean = () => false,
) {
  return {
    hasUnsyncedChanges: unsynced,
    hasPendingWork: pending,
    finishPendingWork: vi.fn(finish),
    isLocalOnly: () => localOnly,
  };
}

/**
 * The default confirm answers no, so a case that reaches the question unexpectedly ends as
 * 'cancelled' instead of passing unnoticed.
 */
function run(over: Partial<SignOutDeps>) {
  const signOut = vi.fn(async () => {});
  const confirm = vi.fn(() => false);
  const deps: SignOutDeps = { signOut, engine: () => null, online: () => true, confirm, warning: 'unsynced!', ...over };
  // The promise is returned without being awaited, so a test can advance timers while sign-out is
  // still in progress. An overriding confirm comes back as given; it must be a vi.fn if the test
  // asserts on it.
  return { signOut, confirm: deps.confirm as ReturnType<typeof vi.fn>, result: signOutSafely(deps) };
}

describe('signOutSafely', () => {
  it('offline with an unsynced edit asks, and a refusal keeps the session', async () => {
    const engine = engineWith(() => true);
    const { signOut, confirm, result } = run({ engine: () => engine, online: () => false });
    expect(await result).toBe('cancelled');
    expect(confirm).toHaveBeenCalledWith('unsynced!');
    expect(engine.finishPendingWork).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('signs out after a yes', async () => {
    const { signOut, result } = run({ engine: () => engineWith(() => true), online: () => false, confirm: () => true });
    expect(await result).toBe('signed-out');
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('online, a push that lands first means no question', async () => {
    let unsynced = true;
    const engine = engineWith(
      () => unsynced,
      async () => {
        // The flag flips only inside the push. A decision based on the value read beforehand would
        // ask, get the default no and return 'cancelled'.
        unsynced = false;
      },
    );
    const { signOut, confirm, result } = run({ engine: () => engine });
    expect(await result).toBe('signed-out');
    expect(engine.finishPendingWork).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('a push that does not end within the wait still leads to the question', async () => {
    // Fake timers must be installed before run starts, so that the wait inside sign-out uses the
    // fake clock.
    vi.useFakeTimers();
    try {
      const engine = engineWith(
        () => true,
        () => new Promise(() => {}),
      );
      const { signOut, confirm, result } = run({ engine: () => engine });
      // The push never settles, so only the time limit can end the wait; it has to expire within
      // these 2,000 ms.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await result).toBe('cancelled');
      expect(confirm).toHaveBeenCalledOnce();
      expect(signOut).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('local-only changes are not pushed, only asked about', async () => {
    const engine = engineWith(
      () => true,
      async () => {},
      true,
    );
    const { confirm, result } = run({ engine: () => engine });
    expect(await result).toBe('cancelled');
    expect(engine.finishPendingWork).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledOnce();
  });

  it('a change refresh still waiting runs, with its push, before the decision', async () => {
    // Nothing unsent yet; the waiting refresh finds an older copy over this device's record and its push fails.
    let unsynced = false;
    // Looking at unsynced alone would sign out at once, since it starts false. Pending work makes
    // the engine finish first, which turns unsynced true and leads to the question.
    let pending = true;
    const engine = engineWith(
      () => unsynced,
      async () => {
        pending = false;
        unsynced = true;
      },
      false,
      () => pending,
    );
    const { signOut, confirm, result } = run({ engine: () => engine });
    expect(await result).toBe('cancelled');
    expect(engine.finishPendingWork).toHaveBeenCalledOnce();
    expect(confirm).toHaveBeenCalledWith('unsynced!');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('nothing unsynced (or no engine): signs out at once', async () => {
    // Each pass calls run again and gets fresh spies, so the single sign-out call is counted
    // separately for the missing engine and the idle one.
    for (const engine of [null, engineWith(() => false)]) {
      const { signOut, confirm, result } = run({ engine: () => engine });
      expect(await result).toBe('signed-out');
      expect(confirm).not.toHaveBeenCalled();
      expect(signOut).toHaveBeenCalledOnce();
    }
  });
});
