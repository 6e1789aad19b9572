/**
 * The browser's own orientation lock: it holds only in full screen or an installed app (whose
 * manifest asks for portrait already), so start-up does not wait for it, and the first screen's
 * script carries no orientation module.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = (
    globalThis as { screen?: { orientation?: { lock?: (to: string) => Promise<void> } } }
  ).screen?.orientation;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Not in full screen, or the browser has no lock: the page keeps whatever it shows.
  }
}
