#!/usr/bin/env node
// Runs the TypeScript command through tsx's require hook (no build step).
require('tsx/cjs/api').register();
const { main } = require('../src/cli.ts');

// A reader that stops early (`box dump … | head`) is not an error.
process.stdout.on('error', (error) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
