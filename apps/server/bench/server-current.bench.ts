// Current-activity replies per second of the real server against a bare Fastify route answering a constant.
import { benchLine, inTurns, measure, startBenchServers } from './bench-kit';

async function main(): Promise<void> {
  const servers = await startBenchServers(0);
  try {
    // The staff member has an open visit, so every reply reads the visit, its outlet and its counts.
    const { busy } = servers;
    const checkin = await fetch(`${servers.apiUrl}activity/checkin/new`, {
      method: 'POST',
      headers: { 'x-token': busy.token },
      body: checkinForm(busy.mdCode),
    });
    if (!checkin.ok) throw new Error(`check-in failed: ${await checkin.text()}`);

    const duration = 3;
    const cpuUrl = `${servers.baselineUrl}/cpu`;
    const warm = { duration: 1 };
    await measure({ url: `${servers.baselineUrl}/constant`, ...warm });
    await measure({
      url: `${servers.apiUrl}activity/current/${busy.mdCode}`,
      headers: { 'x-token': busy.token },
      ...warm,
    });
    const [baseline, current] = await inTurns(
      3,
      () => measure({ url: `${servers.baselineUrl}/constant`, cpuUrl, duration }),
      () =>
        measure({
          url: `${servers.apiUrl}activity/current/${busy.mdCode}`,
          headers: { 'x-token': busy.token },
          cpuUrl,
          duration,
        }),
    );
    if (current.non2xx > 0) throw new Error(`${current.non2xx} failed current-activity replies`);
    console.log(benchLine('server-current', current.rps / baseline.rps, '>=0.5'));
    console.log(
      `  server-current: ${Math.round(current.rps)} req/s (p99 ${current.p99} ms); ` +
        `bare route ${Math.round(baseline.rps)} req/s (p99 ${baseline.p99} ms); CPU per reply ` +
        `${current.cpuMicros?.toFixed(0)} µs against ${baseline.cpuMicros?.toFixed(0)} µs`,
    );
  } finally {
    servers.stop();
  }
}

function checkinForm(mdCode: string): FormData {
  const form = new FormData();
  const fields = {
    mdCode,
    mdPosition: 'MD',
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    actNote: '',
    actLat: '-6.175392',
    actLong: '106.827153',
    // The smallest JPEG the server accepts: its start-of-image marker.
    photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

void main();
