// Wrong console sign-ins: after a few for one e-mail from one address (or many from one address)
// within a window, the next tries wait until the window has passed.

export interface SignInLimiter {
  /** Seconds to wait before this address or e-mail may try again; 0 when it may try now. */
  retryAfter(ip: string, email: string, now: number): number;
  failed(ip: string, email: string, now: number): void;
  succeeded(ip: string, email: string): void;
}

const MAX_PER_ACCOUNT = 5;
const MAX_PER_ADDRESS = 50;
const WINDOW_MS = 15 * 60 * 1000;
const MAX_KEYS = 10_000;

export function createSignInLimiter(): SignInLimiter {
  const failures = new Map<string, { count: number; since: number }>();
  const keys = (ip: string, email: string): [string, number][] => [
    [`ip:${ip}`, MAX_PER_ADDRESS],
    [`account:${ip}|${email.toLowerCase()}`, MAX_PER_ACCOUNT],
  ];
  return {
    retryAfter(ip, email, now) {
      let wait = 0;
      for (const [key, max] of keys(ip, email)) {
        const entry = failures.get(key);
        if (!entry) continue;
        if (now - entry.since >= WINDOW_MS) failures.delete(key);
        else if (entry.count >= max) {
          wait = Math.max(wait, Math.ceil((entry.since + WINDOW_MS - now) / 1000));
        }
      }
      return wait;
    },
    failed(ip, email, now) {
      if (failures.size >= MAX_KEYS) failures.clear();
      for (const [key] of keys(ip, email)) {
        const entry = failures.get(key);
        if (entry && now - entry.since < WINDOW_MS) entry.count += 1;
        else failures.set(key, { count: 1, since: now });
      }
    },
    succeeded(ip, email) {
      failures.delete(keys(ip, email)[1][0]);
    },
  };
}
