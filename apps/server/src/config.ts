import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

/** Where the log lines go; tests pass a stream to read them. */
export type LoggerSetting = boolean | { level?: string; stream?: { write(line: string): void } };

export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// or postgresql:// URL runs on PostgreSQL; null keeps SQLite at databasePath. */
  databaseUrl: string | null;
  /** Connections per process to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes sharing the port. */
  workers: number;
  photoDir: string;
  /** The "v-token" every app installation sends at sign-in. */
  clientToken: string;
  tokenTtlSeconds: number;
  /** Folder of the web build served at "/"; null or a missing folder serves the API alone. */
  staticDir: string | null;
  /** Folder of the supervisor console's build, served at "/console/". */
  consoleDir: string | null;
  logger: LoggerSetting;
  /** Largest accepted photo, in decoded bytes. */
  maxPhotoBytes: number;
  /** Time zone of the working day: dates, times and "today" follow it. */
  timeZone: string;
  /** Seed the demo data into an empty database. */
  seedDemo: boolean;
  /** Clock of the server; tests move it. */
  now: () => Date;
  /** When the console's attention list speaks up. */
  attention: {
    /** Minutes after a planned start before a staff member without a check-in is late. */
    graceMinutes: number;
    /** Minutes a visit may stay open before it counts as a forgotten check-out. */
    openLimitMinutes: number;
    /** Metres from the outlet beyond which a check-in or check-out is worth a look. */
    farMetres: number;
    /** "HH:MM": a planned outlet not visited by then is missed. */
    dayEnd: string;
    /** Minutes between the moment a record was done and its arrival beyond which it came late. */
    lateSyncMinutes: number;
  };
  /** Days back a record done on the phone may have been done; older ones are refused. */
  offlineMaxAgeDays: number;
  /** Time-outs of a connection, in milliseconds. */
  timeouts: {
    /** Whole request, headers and body, from its first byte. */
    request: number;
    /** Headers of a request. */
    headers: number;
    /** A connection that sends nothing (mid-body included). */
    idle: number;
    /** An idle connection between two requests. */
    keepAlive: number;
    /** A reply the client does not read on (0: none). */
    write: number;
  };
  /** Open connections per client address; more are closed at once. 0: no cap. */
  maxConnectionsPerAddress: number;
  /** Request bodies being read at once per client address. */
  maxBodiesPerAddress: number;
  /** Bytes of all request bodies being read at once (by their announced length). */
  maxBodyBytesInFlight: number;
  /** Sign-in guessing limits. */
  login: {
    /** Failed (or running) sign-ins per client address within the window. */
    maxPerAddress: number;
    /** Failed (or running) sign-ins per e-mail within the window. */
    maxPerAccount: number;
    windowSeconds: number;
    /** Password hashes computed at once; the rest wait in a queue. */
    hashConcurrency: number;
    /** Longest wait in that queue, in milliseconds. */
    hashQueueTimeout: number;
  };
  /** Exports written at once by a process: per supervisor and in all. */
  exports: { perSupervisor: number; atOnce: number };
  /**
   * What one staff member may leave on the server: kept replies of keyed writes within their
   * keeping time, and refused check-in reports in a day. Both leave room for a week of offline
   * work sent at once; beyond them a write is told to come later (429).
   */
  perStaff: { keptReplies: number; refusalsPerDay: number };
  /**
   * Behind reverse proxies: how many stand in front (a hop count) or their addresses. The client
   * is the address the nearest untrusted hop was seen from, never what the client wrote itself;
   * false: no proxy, the socket's address is the client.
   */
  trustProxy: TrustProxy;
  /** Origins the served web app may call besides the server itself. */
  connectSources: string[];
  /** Bearer token of `GET /metrics`; empty: no metrics served. */
  metricsToken: string;
  /** How long `/readyz` waits for the database and the photo store, in milliseconds. */
  readyTimeoutMs: number;
  /** What the purge removes, and how often it runs. */
  purge: PurgeSettings;
  /** Photos in an S3-compatible object store; null keeps them in the folder or the database. */
  s3: S3Settings | null;
}

export interface S3Settings {
  /** Empty: AWS's own endpoint of the region. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Buckets addressed by path (most S3-compatible stores) rather than by host name. */
  forcePathStyle: boolean;
}

