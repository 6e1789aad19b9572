// What a load balancer asks: is the process up (`/healthz`), and do the database and the photo
// store answer within a bound (`/readyz`).
import type { FastifyInstance } from 'fastify';
import type { PhotoStore } from '../shared/photos';
import type { Store } from '../store';

/** Resolves true when `work` ends well within `ms`, false when it fails or takes longer. */
async function answersWithin(work: () => Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      work().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(
  app: FastifyInstance,
  parts: { store: Store; photos: PhotoStore; timeoutMs: number },
): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    const { store, photos, timeoutMs } = parts;
    const photoPing = photos.ping?.bind(photos);
    const [database, photoStore] = await Promise.all([
      answersWithin(() => store.ping(), timeoutMs),
      photoPing ? answersWithin(photoPing, timeoutMs) : Promise.resolve(true),
    ]);
    if (database && photoStore) return { status: 'ok' };
    request.log.warn({ database, photoStore }, 'not ready');
    return reply.code(503).send({ status: 'unavailable', database, photoStore });
  });
}
