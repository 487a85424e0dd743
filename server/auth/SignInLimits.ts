// How many sign-ins an account and an address may complete. A sign-in counts
// once, when it completes (an OpenID sign-in is three requests, and a
// cancelled one is none); one past either allowance is refused before it
// completes, so a hall behind one NAT gets the address's whole allowance.
import type { RateLimit, RateLimits } from '../settings';

/** Keys remembered at most per count; ended windows go first, then the oldest. */
const maxKeys = 100_000;

interface Window {
  count: number;
  readonly endsAt: number;
}

/** Counts per key in fixed windows: a key's window starts at its first count. */
class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: NonNullable<RateLimit>,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may count again; 0 while it may now. */
  wait(key: string): number {
    const window = this.current(key);
    return window && window.count >= this.limit.max ? (window.endsAt - this.now()) / 1000 : 0;
  }

  count(key: string): void {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    const now = this.now();
    if (this.windows.size >= maxKeys) {
      for (const [other, { endsAt }] of this.windows) if (endsAt <= now) this.windows.delete(other);
      while (this.windows.size >= maxKeys) this.windows.delete(this.windows.keys().next().value!);
    }
    this.windows.set(key, { count: 1, endsAt: now + this.limit.windowMs });
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}

export interface SignInRefusal {
  /** The sentence before the wait: "Too many sign-ins from this address." */
  readonly message: string;
  readonly waitSeconds: number;
}

export class SignInLimits {
  private readonly byAccount: WindowCounts | null;
  private readonly byAddress: WindowCounts | null;

  constructor(limits: Pick<RateLimits, 'sessions' | 'sessionsPerAccount'>, now: () => number = Date.now) {
    this.byAccount = limits.sessionsPerAccount && new WindowCounts(limits.sessionsPerAccount, now);
    this.byAddress = limits.sessions && new WindowCounts(limits.sessions, now);
  }

  /** Why a sign-in from the address (into the account, once it is known) may not complete now, or null. */
  refusal(address: string, accountId: string | null): SignInRefusal | null {
    const accountWait = accountId === null ? 0 : (this.byAccount?.wait(accountId) ?? 0);
    if (accountWait > 0) return { message: 'Too many sign-ins from this account.', waitSeconds: accountWait };
    const addressWait = this.byAddress?.wait(address) ?? 0;
    if (addressWait > 0) return { message: 'Too many sign-ins from this address.', waitSeconds: addressWait };
    return null;
  }

  /** A sign-in completed. */
  count(address: string, accountId: string): void {
    this.byAccount?.count(accountId);
    this.byAddress?.count(address);
  }
}
