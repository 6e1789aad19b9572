import fs from 'node:fs';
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

const postgresUrl = /^postgres(ql)?:\/\//i;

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
    seedDemo: env.DEMO_DATA !== '0',
    now: () => new Date(),
  };
}
