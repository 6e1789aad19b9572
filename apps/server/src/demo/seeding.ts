// The demo data on first start (unless turned off): staff, outlets, racks, products, and the demo
// supervisor of the console.
import fp from 'fastify-plugin';
import type { AppContext } from '../shared/context';
import { seedDemoSupervisor } from './console-demo';
import { seedDemoData } from './seed';

export const demoSeeding = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    if (!ctx.config.seedDemo) return;
    const seeded = await seedDemoData(ctx.store);
    if (seeded) app.log.info('demo data seeded');
    if (await seedDemoSupervisor(ctx.store, seeded, ctx.hashes)) {
      app.log.info('demo supervisor seeded');
    }
  },
  { name: 'demo-seeding' },
);
