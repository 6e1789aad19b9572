// Sign-in guessing, for the phone app and the console alike: failed (and running) attempts are
// counted per client address and per account in a fixed window; over either limit a sign-in is
// refused before any password is hashed, and told when it may try again. Both counts live in the
// database, so every process and host shares them: four workers give a guesser no more tries
// than one. An e-mail is counted whether or not an account has it, so a refusal tells nothing
// about accounts.
import type { Store } from '../../store';
import { verifyNothing, verifyPassword } from '../passwords';
import { HashQueueTimeout, type HashQueue } from './hash-queue';

export interface LoginLimits {
  maxPerAddress: number;
  maxPerAccount: number;
  windowSeconds: number;
}

/**
 * Addresses known to be over their limit, and until when: a flood from one address is refused
 * here without a database write for each attempt.
 */
class OverMemo {
  private readonly until = new Map<string, number>();

  constructor(private readonly maxKeys = 100_000) {}

  get(key: string, now: number): number {
    const at = this.until.get(key);
    if (at === undefined) return 0;
    if (at > now) return at;
    this.until.delete(key);
    return 0;
  }

  set(key: string, at: number): void {
    // Insertion order is the order the limits ran out in: the first keys end first.
    if (this.until.size >= this.maxKeys) this.until.delete(this.until.keys().next().value!);
    this.until.set(key, at);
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

export function createLoginGuard(
  limits: LoginLimits,
  store: Pick<Store, 'signIns'>,
  now: () => number,
): LoginGuard {
  const windowMs = limits.windowSeconds * 1000;
  const over = new OverMemo();
  const secondsUntil = (at: number) => Math.max(1, Math.ceil((at - now()) / 1000));
  return {
    async begin(door, address, email) {
      const account = `${door}:${email.trim().toLowerCase()}`;
      const place = `address:${address}`;
      const known = over.get(place, now());
      if (known) return { retryAfter: secondsUntil(known) };
      const byAddress = await store.signIns.count(place, now(), windowMs);
      if (byAddress.attempts > limits.maxPerAddress) {
        over.set(place, byAddress.until);
        return { retryAfter: secondsUntil(byAddress.until) };
      }
      const byAccount = await store.signIns.count(account, now(), windowMs);
      if (byAccount.attempts > limits.maxPerAccount) {
        // Refused for the account's sake: the address is not charged for it.
        await store.signIns.uncount(place, now());
        return { retryAfter: secondsUntil(byAccount.until) };
      }
      return {
        async succeeded() {
          await store.signIns.uncount(place, now());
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
