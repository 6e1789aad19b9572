// Check-in plus check-out of one staff member while 128 wrong sign-ins run at once (from many
// addresses: no per-address limit applies), against the same pairs on a quiet server.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';
import { benchLine } from '@tavin/test-support/bench-line';
import { startBenchServers } from './bench-kit';

const PAIRS = 20;
const FLOOD = 128;

async function photo(): Promise<string> {
  const raw = randomBytes(300 * 300 * 3);
  const jpeg = await sharp(raw, { raw: { width: 300, height: 300, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
}

/** A multipart POST on a connection of its own, as the app sends it; gives the reply's JSON. */
async function post(url: string, token: string, fields: Record<string, string>): Promise<unknown> {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: f });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'x-token': token,
          'content-type': encoded.headers.get('content-type') ?? '',
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const point = { outletLat: '-6.175092', outletLong: '106.827153' };
const here = { lat: '-6.175392', long: '106.827153' };

async function pair(api: string, who: { mdCode: string; token: string }, jpeg: string) {
  const started = performance.now();
  const visit = (await post(`${api}activity/checkin/new`, who.token, {
    mdCode: who.mdCode,
    mdPosition: 'MD',
    outletCode: 'OUT001',
    ...point,
    actNote: '',
    actLat: here.lat,
    actLong: here.long,
    photo: jpeg,
  })) as { code: string; data: { actRef: string }[] };
  if (visit.code !== '200') throw new Error(`check-in failed: ${JSON.stringify(visit)}`);
  const out = (await post(`${api}activity/checkout/${visit.data[0].actRef}`, who.token, {
    mdCode: who.mdCode,
    outletCode: 'OUT001',
    ...point,
    coutLat: here.lat,
    coutLong: here.long,
    photo: jpeg,
  })) as { code: string };
  if (out.code !== '200') throw new Error(`check-out failed: ${JSON.stringify(out)}`);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function main(): Promise<void> {
  const jpeg = await photo();
  const servers = await startBenchServers(PAIRS * 2 + 1, undefined, 'unlimited-logins');
  try {
    const quiet: number[] = [];
    for (const who of servers.staff.slice(0, PAIRS))
      quiet.push(await pair(servers.apiUrl, who, jpeg));

    let flooding = true;
    let guesses = 0;
    // Each guesser from an address of its own, as a flood from many machines would come.
    const guess = (i: number) =>
      new Promise<void>((resolve) => {
        const url = `${servers.apiUrl}auth/login/guess${i}-${guesses++}@tavin.id/wrong`;
        const request = http.request(
          url,
          {
            method: 'POST',
            agent: false,
            headers: { 'v-token': 'dev-client-token' },
            localAddress: `127.0.1.${2 + i}`,
          },
          (res) =>
            res
              .resume()
              .on('end', resolve)
              .on('error', () => resolve()),
        );
        request.on('error', () => resolve());
        request.end();
      });
    const guesser = async (i: number) => {
      while (flooding) await guess(i);
    };
    const flood = Array.from({ length: FLOOD }, (_, i) => guesser(i));
    await new Promise((r) => setTimeout(r, 500));
    const busy: number[] = [];
    for (const who of servers.staff.slice(PAIRS, PAIRS * 2)) {
      busy.push(await pair(servers.apiUrl, who, jpeg));
    }
    flooding = false;
    await Promise.all(flood);

    console.log(benchLine('server-login-flood', median(busy) / median(quiet), '<=3'));
    console.log(
      `  server-login-flood: check-in + check-out median ${median(busy).toFixed(0)} ms during ` +
        `${FLOOD} concurrent wrong sign-ins (${guesses} sent), ${median(quiet).toFixed(0)} ms without`,
    );
  } finally {
    servers.stop();
  }
}

void main();
