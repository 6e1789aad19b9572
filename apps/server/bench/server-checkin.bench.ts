// Check-ins with a 150 kB photo: requests per second and p99 of the real server (decode, checks,
// durable photo file, database write), against a bare Fastify route that reads the same form.
import { benchLine } from '@tavin/test-support/bench-line';
import { startBenchServers } from './bench-kit';
import { checkinRun, photo150k } from './checkin-load';

const CHECKINS = 1500;

async function main(): Promise<void> {
  const jpeg = await photo150k();
  const servers = await startBenchServers(CHECKINS * 2);
  try {
    const run = checkinRun(jpeg);
    const first = servers.staff.slice(0, CHECKINS);
    const second = servers.staff.slice(CHECKINS);
    const baseline = await run(`${servers.baselineUrl}/form`, first);
    const checkin = await run(`${servers.apiUrl}activity/checkin/new`, second);
    if (checkin.non2xx > 0) throw new Error(`${checkin.non2xx} check-ins failed`);
    console.log(benchLine('server-checkin', checkin.rps / baseline.rps, '>=0.25'));
    console.log(
      `  server-checkin: ${Math.round(checkin.rps)} check-ins/s, p99 ${checkin.p99} ms ` +
        `(photo ${Math.round(jpeg.length / 1000)} kB); bare form route ${Math.round(baseline.rps)} req/s, ` +
        `p99 ${baseline.p99} ms`,
    );
  } finally {
    servers.stop();
  }
}

void main();
