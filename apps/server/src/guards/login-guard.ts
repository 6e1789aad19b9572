// Sign-in guessing, for the phone app and the console alike: failed (and running) attempts are
// counted per client address and per account in a fixed window; over either limit a sign-in is
// refused before any password is hashed, and told when it may try again. The account counts
// live in the database, so every process and host shares them; the address counts are a
// process's own brake on floods. An e-mail is counted whether or not an account has it, so a
// refusal tells nothing about accounts.
import type { Store } from '../store';
import { verifyNothing, verifyPassword } from '../passwords';
import { HashQueueTimeout, type HashQueue } from './hash-queue';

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

  /** When the key's window ends while it is over its limit; 0 when it is not. */
  overUntil(key: string, now: number): number {
    const entry = this.counts.get(key);
    return entry !== undefined && entry.until > now && entry.count >= this.max ? entry.until : 0;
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
  /** The password was right: the attempt is not counted against the address or the account. */
  succeeded(): Promise<void>;
}

/** A refused attempt: the seconds until the address or the account may try again. */
export interface LoginRefusal {
  retryAfter: number;
}

/** Which sign-in an account belongs to: a staff member's and a supervisor's are apart. */
export type LoginDoor = 'app' | 'console';

export interface LoginGuard {
  /** Counts an attempt, or refuses it with the wait when the address or the account is over. */
  begin(door: LoginDoor, address: string, email: string): Promise<LoginAttempt | LoginRefusal>;
}

export function isRefusal(result: object): result is LoginRefusal {
  return 'retryAfter' in result;
}

/** "5 menit", "40 detik": the wait as the user reads it. */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} menit` : `${Math.max(1, seconds)} detik`;
}

export function createLoginGuard(
  limits: LoginLimits,
  store: Pick<Store, 'signIns'>,
  now: () => number,
): LoginGuard {
  const windowMs = limits.windowSeconds * 1000;
  const byAddress = new WindowCounter(limits.maxPerAddress, windowMs);
  const secondsUntil = (at: number) => Math.max(1, Math.ceil((at - now()) / 1000));
  return {
    async begin(door, address, email) {
      const account = `${door}:${email.trim().toLowerCase()}`;
      const addressUntil = byAddress.overUntil(address, now());
      if (addressUntil) return { retryAfter: secondsUntil(addressUntil) };
      const counted = await store.signIns.count(account, now(), windowMs);
      if (counted.attempts > limits.maxPerAccount)
        return { retryAfter: secondsUntil(counted.until) };
      byAddress.add(address, now(), 1);
      return {
        async succeeded() {
          byAddress.add(address, now(), -1);
          await store.signIns.uncount(account, now());
        },
      };
    },
  };
}

export type SignInOutcome<T> = { account: T } | 'wrong' | 'busy' | LoginRefusal;

/**
 * The one way a password is checked: within the limits, then through the hash queue. `find`
 * reads the account only once the attempt is allowed; without one, the check costs the same time.
 */
export async function checkSignIn<T extends { passwordHash: string }>(
  guard: LoginGuard,
  hashes: HashQueue,
  door: LoginDoor,
  address: string,
  email: string,
  password: string,
  find: () => Promise<T | undefined>,
): Promise<SignInOutcome<T>> {
  const attempt = await guard.begin(door, address, email);
  if (isRefusal(attempt)) return attempt;
  const account = await find();
  let valid: boolean;
  try {
    valid = await hashes.run(() =>
      account ? verifyPassword(password, account.passwordHash) : verifyNothing(password),
    );
  } catch (err) {
    if (err instanceof HashQueueTimeout) return 'busy';
    throw err;
  }
  if (!account || !valid) return 'wrong';
  await attempt.succeeded();
  return { account };
}
