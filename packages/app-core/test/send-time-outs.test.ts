import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import { ApiService, configureSettings, resetSettings, setPlatform } from '../src';
import { nodeHttpTransport, nodePlatform } from '../src/node';
import { sendJson } from './http-fixture';
import { LogCapture } from './log-capture';

const STALL_MS = 1000;
// The upload tests are about the stall: a loaded machine may hold up the connect event for a
// while, so their connection gets a wait well past it. The dead link's test has a short one.
const CONNECT_MS = 5000;
const DEAD_LINK_CONNECT_MS = 500;
// The loopback socket buffers hold megabytes the slow peer still has to read after the last byte
// went out: the wait for the reply covers that.
const RECEIVE_MS = 5000;
// Well past what the loopback socket buffers take in, so a peer that stops reading stops it.
const PHOTO = 'x'.repeat(16 * 1024 * 1024);

// The slow peer reads at a rate that makes the upload last this long however fast the machine is,
// and never pauses longer than SLOW_PAUSE_MS: a loaded machine may stretch a pause several times
// over and still stay well inside the stall time-out.
const SLOW_UPLOAD_MS = 3 * STALL_MS;
const SLOW_PAUSE_MS = STALL_MS / 10;

/** A peer that takes its first chunk and then stops reading, or reads at a steady slow rate. */
function startPeer(pace: 'stalls' | 'slow'): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    const bytesPerMs = PHOTO.length / SLOW_UPLOAD_MS;
    let received = 0;
    let first = 0;
    req.on('data', (chunk: Buffer) => {
      req.pause();
      if (pace === 'stalls') return;
      first ||= Date.now();
      received += chunk.length;
      const ahead = received / bytesPerMs - (Date.now() - first);
      setTimeout(() => req.resume(), Math.min(SLOW_PAUSE_MS, Math.max(0, ahead)));
    });
    req.on('end', () => sendJson(res, 200, { code: '200', data: [] }));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/api/tavin/v2/`, server });
    }),
  );
}

/**
 * A listener that never accepts (its process blocks once it has told its port) with its queue
 * filled: the kernel then drops further connection attempts, as a dead mobile link does.
 */
async function startUnanswered(): Promise<{
  url: string;
  child: ChildProcess;
  fillers: net.Socket[];
}> {
  const code =
    "const s = require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, " +
    '() => { require("fs").writeSync(1, s.address().port + "\\n"); ' +
    'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); });';
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) =>
    child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
  );
  const fillers = [0, 1, 2, 3].map(() =>
    net.connect(port, '127.0.0.1').on('error', () => undefined),
  );
  // A queue of one takes two connections: once they are up, the queue is full.
  await new Promise<void>((resolve) => {
    let up = 0;
    for (const filler of fillers) filler.once('connect', () => ++up === 2 && resolve());
  });
  return { url: `http://127.0.0.1:${port}/api/tavin/v2/`, child, fillers };
}

// The slow upload lasts SLOW_UPLOAD_MS by design; a loaded machine adds to it.
jest.setTimeout(30_000);

const logs = new LogCapture();

beforeAll(() =>
  setPlatform({ ...nodePlatform(os.tmpdir()), connectivity: { hasNetwork: async () => true } }),
);
beforeEach(() => {
  configureSettings({
    connectTimeoutMs: CONNECT_MS,
    stallTimeoutMs: STALL_MS,
    receiveTimeoutMs: RECEIVE_MS,
  });
  logs.start();
});
afterEach(() => {
  logs.stop();
  resetSettings();
});

describe('a send over node:http on a slow link', () => {
  it.each([
    [
      'stalls mid-upload',
      'stalls' as const,
      { kind: 'timeout', detail: `nothing sent for ${STALL_MS} ms` },
    ],
    ['reads slowly but keeps moving', 'slow' as const, undefined],
  ])('ends clearly when the peer %s', async (_, pace, problem) => {
    const { url, server } = await startPeer(pace);
    const started = Date.now();
    try {
      const response = await new ApiService(url, nodeHttpTransport).call('activity/checkin', {
        header: { 'x-token': 'abc' },
        request: { photo: PHOTO },
        useFormData: true,
        idempotencyKey: 'key-1',
      });
      expect(response.problem).toEqual(problem);
      // Longer than one time-out in all, or the slow peer proves nothing.
      expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('gives up on a connection that never comes up after the connect time-out', async () => {
    configureSettings({ connectTimeoutMs: DEAD_LINK_CONNECT_MS });
    const { url, child, fillers } = await startUnanswered();
    try {
      const response = await new ApiService(url, nodeHttpTransport).call('home', {
        header: { 'x-token': 'abc' },
      });
      expect(response.problem).toEqual({
        kind: 'timeout',
        detail: `no connection within ${DEAD_LINK_CONNECT_MS} ms`,
      });
    } finally {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    }
  });
});
