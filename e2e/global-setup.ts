// A private PostgreSQL for the browser tests that run on that engine, unless PG_TEST_URL names one.
import { startPostgres } from '../scripts/lib/postgres';

export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (process.env.PG_TEST_URL) return undefined;
  const server = await startPostgres();
  process.env.PG_TEST_URL = server.url;
  return () => server.stop();
}
