import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  const probe = await startTestServer();
  const web = path.join(probe.dir, 'web');
  await probe.server.close();
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavin MT</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  t = await startTestServer({ staticDir: web });
});
afterAll(() => t.stop());

it.each([
  ['/', 'text/html', '<title>Tavin MT</title>'],
  ['/assets/app.js', 'javascript', 'console.log(1)'],
  // Paths of the app's own navigation load the app.
  ['/HomeScreen', 'text/html', '<title>Tavin MT</title>'],
  ['/report/rack/deep/link', 'text/html', '<title>Tavin MT</title>'],
])('serves the web build at %s', async (route, type, body) => {
  const res = await fetch(t.server.url + route);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain(type);
  expect(await res.text()).toContain(body);
});

it.each([
  ['GET', '/api/tavin/v2/unknown'],
  ['POST', '/HomeScreen'],
])('answers %s %s with the envelope, not the app', async (method, route) => {
  const res = await fetch(t.server.url + route, { method });
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({
    code: '404',
    description: 'Layanan tidak ditemukan',
    data: null,
  });
});
