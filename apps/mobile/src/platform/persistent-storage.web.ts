/// <reference lib="dom" />
/**
 * Asks the browser to keep this origin's storage (the box and the photo files) when it runs short
 * of space; a browser that says no may clear it, unsent records with it.
 */
export async function askPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage as StorageManager | undefined;
  if (storage?.persist === undefined) return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
