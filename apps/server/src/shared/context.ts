import type { ServerConfig } from './config';
import type { HashQueue } from './guards/hash-queue';
import type { LoginGuard } from './guards/login-guard';
import type { Metrics } from '../ops/metrics';
import type { PhotoStore } from './photos';
import type { ActivityRecord, SessionStaff, Store } from '../store';
import type { TimeFormat } from './time-format';

/** What the route plugins share: the data layer, the settings, the photos and the clock. */
export interface AppContext {
  store: Store;
  config: ServerConfig;
  photos: PhotoStore;
  time: TimeFormat;
  /** Every password hash and check of this process. */
  hashes: HashQueue;
  /** Every sign-in's limits, the phone's and the console's. */
  signIns: LoginGuard;
  /** What `/metrics` serves. */
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the session check of the protected routes. */
    staff: SessionStaff;
    /** The signed-in staff member's current activity, read with the session on its own route. */
    currentActivity: ActivityRecord | undefined;
  }
}
