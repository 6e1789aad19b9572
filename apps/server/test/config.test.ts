import path from 'node:path';
import { loadConfig } from '../src/shared/config';

it('keeps its data under apps/server/data and finds the console build in apps/console/dist', () => {
  const apps = path.resolve(__dirname, '../..');
  expect(loadConfig({})).toMatchObject({
    databasePath: path.join(apps, 'server', 'data', 'server.db'),
    photoDir: path.join(apps, 'server', 'data', 'photos'),
    consoleDir: path.join(apps, 'console', 'dist'),
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://tavin:secret@db:5432/tavin', true],
    ['postgresql://tavin:secret@db/tavin', true],
    ['POSTGRES://db/tavin', true],
    ['', false],
    [undefined, false],
    ['sqlite:///var/tavin.db', false],
    ['mysql://db/tavin', false],
  ])('%s runs on PostgreSQL: %s', (url, postgres) => {
    const config = loadConfig(url === undefined ? {} : { DATABASE_URL: url });
    expect(config.databaseUrl).toBe(postgres ? url : null);
    expect(config.databasePath).toMatch(/server\.db$/);
  });
});

it.each([
  [{}, 1, 10],
  [{ WORKERS: '4', DATABASE_POOL_SIZE: '25' }, 4, 25],
])('reads the process and pool counts from %j', (env, workers, pool) => {
  expect(loadConfig(env)).toMatchObject({ workers, databasePoolSize: pool });
});

it.each([{ WORKERS: '0' }, { WORKERS: 'many' }, { DATABASE_POOL_SIZE: '0' }])(
  'refuses %j',
  (env) => {
    expect(() => loadConfig(env)).toThrow(/must be/);
  },
);

it.each<[string | undefined, false | number | string[]]>([
  [undefined, false],
  ['0', false],
  ['1', 1],
  ['true', 1],
  ['2', 2],
  ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
])('reads TRUST_PROXY=%s as %j', (value, trust) => {
  expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
});

it.each(['yes', '10.0.0', '10.0.0.1/x'])('refuses TRUST_PROXY=%s', (value) => {
  expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
});
