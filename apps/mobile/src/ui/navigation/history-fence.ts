/** Phones keep no browser history: a cleared stack is all there is to clear. */
export function installHistoryFence(): void {}

export function closeHistory(): void {}
