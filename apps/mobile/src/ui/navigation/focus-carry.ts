/** Phones have no keyboard focus to carry across the first mount of the stack. */
export function rememberFocus(): void {}

export function restoreFocus(): void {}
