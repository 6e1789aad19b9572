// The purge of expired data, running in the background while the server does.
import fp from 'fastify-plugin';
import { schedulePurge } from '../ops/purge';
import type { AppContext } from '../shared/context';

export const purgeSchedule = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    const { config } = ctx;
    const stop = schedulePurge(
      {
        store: ctx.store,
        photos: ctx.photos,
        settings: config.purge,
        timeZone: config.timeZone,
        now: () => config.now().getTime(),
      },
      app.log,
    );
    // Registered after the store's: a purge batch under way ends before the store closes.
    app.addHook('onClose', stop);
  },
  { name: 'purge-schedule' },
);
