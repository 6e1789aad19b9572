import { loadConfig } from '../src/config';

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
