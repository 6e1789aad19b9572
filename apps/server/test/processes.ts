import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { ServerConfig } from '../src/shared/config';
import { apiClient, testConfig, type ApiClient, type Engine } from './helpers';

const root = path.resolve(__dirname, '../../..');
const main = path.resolve(__dirname, '../src/main.ts');

export interface ServerProcess extends ApiClient {
  process: ChildProcess;
  api: string;
  output(): string;
  /** Pids of the workers the primary reported started, in order (WORKERS > 1). */
  workerPids(): number[];
  /** Resolves once the output matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Kills what a test left running; call from afterEach. */
export function killServerProcesses(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
}

/** The server command in a process of its own; resolves once it prints its address. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // tsx as a loader of this very process, so a signal reaches the server and no wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  const waiters = new Set<() => void>();
  const append = (chunk: Buffer) => {
    out += String(chunk);
    for (const check of waiters) check();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${pattern} in:\n${out}`));
      }, timeoutMs);
      const check = () => {
        if (!pattern.test(out)) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`server exited with ${code}:\n${out}`)));
    waitFor(/API base URL:\s+(\S+)/).then(() => {
      const api = /API base URL:\s+(\S+)/.exec(out)![1];
      resolve({
        ...apiClient(api),
        process: child,
        api,
        output: () => out,
        workerPids: () => [...out.matchAll(/worker (\d+) started/g)].map((m) => Number(m[1])),
        waitFor,
        exited,
      });
    }, reject);
  });
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Settings of a server process on a fresh test database of the engine; drop() removes it. */
export async function processEnv(engine: Engine): Promise<{
  env: Record<string, string>;
  config: ServerConfig;
  drop: () => Promise<void>;
}> {
  const { config, drop } = await testConfig(engine);
  const database: Record<string, string> = config.databaseUrl
    ? { DATABASE_URL: config.databaseUrl }
    : { DATABASE_PATH: config.databasePath, PHOTO_DIR: config.photoDir };
  return { env: { ...database, STATIC_DIR: `${config.photoDir}-no-web-build` }, config, drop };
}
