import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkinFields, jpegBase64, pathSegment } from './helpers';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '../../..');
const main = path.resolve(__dirname, '../src/main.ts');

interface Child {
  process: ChildProcess;
  api: string;
  output: () => string;
}

const children: ChildProcess[] = [];
afterEach(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

/** Starts the server command in its own process and waits for the address it prints. */
function startChild(dir: string): Promise<Child> {
  // tsx as a loader of this very process, so a kill reaches the server and no wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'server.db'),
      PHOTO_DIR: path.join(dir, 'photos'),
      STATIC_DIR: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /API base URL:\s+(\S+)/.exec(out);
      if (match) resolve({ process: child, api: match[1], output: () => out });
    });
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

it('keeps every acknowledged write through a killed process', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-restart-'));
  try {
    const first = await startChild(dir);
    const login = await fetch(`${first.api}auth/login/${pathSegment('sari@tavin.id')}/tavin123`, {
      method: 'POST',
      headers: { 'v-token': 'dev-client-token' },
    });
    const token = ((await login.json()) as { data: { token: string }[] }).data[0].token;
    const form = new FormData();
    for (const [k, v] of Object.entries(checkinFields(await jpegBase64()))) form.append(k, v);
    const checkin = await fetch(`${first.api}activity/checkin/new`, {
      method: 'POST',
      body: form,
      headers: { 'x-token': token },
    });
    const { actRef } = ((await checkin.json()) as { data: { actRef: string }[] }).data[0];
    const rack = new FormData();
    rack.append('actRef', actRef);
    rack.append('rackCode', 'OUT001-R1');
    await fetch(`${first.api}report/rack`, {
      method: 'POST',
      body: rack,
      headers: { 'x-token': token },
    });

    const killed = exitOf(first.process);
    first.process.kill('SIGKILL');
    await killed;

    const second = await startChild(dir);
    const current = await fetch(`${second.api}activity/current/MD001`, {
      headers: { 'x-token': token },
    });
    expect(await current.json()).toMatchObject({
      code: '200',
      data: [{ actRef, actCheckout: 'belum', total_rpt: '1' }],
    });
    expect(fs.readdirSync(path.join(dir, 'photos'))).toHaveLength(1);

    // A signal stops it gracefully.
    const stopped = exitOf(second.process);
    second.process.kill('SIGTERM');
    expect(await stopped).toBe(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
