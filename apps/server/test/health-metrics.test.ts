/*
 * Checks the health, readiness and metrics endpoints of a running server on each database engine.
 * Every test starts its own server, because each needs different settings and the counters must
 * begin at zero for exact counts to hold. The metrics test first makes a known set of requests,
 * then reads the metrics text once and compares single sample lines with what was sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

const TOKEN = 'metrics-secret-token-1';

/** A sample line's value, e.g. `tavin_kept_reply_hits_total 1`; undefined when absent. */
function sample(text: string, line: string): number | undefined {
  // The space after the name and labels makes the match exact, so a name that merely begins the
  // same is not taken. For `tavin_kept_reply_hits_total 1` the slice past that space leaves `1`.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe.each(engines)('health and metrics on %s', (engine) => {
  let t: TestServer;
  // The `?.` covers a first start that failed, where `t` was never set.
  afterEach(() => t?.stop());

  const metrics = (authorization?: string) =>
    fetch(`${t.server.url}/metrics`, {
      headers: authorization === undefined ? {} : { authorization },
    });

  it('answers /healthz and /readyz, and serves no metrics without METRICS_TOKEN', async () => {
    t = await startTestServer({}, engine);
    const health = await fetch(`${t.server.url}/healthz`);
    expect(health.status).toBe(200);
    const ready = await fetch(`${t.server.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ok' }]);
    // Without a configured token the route answers 404 even to a bearer; once one is configured, a
    // missing or wrong bearer gets 401 instead.
    expect((await metrics(`Bearer ${TOKEN}`)).status).toBe(404);
    expect((await metrics()).status).toBe(404);
  });

  it('counts by route pattern, never by e-mail, token or code, and only for the bearer', async () => {
    t = await startTestServer({ metricsToken: TOKEN }, engine);
    expect((await metrics()).status).toBe(401);
    expect((await metrics('Bearer wrong-token')).status).toBe(401);

    // The one refused sign-in that the `client="app"` counter must show.
    expect((await t.login('sari@tavin.id', 'salah-sekali')).status).toBe(401);
    const token = await t.tokenOf('sari@tavin.id');
    const photo = await jpegBase64();
    const form = () => {
      const body = new FormData();
      for (const [k, v] of Object.entries(checkinFields(photo))) body.append(k, v);
      return body;
    };
    // Both sends carry the same idempotency key, so the second is answered from the kept reply:
    // two requests counted, one kept-reply hit, one photo stored.
    const headers = { 'x-token': token, 'idempotency-key': 'metrics-key-0001' };
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${t.api}activity/checkin/new`, {
        method: 'POST',
        body: form(),
        headers,
      });
      expect(res.status).toBe(200);
    }

    const res = await metrics(`Bearer ${TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(sample(text, 'tavin_sign_in_refusals_total{client="app",status="401"}')).toBe(1);
    expect(sample(text, 'tavin_kept_reply_hits_total')).toBe(1);
    expect(
      sample(
        text,
        'tavin_http_requests_total{route="/api/tavin/v2/activity/checkin/new",method="POST",status="200"}',
      ),
    ).toBe(2);
    // The `+Inf` bucket takes in every duration, so it equals the number of sign-ins: the refused
    // one and the one that gave the token. The label holds the route's pattern, not the e-mail and
    // password in the path.
    expect(text).toContain(
      'tavin_http_request_duration_seconds_bucket{le="+Inf",route="/api/tavin/v2/auth/login/:email/:password",method="POST"} 2',
    );
    // The photo of the one check-in done (the resend got the kept reply).
    expect(sample(text, 'tavin_photo_bytes_stored_total')).toBe(
      Buffer.from(photo, 'base64').length,
    );
    expect(sample(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // The pool gauge is checked on PostgreSQL only.
    if (engine === 'postgres') {
      expect(sample(text, 'tavin_db_pool_connections{state="total"}')).toBeGreaterThan(0);
    }
    // Each of these was sent in the requests above, in a path, a header or a form field, so a
    // label built from raw input would show up here.
    for (const secret of ['sari@tavin.id', 'salah-sekali', token, 'MD001', TOKEN]) {
      expect(text).not.toContain(secret);
    }
  });

  if (engine === 'sqlite') {
    it('is not ready while the photo folder cannot be written', async () => {
      // A file where the folder's parent should be: nothing can be stored under it.
      const blocked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-blocked-')), 'file');
      fs.writeFileSync(blocked, '');
      t = await startTestServer({ photoDir: path.join(blocked, 'photos') }, engine);
      const ready = await fetch(`${t.server.url}/readyz`);
      // The body tells which part failed: the database answers, the photo store doesn't.
      expect([ready.status, await ready.json()]).toEqual([
        503,
        { status: 'unavailable', database: true, photoStore: false },
      ]);
      // Liveness doesn't depend on the photo store: the same server is unready yet healthy.
      expect((await fetch(`${t.server.url}/healthz`)).status).toBe(200);
      // Removes the temporary folder made by `mkdtempSync`, with the blocking file in it.
      fs.rmSync(path.dirname(blocked), { recursive: true });
    });
  }
});
