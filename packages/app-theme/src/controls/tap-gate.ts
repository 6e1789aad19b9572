/** How long taps are ignored after what is shown has changed: a double tap's second tap. */
export const tapSettleMs = 400;

let quietUntil = 0;

/**
 * One tap, one action: after the screen or page on show changes (a push, a pop, a popup, a
 * page of a report), taps are ignored for a moment, so that the second tap of a double tap,
 * meant for what was shown before, does nothing. The kit's button and the app's tap targets ask
 * `accepts()`; the navigation layer calls `hold()` on every change.
 */
export const TapGate = {
  hold(ms: number = tapSettleMs): void {
    quietUntil = Math.max(quietUntil, Date.now() + ms);
  },
  accepts(): boolean {
    return Date.now() >= quietUntil;
  },
  /** Wraps a tap handler so that it runs only while taps are accepted. */
  guard<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (TapGate.accepts()) action(...args);
    };
  },
};
