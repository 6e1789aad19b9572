let remembered: string | null = null;

/**
 * Notes which control has the keyboard focus (by its test id) just before the stack replaces
 * the login screen drawn on its own, so the same control in the stack's login screen gets it
 * back and a popup opened then returns focus there when it closes.
 */
export function rememberFocus(): void {
  remembered = document.activeElement?.getAttribute('data-testid') ?? null;
}

export function restoreFocus(): void {
  if (!remembered) return;
  const target = document.querySelector(`[data-testid="${CSS.escape(remembered)}"]`);
  remembered = null;
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
}
