// Figures of abuse, run by hand (`npx tsx apps/server/bench/abuse-figures.ts [seconds]`): slow
// connections from other addresses while one staff member checks in and out, then 2,000 bodies
// of 2.7 MB sent at once to the sign-in path without a client token, with the server's peak memory.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { startBenchServers } from './bench-kit';

const SLOW = 200;
const seconds = Number(process.argv[2] ?? '60');

function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function send(url: string, token: string, path: string): Promise<number> {
  const body = JSON.stringify({ tbmerchandiser_mdCode: 'x', actLat: '-6.1', actLong: '106.8' });
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      url + path,
      {
        method: 'POST',
        agent: false,
        headers: { 'x-token': token, 'content-type': 'application/json' },
      },
      (res) => res.resume().on('end', () => resolve(performance.now() - started)),
    );
    request.on('error', () => resolve(Infinity));
    request.end(body);
  });
}

async function slowClients(apiUrl: string, token: string) {
  const { port, pathname } = new URL(apiUrl);
  const lifetimes: number[] = [];
  let open = 0;
  const until = Date.now() + seconds * 1000;
  const one = (i: number) => {
    const socket = net.connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: `127.0.2.${2 + (i % 200)}`,
    });
    const started = Date.now();
    open += 1;
    // Half send their headers a byte a second, half a body a byte a second.
    const text =
      i % 2 === 0
        ? `POST ${pathname}auth/login/a@b.c/x HTTP/1.1\r\nhost: x\r\nv-token: dev-client-token\r\n\r\n`
        : `POST ${pathname}activity/offday HTTP/1.1\r\nhost: x\r\nx-token: ${token}\r\n` +
          `content-type: application/json\r\ncontent-length: 100000\r\n\r\n${'x'.repeat(100000)}`;
    let at = i % 2 === 0 ? 0 : text.indexOf('\r\n\r\n') + 4;
    if (at > 0) socket.write(text.slice(0, at));
    const timer = setInterval(() => socket.write(text[at++] ?? ''), 1000);
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      clearInterval(timer);
      open -= 1;
      lifetimes.push(Date.now() - started);
      if (Date.now() < until) one(i);
    });
    return socket;
  };
  const sockets = Array.from({ length: SLOW }, (_, i) => one(i));
  const latencies: number[] = [];
  while (Date.now() < until) {
    latencies.push(await send(apiUrl, token, 'activity/offday'));
    await new Promise((r) => setTimeout(r, 2000));
  }
  const stillOpen = open;
  for (const s of sockets) s.destroy();
  return { latencies, lifetimes, stillOpen };
}

async function bodyFlood(apiUrl: string): Promise<number> {
  const { port, pathname } = new URL(apiUrl);
  const size = 2_700_000;
  const chunk = Buffer.alloc(size, 'A');
  let answered = 0;
  await Promise.all(
    Array.from(
      { length: 2000 },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({
            port: Number(port),
            host: '127.0.0.1',
            localAddress: `127.0.3.${2 + (i % 250)}`,
          });
          socket.on('error', () => resolve());
          socket.on('data', () => (answered += 1));
          socket.on('close', () => resolve());
          socket.write(
            `POST ${pathname}auth/login/a@b.c/x HTTP/1.1\r\nhost: x\r\n` +
              `content-type: multipart/form-data; boundary=b\r\ncontent-length: ${size + 60}\r\n\r\n` +
              `--b\r\ncontent-disposition: form-data; name="f"\r\n\r\n`,
          );
          socket.end(chunk);
        }),
    ),
  );
  return answered;
}

async function main(): Promise<void> {
  const servers = await startBenchServers(1);
  try {
    const { token } = servers.staff[0];
    const slow = await slowClients(servers.apiUrl, token);
    const sorted = [...slow.latencies].sort((a, b) => a - b);
    console.log(
      `slow clients: ${SLOW} for ${seconds} s; other user's requests: median ` +
        `${sorted[sorted.length >> 1].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms ` +
        `(${sorted.filter((l) => l === Infinity).length} failed); slow connections cut: ${slow.lifetimes.length}, ` +
        `longest lived ${(Math.max(0, ...slow.lifetimes) / 1000).toFixed(1)} s, still open at the end ${slow.stillOpen}`,
    );
    const before = peakMemoryMb(servers.pid);
    const answered = await bodyFlood(servers.apiUrl);
    console.log(
      `body flood: 2000 × 2.7 MB without a client token, ${answered} answered; server peak memory ` +
        `${before.toFixed(0)} MB before, ${peakMemoryMb(servers.pid).toFixed(0)} MB after`,
    );
  } finally {
    servers.stop();
  }
}

void main();
