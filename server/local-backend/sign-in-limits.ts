// Failed sign-ins make the next attempt wait. Each account (by address) as tried from
// one client address, and each client address over all accounts, has its own count:
// after a few free failures every further failure doubles the wait before the next
// attempt is heard, up to a ceiling; a success clears the account's count there, and a
// count untouched for long is forgotten. Guesses from one address therefore never hold
// up the account's owner signing in from another. Sign-ups are paced per client address. Once the free
// failures are used up, attempts are heard one at a time, so that guesses sent all
// at once do not slip past while the first ones are still being checked.

export interface SignInLimitSettings {
  /** Failed sign-ins of one account from one client address before the waits begin. */
  accountFreeFailures: number;
  /** Failed sign-ins from one client address before the waits begin. */
  addressFreeFailures: number;
  /** The first wait, seconds; each further failure doubles it. */
  firstWaitSeconds: number;
  maxWaitSeconds: number;
  /** A count without failures for this long starts again from nothing. */
  forgetAfterSeconds: number;
  /** Sign-ups one client address may make within `signUpWindowSeconds`. */
  signUpsPerAddress: number;
  signUpWindowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  accountFreeFailures: 5,
  addressFreeFailures: 20,
  firstWaitSeconds: 1,
  maxWaitSeconds: 900,
  forgetAfterSeconds: 3600,
  signUpsPerAddress: 100,
  signUpWindowSeconds: 3600,
};

interface Count {
  failures: number;
  /** Attempts being checked right now. */
  pending: number;
  /** ms: no attempt is heard before this. */
  waitUntil: number;
  lastFailure: number;
}

/** Entries kept at most per kind; the oldest go first. */
const MAX_ENTRIES = 50_000;

class Counts {
  private readonly map = new Map<string, Count>();

  constructor(
    private readonly free: () => number,
    private readonly settings: SignInLimitSettings,
  ) {}

  get(key: string, now: number): Count {
    let c = this.map.get(key);
    if (c && c.pending === 0 && now - c.lastFailure > this.settings.forgetAfterSeconds * 1000 && now >= c.waitUntil) {
      this.map.delete(key);
      c = undefined;
    }
    if (!c) {
      c = { failures: 0, pending: 0, waitUntil: 0, lastFailure: now };
      this.map.set(key, c);
      if (this.map.size > MAX_ENTRIES) {
        for (const [k, v] of this.map) {
          if (this.map.size <= MAX_ENTRIES) break;
          if (v.pending === 0) this.map.delete(k);
        }
      }
    }
    return c;
  }

  /** Seconds to wait before this key's next attempt, or 0 when it may go ahead now. */
  waitFor(c: Count, now: number): number {
    if (now < c.waitUntil) return Math.ceil((c.waitUntil - now) / 1000);
    if (c.failures + c.pending >= this.free() && c.pending > 0) return 1;
    return 0;
  }

  failed(key: string, c: Count, now: number): void {
    c.pending = Math.max(0, c.pending - 1);
    c.failures++;
    c.lastFailure = now;
    const over = c.failures - this.free();
    if (over >= 0) {
      const { firstWaitSeconds, maxWaitSeconds } = this.settings;
      const wait = Math.min(maxWaitSeconds, firstWaitSeconds * 2 ** Math.min(over, 30));
      c.waitUntil = now + wait * 1000;
    }
    // Keep the most recently touched entries at the end, so that the oldest are dropped first.
    this.map.delete(key);
    this.map.set(key, c);
  }

  succeeded(c: Count): void {
    c.pending = Math.max(0, c.pending - 1);
    c.failures = 0;
    c.waitUntil = 0;
  }

  released(c: Count): void {
    c.pending = Math.max(0, c.pending - 1);
  }
}

export type SignInAttempt =
  { allowed: false; retryAfterSeconds: number } | { allowed: true; failed(): void; succeeded(): void; done(): void };

export class SignInLimiter {
  private readonly accounts: Counts;
  private readonly addresses: Counts;
  /** Per client address, the times (ms) of its sign-ups within the window, oldest first. */
  private readonly signUps = new Map<string, number[]>();

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new Counts(() => settings.accountFreeFailures, settings);
    this.addresses = new Counts(() => settings.addressFreeFailures, settings);
  }

  /** Counts one sign-up of the address: 0 when it may go ahead, else the seconds until it may. */
  takeSignUp(address: string | undefined): number {
    const addr = address ?? 'unknown';
    const now = this.now();
    const windowMs = this.settings.signUpWindowSeconds * 1000;
    const times = (this.signUps.get(addr) ?? []).filter((t) => now - t < windowMs);
    if (times.length >= this.settings.signUpsPerAddress) {
      this.signUps.set(addr, times);
      return Math.max(1, Math.ceil((times[0] + windowMs - now) / 1000));
    }
    times.push(now);
    // The most recently used addresses at the end, so that the oldest are dropped first.
    this.signUps.delete(addr);
    this.signUps.set(addr, times);
    for (const k of this.signUps.keys()) {
      if (this.signUps.size <= MAX_ENTRIES) break;
      this.signUps.delete(k);
    }
    return 0;
  }

  /**
   * Asks to check one sign-in. When allowed, the caller reports how it ended exactly
   * once: `failed` (a wrong password or an unknown account), `succeeded`, or `done`
   * (ended for another reason, counting neither way).
   */
  begin(account: string, address: string | undefined): SignInAttempt {
    const now = this.now();
    const addr = address ?? 'unknown';
    // The account is counted per address it is tried from: guesses elsewhere leave its owner's address alone.
    const accountKey = `${account}\u0000${addr}`;
    const a = this.accounts.get(accountKey, now);
    const b = this.addresses.get(addr, now);
    const wait = Math.max(this.accounts.waitFor(a, now), this.addresses.waitFor(b, now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: wait };
    a.pending++;
    b.pending++;
    let ended = false;
    const end = (fn: () => void) => {
      if (ended) return;
      ended = true;
      fn();
    };
    return {
      allowed: true,
      failed: () =>
        end(() => {
          const t = this.now();
          this.accounts.failed(accountKey, a, t);
          this.addresses.failed(addr, b, t);
        }),
      succeeded: () =>
        end(() => {
          // The account starts afresh at this address; the address keeps its failures (other guesses, maybe).
          this.accounts.succeeded(a);
          this.addresses.released(b);
        }),
      done: () =>
        end(() => {
          this.accounts.released(a);
          this.addresses.released(b);
        }),
    };
  }
}
