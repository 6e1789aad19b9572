// Sign-in guessing: failed (and running) attempts are counted per client address and per e-mail
// in a fixed window; over either limit a sign-in is refused before any password is hashed. The
// e-mail is counted whether or not an account has it, so a refusal tells nothing about accounts.

export interface LoginLimits {
  maxPerAddress: number;
  maxPerAccount: number;
  windowSeconds: number;
}

/** Counters of one kind; the oldest windows go first when too many keys are held. */
class WindowCounter {
  private readonly counts = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  isOver(key: string, now: number): boolean {
    const entry = this.counts.get(key);
    return entry !== undefined && entry.until > now && entry.count >= this.max;
  }

  add(key: string, now: number, delta: number): void {
    let entry = this.counts.get(key);
    if (!entry || entry.until <= now) {
      if (delta < 0) return;
      this.counts.delete(key);
      this.evict(now);
      entry = { count: 0, until: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count = Math.max(0, entry.count + delta);
  }

  private evict(now: number): void {
    if (this.counts.size < this.maxKeys) return;
    // Insertion order is window order: the first keys are the oldest windows.
    for (const [key, entry] of this.counts) {
      if (this.counts.size < this.maxKeys && entry.until > now) break;
      this.counts.delete(key);
    }
  }
}

export interface LoginAttempt {
  /** The password was right: the attempt is not counted against the address or the e-mail. */
  succeeded(): void;
}

export interface LoginGuard {
  /** Counts an attempt; undefined when the address or the e-mail is over its limit. */
  begin(address: string, email: string): LoginAttempt | undefined;
}

export function createLoginGuard(limits: LoginLimits, now: () => number): LoginGuard {
  const windowMs = limits.windowSeconds * 1000;
  const byAddress = new WindowCounter(limits.maxPerAddress, windowMs);
  const byAccount = new WindowCounter(limits.maxPerAccount, windowMs);
  return {
    begin(address, email) {
      const account = email.trim().toLowerCase();
      const at = now();
      if (byAddress.isOver(address, at) || byAccount.isOver(account, at)) return undefined;
      byAddress.add(address, at, 1);
      byAccount.add(account, at, 1);
      return {
        succeeded() {
          const later = now();
          byAddress.add(address, later, -1);
          byAccount.add(account, later, -1);
        },
      };
    },
  };
}
