import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxLockedError } from '../src';
import { startChild, type Child } from './child';
import { FIXTURES, filesOf, makeEngine, tempDirs } from './helpers';

const dirs = tempDirs();
const children: Child[] = [];
afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => c.kill()));
  dirs.cleanup();
});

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
