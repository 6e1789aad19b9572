// The server command: `npm run server` starts it; `npm run server -- import FILE.json` loads data and exits.
import cluster from 'node:cluster';
import path from 'node:path';
import { reportListening, runPrimary } from './cluster';
import { loadConfig } from './shared/config';
import { demoSupervisor } from './demo/console-demo';
import { DEMO_PASSWORD, DEMO_POINT, demoStaff } from './demo/seed';
import { closeOnSignals, startServer } from './server';

function banner(url: string, apiUrl: string, workers: number, seedDemo: boolean): string {
  const demo = [
    `Demo sign-ins (password "${DEMO_PASSWORD}"):`,
    ...demoStaff.map(
      (s) => `  ${s.email.padEnd(16)} ${s.mdCode}  ${s.mdPosition.padEnd(4)} ${s.mdName}`,
    ),
    `Demo supervisor (console ${url}/console/): ${demoSupervisor.email}, same password`,
    `Demo point: latitude ${DEMO_POINT.latitude}, longitude ${DEMO_POINT.longitude}`,
    '',
  ];
  const lines = [
    '',
    `Tavin MT server: ${url}/`,
    `API base URL:    ${apiUrl}`,
    ...(workers > 1 ? [`Processes:       ${workers}`] : []),
    '',
    ...(seedDemo ? demo : []),
  ];
  return lines.join('\n') + '\n';
}

async function serve(): Promise<void> {
  const { workers, seedDemo } = loadConfig(process.env);
  if (workers > 1 && cluster.isPrimary) {
    runPrimary({
      workers,
      onListening: (m) => process.stdout.write(banner(m.url, m.apiUrl, workers, seedDemo)),
      log: (line) => process.stderr.write(`[primary] ${line}\n`),
    });
    return;
  }
  const server = await startServer();
  closeOnSignals(server);
  if (cluster.isWorker) {
    reportListening({ type: 'listening', url: server.url, apiUrl: server.apiUrl });
  } else {
    process.stdout.write(banner(server.url, server.apiUrl, 1, seedDemo));
  }
}

async function importFile(file: string | undefined): Promise<void> {
  if (!file) throw new Error('usage: npm run server -- import FILE.json');
  const { importDataFile } = await import('./console/import-data');
  // npm runs the command inside the workspace; the file is named from where it was typed.
  const where = process.env.INIT_CWD ?? process.cwd();
  const summary = await importDataFile(loadConfig(process.env), path.resolve(where, file));
  process.stdout.write(`${summary}\n`);
}

/** `backup FILE` / `restore FILE` on SQLite. */
async function backupCommand(
  command: 'backup' | 'restore',
  file: string | undefined,
): Promise<void> {
  if (!file) throw new Error(`usage: npm run server -- ${command} FILE`);
  const { backupSqlite, restoreSqlite } = await import('./ops/backup');
  const where = process.env.INIT_CWD ?? process.cwd();
  const run = command === 'backup' ? backupSqlite : restoreSqlite;
  process.stdout.write(`${await run(loadConfig(process.env), path.resolve(where, file))}\n`);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined) return serve();
  if (command === 'import') return importFile(rest[0]);
  if (command === 'backup' || command === 'restore') return backupCommand(command, rest[0]);
  if (command === 'copy-photos-to-s3') {
    const { copyPhotosToS3 } = await import('./ops/photo-copy');
    const line = (text: string) => void process.stdout.write(`${text}\n`);
    return line(await copyPhotosToS3(loadConfig(process.env), line));
  }
  if (command === 'supervisor') {
    const { supervisorCommand } = await import('./commands/supervisor');
    process.stdout.write(
      `${await supervisorCommand(loadConfig(process.env), rest, process.stdin)}\n`,
    );
    return;
  }
  throw new Error(
    `unknown command "${command}" (use: import FILE.json, supervisor add EMAIL, backup FILE, restore FILE, copy-photos-to-s3)`,
  );
}

main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