/** `PHOTO_STORE=s3` and its settings; anything else keeps the default store. */
export function s3SettingsOf(env: NodeJS.ProcessEnv): S3Settings | null {
  const store = (env.PHOTO_STORE ?? '').trim().toLowerCase();
  if (store === '' || store === 'default') return null;
  if (store !== 's3')
    throw new Error(`PHOTO_STORE must be "s3" or empty, got "${env.PHOTO_STORE}"`);
  const required = (name: string) => {
    const value = env[name];
    if (!value) throw new Error(`PHOTO_STORE=s3 needs ${name}`);
    return value;
  };
  return {
    endpoint: env.S3_ENDPOINT ?? '',
    bucket: required('S3_BUCKET'),
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    forcePathStyle: /^(1|true|yes)$/i.test(env.S3_FORCE_PATH_STYLE ?? ''),
  };
}

export interface PurgeSettings {
  /** Minutes between runs; 0: never. */
  everyMinutes: number;
  /** Rows a batch deletes (one short write). */
  batchSize: number;
  /** Milliseconds between two batches, for the requests waiting to write. */
  pauseMs: number;
  keptReplyHours: number;
  /** Days an ended phone or console session stays before it goes. */
  sessionDays: number;
  refusalDays: number;
  /** Hours a sign-in count stays after its window ended. */
  signInHours: number;
  /** Photos of days older than this go (the visit stays); 0: photos stay for good. */
  photoDays: number;
}

const serverRoot = path.resolve(__dirname, '..');
const defaultStaticDir = path.resolve(serverRoot, '..', 'mobile', 'dist');
const defaultConsoleDir = path.resolve(serverRoot, '..', 'console', 'dist');

