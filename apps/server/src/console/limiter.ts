// Wrong console sign-ins per address and per e-mail: after a few in a window the next ones wait it out.

export interface SignInLimiter {
  /** Seconds to wait before this address or e-mail may try again; 0 when it may try now. */
  retryAfter(ip: string, email: string, now: number): number;
  failed(ip: string, email: string, now: number): void;
  succeeded(ip: string, email: string): void;
}

const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60 * 1000;
const MAX_KEYS = 10_000;

export function createSignInLimiter(): SignInLimiter {
  const failures = new Map<string, { count: number; since: number }>();
  const keys = (ip: string, email: string) => [`ip:${ip}`, `email:${email.toLowerCase()}`];
  return {
    retryAfter(ip, email, now) {
      let wait = 0;
      for (const key of keys(ip, email)) {
        const entry = failures.get(key);
        if (!entry) continue;
        if (now - entry.since >= WINDOW_MS) failures.delete(key);
        else if (entry.count >= MAX_FAILURES) {
          wait = Math.max(wait, Math.ceil((entry.since + WINDOW_MS - now) / 1000));
        }
      }
      return wait;
    },
    failed(ip, email, now) {
      if (failures.size >= MAX_KEYS) failures.clear();
      for (const key of keys(ip, email)) {
        const entry = failures.get(key);
        if (entry && now - entry.since < WINDOW_MS) entry.count += 1;
        else failures.set(key, { count: 1, since: now });
      }
    },
    succeeded(ip, email) {
      for (const key of keys(ip, email)) failures.delete(key);
    },
  };
}
