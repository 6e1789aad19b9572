// What every route plugin shares, opened once per server: the store, the photos, the guards.
import type { FastifyInstance } from 'fastify';
import { countPhotoBytes, createMetrics } from '../ops/metrics';
import type { ServerConfig } from '../shared/config';
import type { AppContext } from '../shared/context';
import { createHashQueue } from '../shared/guards/hash-queue';
import { createLoginGuard } from '../shared/guards/login-guard';
import { createDatabasePhotoStore, createFilePhotoStore, type PhotoStore } from '../shared/photos';
import { createTimeFormat } from '../shared/time-format';
import { openStore, type Store } from '../store';

/**
 * Where photos go: the object store when configured (reading older photos where they were
 * before), else the database on PostgreSQL (every process and host serves them) or the folder.
 */
async function photoStoreOf(config: ServerConfig, store: Store): Promise<PhotoStore> {
  const local =
    store.engine === 'postgres'
      ? createDatabasePhotoStore(store)
      : createFilePhotoStore(config.photoDir);
  if (!config.s3) return local;
  // Loaded only when used: the S3 client is large, and a server without it starts faster.
  const { createS3PhotoStore, s3Client } = await import('../shared/s3-photos');
  return createS3PhotoStore(s3Client(config.s3), config.s3.bucket, local);
}

/** Opens the store (closed with the app, after every other `onClose`) and what goes with it. */
export async function openAppContext(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<AppContext> {
  const store = await openStore(config, (err) =>
    app.log.warn({ err: err.message }, 'database connection lost'),
  );
  app.addHook('onClose', () => store.close());
  const metrics = createMetrics(store);
  return {
    store,
    config,
    photos: countPhotoBytes(await photoStoreOf(config, store), metrics),
    time: createTimeFormat(config.timeZone),
    hashes: createHashQueue(config.login.hashConcurrency, config.login.hashQueueTimeout),
    signIns: createLoginGuard(config.login, store, () => config.now().getTime()),
    metrics,
  };
}
