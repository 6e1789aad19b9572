// What the web benchmarks share: the browser, the reference server over a build, and in-page polls.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '@tavin/server';

export const demoPoint = { latitude: -6.175392, longitude: 106.827153 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The reference server (demo data, its compression and caches) over a web build. */
export async function serve(staticDir: string): Promise<RunningServer> {
  // The database sits beside the build, in the benchmark's temporary folder.
  const dir = `${staticDir}-server`;
  fs.mkdirSync(path.join(dir, 'photos'), { recursive: true });
  return startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    photoDir: path.join(dir, 'photos'),
    staticDir,
    logger: false,
  });
}

/**
 * Polls an in-page expression until it gives a number. Through the protocol, not
 * `waitForFunction`: the app's Content-Security-Policy forbids evaluating strings in the page.
 */
export async function numberFrom(page: Page, expression: string): Promise<number> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`No value for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
