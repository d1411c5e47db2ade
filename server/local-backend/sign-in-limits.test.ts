/*
 * Drives SignInLimiter with a clock that the tests move by hand, so waits are checked without
 * sleeping. The small settings bring the limits close: 2 free failures for an account at one
 * address, 4 for an address, waits from 1 to 8 seconds. An allowed attempt stays pending until its
 * end is reported, and a pending one can hold up the next, so it matters which attempts a test
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimitSettings } from './sign-in-limits';

const SETTINGS: SignInLimitSettings = {
  ...DEFAULT_SIGN_IN_LIMITS,
  accountFreeFailures: 2,
  addressFreeFailures: 4,
  firstWaitSeconds: 1,
  maxWaitSeconds: 8,
  forgetAfterSeconds: 60,
};

function limiter() {
  let now = 1_000_000;
  const l = new SignInLimiter(SETTINGS, () => now);
  // Returns 0 when the attempt was heard and counted as a failure, otherwise the seconds to wait;
  // a refused attempt adds no failure.
  const fail = (account: string, address = 'ip1') => {
    const a = l.begin(account, address);
    if (!a.allowed) return a.retryAfterSeconds;
    a.failed();
    return 0;
  };
  return { l, fail, advance: (s: number) => (now += s * 1000) };
}

describe('SignInLimiter', () => {
  it('doubles the wait with every failure past the free ones, up to the ceiling', () => {
    const { l, fail, advance } = limiter();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      expect(fail('a')).toBe(0);
      const next = l.begin('a', 'ip1');
      waits.push(next.allowed ? 0 : next.retryAfterSeconds);
      // Left pending, this attempt and the 1 failure would together reach the 2 free ones, and the
      // next `fail` would be refused.
      if (next.allowed) next.done();
      advance(9); // past any wait, within the memory of the count
    }
    // From the second failure on, the wait is 1 * 2 ** (failures - 2): 1, 2, 4, 8, then 16 and 32
    // cut to 8. The address's own waits begin at the fourth failure and never exceed these.
    expect(waits).toEqual([0, 1, 2, 4, 8, 8, 8]);
  });

  it.each([
    ['a success', (l: SignInLimiter) => (l.begin('a', 'ip1') as { succeeded(): void }).succeeded(), 0],
    ['an attempt ended otherwise', (l: SignInLimiter) => (l.begin('a', 'ip1') as { done(): void }).done(), 2],
  ])('after the wait, %s decides whether the count starts again', (_what, end, waitAfterNextFailure) => {
    const { l, fail, advance } = limiter();
    fail('a');
    fail('a');
    advance(2);
    end(l);
    expect(fail('a')).toBe(0);
    const next = l.begin('a', 'ip1');
    // After `done` the 2 failures stand, so the next is the third and waits 2 seconds; after a
    // success it is the first and free.
    expect(next.allowed ? 0 : next.retryAfterSeconds).toBe(waitAfterNextFailure);
  });

  it('counts an address over many accounts, and forgets a quiet count', () => {
    const { l, fail, advance } = limiter();
    for (const account of ['a', 'b', 'c', 'd']) expect(fail(account)).toBe(0);
    // Account "e" has no failures; the 4 of the address alone refuse it.
    const fifth = l.begin('e', 'ip1');
    expect(fifth.allowed).toBe(false);
    // Another address is not held up by this one.
    expect(l.begin('e', 'ip2').allowed).toBe(true);
    advance(61);
    expect(l.begin('e', 'ip1').allowed).toBe(true);
  });

  it('hears attempts one at a time once the free failures are used up', () => {
    const { l, fail, advance } = limiter();
    fail('a');
    fail('a');
    advance(5);
    const first = l.begin('a', 'ip1');
    expect(first.allowed).toBe(true);
    // The 1 second wait is over, but 2 failures plus 1 pending attempt reach the free count.
    expect(l.begin('a', 'ip1').allowed).toBe(false);
    (first as { failed(): void }).failed();
    expect(l.begin('a', 'ip1').allowed).toBe(false);
  });

  it("leaves an account's owner at another address free while one address guesses its password", () => {
    const { l, fail } = limiter();
    fail('a', 'attacker');
    fail('a', 'attacker');
    expect(l.begin('a', 'attacker').allowed).toBe(false);
    const owner = l.begin('a', 'home');
    expect(owner.allowed).toBe(true);
    (owner as { succeeded(): void }).succeeded();
    // The owner's success clears nothing of the guesser's wait.
    expect(l.begin('a', 'attacker').allowed).toBe(false);
  });

  it('paces sign-ups per address and lets them go on once the window has passed', () => {
    let now = 0;
    const l = new SignInLimiter({ ...SETTINGS, signUpsPerAddress: 3, signUpWindowSeconds: 60 }, () => now);
    expect([1, 2, 3].map(() => l.takeSignUp('ip1'))).toEqual([0, 0, 0]);
    now += 10_000;
    // The oldest sign-up, at 0 ms, leaves the window at 60,000 ms, and 10,000 have passed.
    expect(l.takeSignUp('ip1')).toBe(50);
    expect(l.takeSignUp('ip2')).toBe(0);
    now += 50_000;
    expect([1, 2, 3].map(() => l.takeSignUp('ip1'))).toEqual([0, 0, 0]);
    expect(l.takeSignUp('ip1')).toBe(60);
  });
});
