// Child of the hardening figures: the server of a source tree (this one, or an older one given
// by its src folder) on SQLite in a fresh folder. Prints one JSON line; stops when stdin ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../src/shared/config';
import type { RunningServer } from '../src/server';

async function main(): Promise<void> {
  const src = process.argv[2] ?? path.resolve(__dirname, '../src');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-figures-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  // Older trees keep the settings at src/config.ts, newer ones at src/shared/config.ts.
  const configModule = fs.existsSync(path.join(src, 'shared', 'config.ts'))
    ? path.join(src, 'shared', 'config')
    : path.join(src, 'config');
  const { loadConfig } = (await import(configModule)) as typeof import('../src/shared/config');
  const { startServer } = (await import(path.join(src, 'server'))) as {
    startServer(c: Partial<ServerConfig>): Promise<RunningServer>;
  };
  const config: ServerConfig = {
    ...loadConfig(process.env),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    logger: false,
    login: { ...loadConfig({}).login, maxPerAddress: 1e9, maxPerAccount: 1e9 },
  };
  const server = await startServer(config);
  const info = { url: server.url, apiUrl: server.apiUrl, databasePath: config.databasePath };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

void main();
