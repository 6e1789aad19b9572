/**
 * Resolves in a task of its own: what follows runs after the page or the JavaScript thread has
 * had its turn (drawing, taps), not in the task that awaited it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
