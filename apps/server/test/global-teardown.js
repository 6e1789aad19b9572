module.exports = async function globalTeardown() {
  globalThis.tavinPostgres?.stop();
};
