// Check-ins with a 150 kB photo: requests per second and p99 of the real server (decode, checks,
// durable photo file, database write), against a bare Fastify route that reads the same form.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { benchLine, measure, startBenchServers, type Measure } from './bench-kit';

const CHECKINS = 1500;
const BOUNDARY = '----tavin-bench-boundary';

/** A noisy JPEG of about 150 kB, the size the app compresses photos to. */
async function photo150k(): Promise<Buffer> {
  for (let width = 400; ; width += 8) {
    const raw = randomBytes(width * width * 3);
    const jpeg = await sharp(raw, { raw: { width, height: width, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (jpeg.length >= 150_000) return jpeg;
  }
}

function part(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

async function main(): Promise<void> {
  const jpeg = await photo150k();
  const servers = await startBenchServers(CHECKINS * 2);
  try {
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="mdCode"\r\n\r\n`;
    const tail =
      '\r\n' +
      part('mdPosition', 'MD') +
      part('outletCode', 'OUT001') +
      part('outletLat', '-6.175092') +
      part('outletLong', '106.827153') +
      part('actNote', 'Rak depan perlu diisi ulang') +
      part('actLat', '-6.175392') +
      part('actLong', '106.827153') +
      part('photo', jpeg.toString('base64')) +
      `--${BOUNDARY}--\r\n`;

    const run = (url: string, staff: typeof servers.staff): Promise<Measure> => {
      let next = 0;
      return measure({
        url,
        method: 'POST',
        amount: staff.length,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        requests: [
          {
            setupRequest: (request) => {
              const who = staff[next++ % staff.length];
              return {
                ...request,
                headers: { ...request.headers, 'x-token': who.token },
                body: head + who.mdCode + tail,
              };
            },
          },
        ],
      });
    };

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
