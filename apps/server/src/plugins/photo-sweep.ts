// At start, photo files that no record names (left by a crash or a failed write) are removed.
import fp from 'fastify-plugin';
import type { AppContext } from '../shared/context';

/** Files younger than this may belong to a write still under way in another process. */
const SWEEP_MIN_AGE_MS = 60_000;

export const photoSweep = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    // Only a file store has files to sweep.
    if (!ctx.photos.sweep) return;
    try {
      const keep = new Set(await ctx.store.activities.photoNames());
      const removed = await ctx.photos.sweep(keep, SWEEP_MIN_AGE_MS);
      if (removed > 0) app.log.info({ removed }, 'photos without a record removed');
    } catch (err) {
      app.log.warn({ err }, 'photo folder not swept');
    }
  },
  { name: 'photo-sweep' },
);
