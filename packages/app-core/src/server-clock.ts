/** When something was done: on the server's timeline as the phone counts it, and by its own clock. */
export interface Moment {
  /** Milliseconds since the epoch on the server's timeline (the wall clock's when not verified). */
  doneAt: number;
  /** False when `doneAt` is the phone's wall clock unchecked. */
  doneVerified: boolean;
  /** The phone's own wall-clock reading at that moment. */
  phoneAt: number;
}

/** Where the wall clock and the monotonic clock may part before the count is no longer trusted. */
export const clockDriftLimitMs = 60_000;

interface Anchor {
  serverMs: number;
  monotonicMs: number;
  wallMs: number;
}

/**
 * The server's time counted on the phone: each server contact notes the server's time against a
 * monotonic clock, and a moment is that time plus the monotonic time since. The monotonic clock
 * (`performance.now()`: a steady clock on the phones, the page's clock on the web) stops while
 * the phone sleeps and starts again with the process, so where it and the wall clock part by more
 * than a minute since the last contact (a sleep, a clock set by hand), and before any contact of
 * this run, the moment is the wall clock's, unverified.
 */
export class ServerClock {
  private anchor: Anchor | undefined;

  constructor(
    private readonly wall: () => number = () => Date.now(),
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /** A reply said the server's time was `serverMs` as it came. */
  note(serverMs: number): void {
    if (!Number.isFinite(serverMs)) return;
    this.anchor = { serverMs, monotonicMs: this.monotonic(), wallMs: this.wall() };
  }

  moment(): Moment {
    const phoneAt = this.wall();
    const anchor = this.anchor;
    if (anchor === undefined) return { doneAt: phoneAt, doneVerified: false, phoneAt };
    const counted = this.monotonic() - anchor.monotonicMs;
    const walked = phoneAt - anchor.wallMs;
    if (counted < 0 || Math.abs(walked - counted) > clockDriftLimitMs) {
      return { doneAt: phoneAt, doneVerified: false, phoneAt };
    }
    return { doneAt: Math.round(anchor.serverMs + counted), doneVerified: true, phoneAt };
  }
}

/**
 * The server's time a reply's "Date" header gives, or undefined. The header counts whole seconds,
 * so the middle of its second is the best guess.
 */
export function serverTimeOf(dateHeader: string | null): number | undefined {
  if (dateHeader === null) return undefined;
  const ms = Date.parse(dateHeader);
  return Number.isFinite(ms) ? ms + 500 : undefined;
}
