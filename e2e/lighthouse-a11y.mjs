// Prints Lighthouse's mobile accessibility score of one page as JSON: node lighthouse-a11y.mjs URL
import process from 'node:process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const url = process.argv[2];
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    throttlingMethod: 'provided',
    logLevel: 'error',
    output: 'json',
  });
  const lhr = result?.lhr;
  const failing = Object.values(lhr?.audits ?? {})
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => audit.id);
  process.stdout.write(
    JSON.stringify({ score: lhr?.categories.accessibility.score ?? null, failing }) + '\n',
  );
} finally {
  await chrome.kill();
}
