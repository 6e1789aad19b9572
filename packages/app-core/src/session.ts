let sessionCallback: (() => void) | undefined;

/** The action run when a session starts: at init with a stored token, and after each token write. */
export function setSessionCallback(callback: (() => void) | undefined): void {
  sessionCallback = callback;
}

export function runSessionCallback(): void {
  sessionCallback?.();
}
