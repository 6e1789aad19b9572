/**
 * Asks that the app's stored files be kept when the device runs short of space: on the phones
 * the app's documents folder is never cleared by the system, so there is nothing to ask.
 */
export async function askPersistentStorage(): Promise<boolean> {
  return true;
}
