/*
 * Checks the box engine on the browser's real origin private file system. `harnessCode` bundles
 * the harness once per test process, `load` opens a server page and injects it, and `call` then
 * runs one harness function there by name, so `load` has to come before a `call` on that page. The
 * two tests use different directories, and the locking test drives two pages of one context, which
 * share the file system.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Mirrors the harness by hand, since the harness arrives only as bundled text; a method changed
 * there has to be changed here too.
 */
type Harness = {
  writeAndReopen(dir: string): Promise<{ values: unknown[]; length: number }>;
  holdOpen(dir: string): Promise<void>;
  tryOpen(dir: string): Promise<string>;
  truncateAndExtend(dir: string): Promise<{ cut: number[]; extended: number[]; moved: boolean[] }>;
};

// The harness is injected as an inline script into a page of the server, whose policy forbids those.
test.use({ bypassCSP: true });

let bundle: string | undefined;

async function harnessCode(): Promise<string> {
  if (bundle) return bundle;
  const result = await build({
    entryPoints: [path.join(__dirname, 'opfs-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  bundle = result.outputFiles[0]?.text ?? '';
  return bundle;
}

async function load(page: Page, url: string): Promise<void> {
  // The origin of the reference server: the private file system belongs to it.
  await page.goto(`${url}/api/tavin/v2/`);
  await page.addScriptTag({ content: await harnessCode() });
}

/**
 * The callback runs in the page, where nothing of this scope exists, so name and directory travel
 * as a tuple argument. The cast gives back the result type that the lookup by string loses.
 */
function call<K extends keyof Harness>(page: Page, name: K, dir: string) {
  return page.evaluate(
    ([n, d]) =>
      (window as unknown as { opfsHarness: Record<string, (dir: string) => unknown> }).opfsHarness[
        n
      ](d),
    [name, dir] as const,
  ) as ReturnType<Harness[K]>;
}

test('box files in the origin private file system survive reopen, compaction and clear', async ({
  page,
  server,
}) => {
  await load(page, server.url);
  expect(await call(page, 'writeAndReopen', '/tavin-test')).toEqual({
    values: ['def', undefined, 'ACT-7'],
    length: 0,
  });
  expect(await call(page, 'truncateAndExtend', '/tavin-test')).toEqual({
    cut: [1, 2],
    extended: [1, 2, 0],
    moved: [false, true],
  });
});

test('a box held open in one tab is refused to another until that tab is gone', async ({
  page,
  context,
  server,
}) => {
  await load(page, server.url);
  await call(page, 'holdOpen', '/tavin-lock');
  const other = await context.newPage();
  await load(other, server.url);
  expect(await call(other, 'tryOpen', '/tavin-lock')).toBe('locked');
  // Closing the page ends the hold without a `close` on the box; the release need not be
  // immediate, hence the poll below.
  await page.close();
  await expect.poll(() => call(other, 'tryOpen', '/tavin-lock')).toBe('opened');
});
