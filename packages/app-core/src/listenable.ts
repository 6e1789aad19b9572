/** A state holder whose views rebuild when it calls `notify()`. */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private revisionCount = 0;

  /** Grows with every `notify()`: a snapshot for `useSyncExternalStore`. */
  get revision(): number {
    return this.revisionCount;
  }

  /** Returns the remove action. */
  addListener(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  notify(): void {
    this.revisionCount += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
