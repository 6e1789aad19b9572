// Bundled for the browser by opfs.e2e.ts: the box engine over the web adapter, driven from the test.
import { BoxEngine, BoxLockedError } from '@tavin/box-engine';
import { opfsBoxFileSystem } from '@tavin/box-engine/web';

/**
 * Builds a fresh engine for each call, so a reopened box takes its values from the files in `dir`
 * and not from an earlier engine's memory. The box comes back open, and closing it is left to the
 * caller.
 */
async function open(dir: string) {
  const engine = new BoxEngine({ fileSystem: opfsBoxFileSystem });
  engine.init(dir);
  return engine.openBox('KXCoreBox');
}

const harness = {
  async writeAndReopen(dir: string) {
    const box = await open(dir);
    await box.put('authToken', 'abc');
    await box.put('userData', '{"mdCode":"MD001"}');
    // The second put replaces 'abc', so the reopened box should give 'def'; 'userData', put and
    // then deleted, should give undefined.
    await box.put('authToken', 'def');
    await box.delete('userData');
    await box.put('actReff', 'ACT-7');
    await box.compact();
    await box.close();
    const again = await open(dir);
    const values = [again.get('authToken'), again.get('userData'), again.get('actReff')];
    await again.clear();
    await again.close();
    const cleared = await open(dir);
    const length = cleared.length;
    await cleared.close();
    return { values, length };
  },
  async holdOpen(dir: string) {
    // Kept on `window` and not closed here, so the box stays open for as long as the page lives.
    (window as unknown as { held: unknown }).held = await open(dir);
  },
  async tryOpen(dir: string) {
    try {
      const box = await open(dir);
      await box.close();
      return 'opened';
    } catch (error) {
      // An error class does not survive the trip out of the page, so it is tested here and the
      // outcome goes back as a plain string.
      return error instanceof BoxLockedError ? 'locked' : String(error);
    }
  },
  async truncateAndExtend(dir: string) {
    const fs = opfsBoxFileSystem;
    const file = fs.join(dir, 'x.bin');
    await fs.mkdirp(dir);
    await fs.append(file, new Uint8Array([1, 2, 3, 4]));
    await fs.truncate(file, 2);
    const cut = [...(await fs.readAll(file))];
    // Growing from 2 bytes to 3 has to pad with a zero: [1, 2] becomes [1, 2, 0].
    await fs.truncate(file, 3);
    const extended = [...(await fs.readAll(file))];
    await fs.rename(file, fs.join(dir, 'y.bin'));
    return {
      cut,
      extended,
      moved: [await fs.exists(file), await fs.exists(fs.join(dir, 'y.bin'))],
    };
  },
};

(window as unknown as { opfsHarness: typeof harness }).opfsHarness = harness;
