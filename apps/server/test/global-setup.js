// Starts a private PostgreSQL for the server's tests unless PG_TEST_URL names one already.
const { startPostgres } = require('../../../scripts/lib/postgres');

module.exports = async function globalSetup() {
  if (process.env.PG_TEST_URL) return;
  const server = await startPostgres();
  process.env.PG_TEST_URL = server.url;
  globalThis.tavinPostgres = server;
};
