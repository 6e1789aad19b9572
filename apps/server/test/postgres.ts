import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server the tests use: PG_TEST_URL, set by the test script or the project's global set-up. */
export function postgresTestUrl(): string {
  const url = process.env.PG_TEST_URL;
  if (!url) throw new Error('PG_TEST_URL is not set (run the tests through npm test or jest)');
  return url;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresTestUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database; drop() removes it with any connection still open to it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // A name of our own making: identifiers cannot be bound values.
  const name = `tavin_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: withDatabase(postgresTestUrl(), name),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
