/*
 * Checks that a box directory has one holder at a time, within a process and between processes,
 * and that a lock left by a dead process or without a readable record is taken over. Child
 * processes open the same box and report their result as a line of output, which the tests await
 * before the next step. The race then plants a leftover lock each round, lets all racers open
 * together, and reads the winners' writes back at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { BoxLockedError } from '../src';
import { startChild, type Child } from './child';
import { FIXTURES, filesOf, makeEngine, tempDirs } from './helpers';

// Child processes start slowly on a busy machine.
jest.setTimeout(30_000);

const dirs = tempDirs();
const children: Child[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so the next test does not kill these children again. They
  // must be gone before the directories they use are removed.
  await Promise.all(children.splice(0).map((c) => c.kill()));
  dirs.cleanup();
});

/**
 * Starts a child on 'testbox' and registers it for the cleanup after the test, so a child in
 * 'hold' mode does not outlive a failed expectation.
 */
function holdBox(dir: string, mode: 'hold' | 'try'): Child {
  const child = startChild(join(FIXTURES, 'hold-box.ts'), [dir, 'testbox', mode]);
  children.push(child);
  return child;
}

describe('lock', () => {
  it('refuses a second engine in the same process until the box is closed', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    const second = makeEngine(dir).engine;
    await expect(second.openBox('TestBox')).rejects.toThrow(BoxLockedError);
    await box.close();
    const reopened = await second.openBox('testbox');
    await reopened.close();
  });

  it('refuses another process while the box is open, and lets it in after closing', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    expect(await holdBox(dir, 'try').nextLine()).toBe('BoxLockedError');
    await box.close();
    expect(await holdBox(dir, 'try').nextLine()).toBe('open');
  });

  it('is refused while another process holds it, and taken over once that process has died', async () => {
    const dir = dirs.make();
    const holder = holdBox(dir, 'hold');
    expect(await holder.nextLine()).toBe('open');
    const { engine } = makeEngine(dir);
    const refused = engine.openBox('testbox');
    await expect(refused).rejects.toThrow(BoxLockedError);
    await expect(refused).rejects.toThrow(`process ${holder.process.pid}`);
    await holder.kill();
    // A killed process cannot remove its lock file. The opening below therefore succeeds because
    // the recorded holder is dead, not because the file is missing.
    expect(existsSync(filesOf(dir).lock)).toBe(true);
    const box = await engine.openBox('testbox');
    await box.close();
    expect(existsSync(filesOf(dir).lock)).toBe(false);
  });

  it.each(['', 'not a lock record'])('takes over a lock file holding %j', async (content) => {
    const dir = dirs.make();
    writeFileSync(filesOf(dir).lock, content);
    const box = await makeEngine(dir).engine.openBox('testbox');
    await box.close();
  });
});

describe('lock race', () => {
  const RACERS = 8;
  const ROUNDS = 40;

  /** A lock record of a process that has ended. */
  function deadHolder(): string {
    // `spawnSync` returns only after the child has exited, so the pid it printed belongs to a
    // finished process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    return JSON.stringify({ host: hostname(), pid: Number(ended.stdout), start: '1', token: 'x' });
  }

  it.each([
    ['a stale', deadHolder()],
    ['a garbage', '\u0000{"pid":'],
    ['an empty', ''],
  ])(
    `${RACERS} processes racing on %s lock file: one holder per round, no write lost`,
    async (_kind, leftover) => {
      const dir = dirs.make();
      const racers = Array.from({ length: RACERS }, (_, i) => {
        const child = startChild(join(FIXTURES, 'race-box.ts'), [dir, 'testbox', `p${i}`], {
          input: true,
        });
        children.push(child);
        return child;
      });
      const written = new Map<string, string>();
      const holderCounts: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        writeFileSync(filesOf(dir).lock, leftover);
        // All racers get the same moment, 30 ms ahead, so that delivering the commands one by one
        // does not give the first a head start.
        const at = Date.now() + 30;
        for (const r of racers) r.send(`open ${round} ${at}`);
        const answers = await Promise.all(racers.map((r) => r.nextLine()));
        // Losing the race is a normal answer; anything else, such as an error or a child that
        // ended, shows up in the failed comparison.
        expect(answers.filter((a) => a !== 'held' && a !== 'refused')).toEqual([]);
        const holders = answers.flatMap((a, i) => (a === 'held' ? [i] : []));
        holderCounts.push(holders.length);
        for (const i of holders) written.set(`r${round}`, `p${i}`);
        for (const i of holders) racers[i].send('close');
        // Each holder must have closed before the next round overwrites the lock file, or the
        // leftover would replace the lock of a box still open.
        for (const i of holders) expect(await racers[i].nextLine()).toBe('closed');
      }
      // Compared after all rounds, so a failure shows which rounds had no holder or several.
      expect(holderCounts).toEqual(new Array(ROUNDS).fill(1));
      const box = await makeEngine(dir).engine.openBox('testbox');
      try {
        for (const [key, value] of written) expect(box.get(key)).toBe(value);
      } finally {
        await box.close();
      }
    },
    60_000,
  );
});
