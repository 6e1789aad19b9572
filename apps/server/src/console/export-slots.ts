// Exports cost a process CPU and memory for as long as they run: a few at a time per supervisor
// and in all; beyond that the console is told to try again in a moment.

export type SlotRefusal = 'yours' | 'all';

export interface ExportSlots {
  /** A slot for `owner`, freed by calling the returned function once; else who holds them. */
  take(owner: string): (() => void) | SlotRefusal;
}

export function createExportSlots(perOwner: number, total: number): ExportSlots {
  const byOwner = new Map<string, number>();
  let running = 0;
  return {
    take(owner) {
      const mine = byOwner.get(owner) ?? 0;
      if (mine >= perOwner) return 'yours';
      if (running >= total) return 'all';
      running += 1;
      byOwner.set(owner, mine + 1);
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        running -= 1;
        const left = (byOwner.get(owner) ?? 1) - 1;
        if (left > 0) byOwner.set(owner, left);
        else byOwner.delete(owner);
      };
    },
  };
}
