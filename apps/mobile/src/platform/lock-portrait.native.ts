import { OrientationLock, lockAsync } from 'expo-screen-orientation';

/** Holds the app upright; resolves when the system has done so (or cannot). */
export async function lockPortrait(): Promise<void> {
  try {
    await lockAsync(OrientationLock.PORTRAIT_UP);
  } catch {
    // A device without the orientation API keeps whatever it shows.
  }
}
