// Exports cost a process CPU and memory for as long as they run: a few at a time per supervisor
// and in all; beyond that the console is told to try again in a moment.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

/** Seconds the console is told to wait before it asks for an export again. */
const RETRY_AFTER = 10;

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

/** Takes a slot for the request's supervisor until its reply is written or its client has gone. */
export function holdExportSlot(
  slots: ExportSlots,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const slot = slots.take(request.supervisor.email);
  if (typeof slot === 'string') {
    request.log.info({ code: slot === 'yours' ? 429 : 503 }, 'export refused: slots taken');
    void reply.header('retry-after', String(RETRY_AFTER));
    if (slot === 'yours') throw new ConsoleError(429, texts.console.exportYours);
    throw new ConsoleError(503, texts.console.exportBusy);
  }
  reply.raw.once('close', slot);
}
