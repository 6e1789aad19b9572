/*
 * Starts a child process that streams puts into one box directory, kills it after a random delay,
 * then reopens the box in the test and compares it with what the child printed. A line tagged P
 * puts a key in flight, and a line tagged A moves it to the known values. What the reopened box
 * holds becomes the known state for the next round, and `next` carries the numbering on to the
 * next child.
 */
import { join } from 'node:path';
import { startChild, type Child } from './child';
import { streamKey, streamValue } from './fixtures/stream-values';
import { FIXTURES, makeEngine, tempDirs } from './helpers';
import { randomInt, seededRandom } from './random';

const dirs = tempDirs();
let child: Child | undefined;
afterEach(async () => {
  await child?.kill();
  dirs.cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a writer killed at random moments', () => {
  it('leaves every key with its last acknowledged value or the one in flight', async () => {
    const random = seededRandom(20240517);
    const dir = dirs.make();
    const known = new Map<string | number, string | undefined>();
    let next = 0;
    let totalAcks = 0;
    for (let round = 0; round < 24; round++) {
      child = startChild(join(FIXTURES, 'put-stream.ts'), [dir, String(next)]);
      const current = child;
      const early = round % 6 === 5; // now and then kill it while it is still opening the box
      if (early) await sleep(randomInt(random, 300));
      else expect(await current.nextLine()).toBe('ready');
      if (!early) await sleep(randomInt(random, 200));
      await current.kill();

      const inFlight = new Map<string | number, string>();
      for (
        let line = await current.nextLine();
        line !== undefined;
        line = await current.nextLine()
      ) {
        const [tag, n] = line.split(' ');
        // An early round never waited for this line, so it can still be queued here.
        if (tag === 'ready') continue;
        expect(tag === 'P' || tag === 'A').toBe(true);
        const i = Number(n);
        const key = streamKey(i);
        if (tag === 'P') {
          inFlight.set(key, streamValue(i));
          // Counts from the announcement, not the acknowledgement: after P 41 without its A, the
          // next child starts at 42.
          next = i + 1;
        } else {
          inFlight.delete(key);
          known.set(key, streamValue(i));
          totalAcks++;
        }
      }

      const box = await makeEngine(dir).engine.openBox('crashbox');
      for (const key of new Set([...known.keys(), ...inFlight.keys()])) {
        const value = box.get(key);
        const allowed = [known.get(key), inFlight.get(key)];
        expect(allowed).toContain(value);
        // The reopening settles which value survived; without this, the next round would compare
        // against one that an in-flight put had already replaced.
        known.set(key, value as string | undefined);
      }
      expect(box.length).toBe([...known.values()].filter((v) => v !== undefined).length);
      await box.close();
    }
    // Enough writes went by for compactions (one per 61 overwrites) to have run and been cut short.
    expect(totalAcks).toBeGreaterThan(61 * 4);
  }, 60_000);
});
