// Current-activity replies per second of the real server against a bare Fastify route answering a
// constant with the same security headers.
import { checkinFields, jpegBase64 } from '../test/helpers';
import { benchLine } from '@tavin/test-support/bench-line';
import { measure, paired, startBenchServers } from './bench-kit';

const ROUNDS = 7;
const SECONDS = 2;

async function main(): Promise<void> {
  const servers = await startBenchServers(0);
  try {
    // The staff member has an open visit, so every reply reads the visit, its outlet and its counts.
    const { busy } = servers;
    // The visit is opened once, before any load. The form goes out through fetch, which writes the
    // multipart content type with its boundary, so the token is the only header set by hand.
    const checkin = await fetch(`${servers.apiUrl}activity/checkin/new`, {
      method: 'POST',
      headers: { 'x-token': busy.token },
      body: await checkinForm(busy.mdCode),
    });
    if (!checkin.ok) throw new Error(`check-in failed: ${await checkin.text()}`);

    // Both loads are given the same CPU address, so the CPU figures of the two sides come from one
    // source.
    const cpuUrl = `${servers.baselineUrl}/cpu`;
    const bare = { url: `${servers.baselineUrl}/constant`, cpuUrl };
    const current = {
      url: `${servers.apiUrl}activity/current/${busy.mdCode}`,
      headers: { 'x-token': busy.token },
      cpuUrl,
    };
    // One second of load on each side, with the results dropped, keeps start-up costs such as code
    // not yet optimised out of the first timed round.
    await measure({ ...bare, duration: 1 });
    await measure({ ...current, duration: 1 });
    // Order matters here: the bare route goes first and comes back as `a`, the real server second
    // as `b`. The checks and the printed lines below rely on it.
    const result = await paired(
      ROUNDS,
      () => measure({ ...bare, duration: SECONDS }),
      () => measure({ ...current, duration: SECONDS }),
    );
    if (result.b.non2xx > 0) throw new Error(`${result.b.non2xx} failed current-activity replies`);
    console.log(benchLine('server-current', result.ratio, '>=0.6'));
    const { a: baseline, b: real } = result;
    console.log(
      `  server-current: ${Math.round(real.rps)} req/s (p99 ${real.p99} ms); ` +
        `bare route ${Math.round(baseline.rps)} req/s (p99 ${baseline.p99} ms); medians of ` +
        `${ROUNDS} paired rounds of ${SECONDS} s, ratios ${result.ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    console.log(
      `  CPU per reply ${real.cpuMicros?.toFixed(0)} µs against ${baseline.cpuMicros?.toFixed(0)} µs ` +
        `(ratio ${result.cpuRatio?.toFixed(2)})`,
    );
    // The headers every reply of the server carries, as the bare route has them, against none.
    const headers = await paired(
      3,
      () => measure({ url: `${servers.plainUrl}/constant`, cpuUrl, duration: SECONDS }),
      () => measure({ ...bare, duration: SECONDS }),
    );
    // The last figure chains two ratios: current activity over the bare route, times the bare
    // route over the one without headers. The bare route cancels out, so 0.70 and 0.90 would give
    // 0.63 against a route without headers.
    console.log(
      `  the bare route with the server's security headers against none: ratio ` +
        `${headers.ratio.toFixed(2)}, CPU per reply ${headers.b.cpuMicros?.toFixed(0)} µs against ` +
        `${headers.a.cpuMicros?.toFixed(0)} µs; current activity against the bare route without ` +
        `them ≈ ${(result.ratio * headers.ratio).toFixed(2)}`,
    );
  } finally {
    servers.stop();
  }
}

/**
 * Builds the form for the one check-in of this run; the photo travels as a base64 text field like
 * the others, not as a file part.
 */
async function checkinForm(mdCode: string): Promise<FormData> {
  const form = new FormData();
  const fields = checkinFields(await jpegBase64(), { mdCode, mdPosition: 'MD' });
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

void main();