/** Relative settings are read from where the command was typed (npm moves the cwd into the workspace). */
function resolveFrom(value: string | undefined, fallback: string, env: NodeJS.ProcessEnv): string {
  if (!value) return fallback;
  return path.resolve(env.INIT_CWD ?? process.cwd(), value);
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function atLeastOne(value: string | undefined, fallback: number, name: string): number {
  const n = positiveInt(value, fallback, name);
  if (n < 1) throw new Error(`${name} must be at least 1, got "${value}"`);
  return n;
}

function clockTime(value: string | undefined, fallback: string, name: string): string {
  if (value === undefined || value === '') return fallback;
  if (!/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(value)) {
    throw new Error(`${name} must be a time HH:MM, got "${value}"`);
  }
  return value;
}

const postgresUrl = /^postgres(ql)?:\/\//i;

export type TrustProxy = false | number | string[];

/** A hop count ("1": one proxy in front) or the proxies' addresses and ranges, comma-separated. */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  // "true" once meant "some proxy": one hop is what such a setup has.
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text.split(/[\s,]+/).filter(Boolean);
  for (const address of addresses) {
    const [ip, bits] = address.split('/');
    if (isIP(ip) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`TRUST_PROXY must be a hop count or proxy addresses, got "${address}"`);
    }
  }
  return addresses;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const timeZone = env.TIME_ZONE || 'Asia/Jakarta';
  // Fails early on an unknown zone instead of at the first request.
  new Intl.DateTimeFormat('en-CA', { timeZone });
  return {
    port: positiveInt(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    databasePath: resolveFrom(env.DATABASE_PATH, path.join(serverRoot, 'data', 'server.db'), env),
    databaseUrl: env.DATABASE_URL && postgresUrl.test(env.DATABASE_URL) ? env.DATABASE_URL : null,
    databasePoolSize: atLeastOne(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE'),
    workers: atLeastOne(env.WORKERS, 1, 'WORKERS'),
    photoDir: resolveFrom(env.PHOTO_DIR, path.join(serverRoot, 'data', 'photos'), env),
    clientToken: env.CLIENT_TOKEN || 'dev-client-token',
    tokenTtlSeconds: positiveInt(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600, 'TOKEN_TTL_SECONDS'),
    staticDir: env.STATIC_DIR
      ? resolveFrom(env.STATIC_DIR, defaultStaticDir, env)
      : fs.existsSync(defaultStaticDir)
        ? defaultStaticDir
        : null,
    consoleDir: env.CONSOLE_DIR
      ? resolveFrom(env.CONSOLE_DIR, defaultConsoleDir, env)
      : defaultConsoleDir,
    logger: { level: env.LOG_LEVEL || 'info' },
    maxPhotoBytes: positiveInt(env.PHOTO_MAX_BYTES, 2 * 1024 * 1024, 'PHOTO_MAX_BYTES'),
    timeZone,
    // A production server never carries the demo accounts with their published password.
    seedDemo: env.DEMO_DATA !== '0' && env.NODE_ENV !== 'production',
    now: () => new Date(),
    attention: {
      graceMinutes: positiveInt(env.ATTENTION_GRACE_MINUTES, 30, 'ATTENTION_GRACE_MINUTES'),
      openLimitMinutes: positiveInt(
        env.ATTENTION_OPEN_LIMIT_MINUTES,
        240,
        'ATTENTION_OPEN_LIMIT_MINUTES',
      ),
      farMetres: positiveInt(env.ATTENTION_FAR_METRES, 90, 'ATTENTION_FAR_METRES'),
      dayEnd: clockTime(env.ATTENTION_DAY_END, '17:00', 'ATTENTION_DAY_END'),
      lateSyncMinutes: positiveInt(
        env.ATTENTION_LATE_SYNC_MINUTES,
        120,
        'ATTENTION_LATE_SYNC_MINUTES',
      ),
    },
    offlineMaxAgeDays: atLeastOne(env.OFFLINE_MAX_AGE_DAYS, 7, 'OFFLINE_MAX_AGE_DAYS'),
    timeouts: {
      request: positiveInt(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
      headers: positiveInt(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
      idle: positiveInt(env.IDLE_TIMEOUT_MS, 20_000, 'IDLE_TIMEOUT_MS'),
      keepAlive: positiveInt(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
      write: positiveInt(env.WRITE_TIMEOUT_MS, 10_000, 'WRITE_TIMEOUT_MS'),
    },
    maxConnectionsPerAddress: positiveInt(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      128,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
    maxBodiesPerAddress: positiveInt(env.MAX_BODIES_PER_ADDRESS, 16, 'MAX_BODIES_PER_ADDRESS'),
    maxBodyBytesInFlight: positiveInt(
      env.MAX_BODY_BYTES_IN_FLIGHT,
      128 * 1024 * 1024,
      'MAX_BODY_BYTES_IN_FLIGHT',
    ),
    login: {
      maxPerAddress: positiveInt(env.LOGIN_MAX_PER_ADDRESS, 30, 'LOGIN_MAX_PER_ADDRESS'),
      maxPerAccount: positiveInt(env.LOGIN_MAX_PER_ACCOUNT, 10, 'LOGIN_MAX_PER_ACCOUNT'),
      windowSeconds: positiveInt(env.LOGIN_WINDOW_SECONDS, 900, 'LOGIN_WINDOW_SECONDS'),
      hashConcurrency: Math.max(1, positiveInt(env.HASH_CONCURRENCY, 2, 'HASH_CONCURRENCY')),
      hashQueueTimeout: positiveInt(env.HASH_QUEUE_TIMEOUT_MS, 5_000, 'HASH_QUEUE_TIMEOUT_MS'),
    },
    exports: {
      perSupervisor: atLeastOne(env.EXPORTS_PER_SUPERVISOR, 1, 'EXPORTS_PER_SUPERVISOR'),
      atOnce: atLeastOne(env.EXPORTS_AT_ONCE, 2, 'EXPORTS_AT_ONCE'),
    },
    perStaff: {
      keptReplies: atLeastOne(env.KEPT_REPLIES_PER_STAFF, 10_000, 'KEPT_REPLIES_PER_STAFF'),
      refusalsPerDay: atLeastOne(env.REFUSALS_PER_STAFF_DAY, 1_000, 'REFUSALS_PER_STAFF_DAY'),
    },
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    connectSources: (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    metricsToken: env.METRICS_TOKEN ?? '',
    readyTimeoutMs: atLeastOne(env.READY_TIMEOUT_MS, 2_000, 'READY_TIMEOUT_MS'),
    s3: s3SettingsOf(env),
    purge: {
      everyMinutes: positiveInt(env.PURGE_EVERY_MINUTES, 60, 'PURGE_EVERY_MINUTES'),
      batchSize: atLeastOne(env.PURGE_BATCH_SIZE, 500, 'PURGE_BATCH_SIZE'),
      pauseMs: positiveInt(env.PURGE_PAUSE_MS, 20, 'PURGE_PAUSE_MS'),
      keptReplyHours: atLeastOne(env.KEPT_REPLY_HOURS, 24, 'KEPT_REPLY_HOURS'),
      sessionDays: positiveInt(env.SESSION_KEEP_DAYS, 7, 'SESSION_KEEP_DAYS'),
      refusalDays: atLeastOne(env.REFUSAL_KEEP_DAYS, 90, 'REFUSAL_KEEP_DAYS'),
      signInHours: positiveInt(env.SIGN_IN_KEEP_HOURS, 24, 'SIGN_IN_KEEP_HOURS'),
      photoDays: positiveInt(env.PHOTO_KEEP_DAYS, 0, 'PHOTO_KEEP_DAYS'),
    },
  };
}
