// At start, staff rows from before positions were checked: their check-out waits for every rack
// until mended, so they are named in the log.
import fp from 'fastify-plugin';
import type { AppContext } from '../shared/context';
import { positions } from '../shared/positions';

export const positionCheck = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    const unknown = await ctx.store.staff.checkPositions(positions);
    if (unknown.length > 0) {
      app.log.warn({ staff: unknown, known: positions }, 'staff with an unknown position');
    }
  },
  { name: 'position-check' },
);
