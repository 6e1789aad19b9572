/*
 * Runs the box command as a child process and checks its exit code, its output and the files it
 * leaves behind. Each test works in a fresh temporary directory, and some write a box or lock file
 * by hand first to put the command in front of damage or a foreign lock. Exit code 0 means done, 1
 * a failure reported by the engine or by unlock, and 2 wrong arguments.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { filesOf, frame, tempDirs, text, textKey } from './helpers';

const BIN = join(__dirname, '..', 'bin', 'box.js');
const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Blocks until the process ends. Every call is a process of its own, so whatever a later call sees
 * must have come from disk.
 */
function box(...args: string[]): { code: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [BIN, ...args], { encoding: 'utf8' });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * One intact frame with a text key and a text value. The 4 is the value's type byte, at the place
 * where a case below puts the unknown 99.
 */
const good = (key: string, value: string) => frame([...textKey(key), 4, ...text(value)]);

describe('box command', () => {
  it('prints the three paths', () => {
    const dir = dirs.make();
    const files = filesOf(dir, 'KXCoreBox');
    expect(box('paths', dir, 'KXCoreBox')).toEqual({
      code: 0,
      stdout: `${files.box}\n${files.compaction}\n${files.lock}\n`,
      stderr: '',
    });
  });

  it('puts values of every JSON form, dumps them in index order, deletes and clears', () => {
    const dir = dirs.make();
    // Arguments as typed: a key that parses as JSON is taken as such (7 is a number), and a bare
    // word such as bytes becomes a text key. Each value must be JSON.
    const values: [string, string][] = [
      ['"actReff"', '"A1"'],
      ['7', '[1,2.5,null,true,"x"]'],
      ['bytes', '{"$bytes":"00ff10"}'],
      ['map', '{"$map":[[1,"one"],["d",{"$date":86400000,"utc":false}]]}'],
      ['big', '{"$bigint":"-98765432109876543210"}'],
      ['"n"', '-2.5'],
    ];
    expect(box('put', dir, 'mybox', ...values.flat())).toMatchObject({ code: 0, stdout: '' });
    // MyBox reads what was put into mybox, so letter case does not tell boxes apart. The number
    // key comes before the text keys, which are sorted and not in the order they were put.
    expect(box('dump', dir, 'MyBox')).toEqual({
      code: 0,
      stdout: [
        '7\t[1,2.5,null,true,"x"]',
        '"actReff"\t"A1"',
        '"big"\t{"$bigint":"-98765432109876543210"}',
        '"bytes"\t{"$bytes":"00ff10"}',
        '"map"\t{"$map":[[1,"one"],["d",{"$date":86400000,"utc":false}]]}',
        '"n"\t-2.5',
        '',
      ].join('\n'),
      stderr: '',
    });
    // The bare n deletes the key that was put as "n" in quotes: both spell the same text key.
    expect(box('delete', dir, 'mybox', '7', 'bytes', 'map', 'big', 'n').code).toBe(0);
    expect(box('dump', dir, 'mybox').stdout).toBe('"actReff"\t"A1"\n');
    expect(box('clear', dir, 'mybox').code).toBe(0);
    expect(box('dump', dir, 'mybox').stdout).toBe('');
    // Clearing empties the box file but leaves it in place.
    expect(statSync(filesOf(dir, 'mybox').box).size).toBe(0);
  });

  it('dumps a damaged box without repairing it', () => {
    const dir = dirs.make();
    // The second frame is cut after 9 bytes, so only the first one can be read.
    const content = Buffer.concat([good('a', 'x'), good('b', 'y').subarray(0, 9)]);
    writeFileSync(filesOf(dir).box, content);
    const r = box('dump', dir, 'testbox');
    expect(r.code).toBe(0);
    expect(r.stdout).toBe('"a"\t"x"\n');
    // Opening through the engine would cut the broken tail off; a dump must leave every byte as it
    // was.
    expect(readFileSync(filesOf(dir).box)).toEqual(content);
  });

  it('compacts as the engine does while putting', () => {
    const dir = dirs.make();
    const pairs = Array.from({ length: 70 }, (_, i) => ['k', JSON.stringify(`v${i}`)]).flat();
    expect(box('put', dir, 'testbox', ...pairs).code).toBe(0);
    // The 61st overwrite (v61) compacts the file to its one frame; v62 … v69 follow it.
    expect(statSync(filesOf(dir).box).size).toBe(9 * good('k', 'v00').length);
    expect(box('dump', dir, 'testbox').stdout).toBe('"k"\t"v69"\n');
  });

  // Both frames are whole, but one holds an unknown value type and the other an unknown key type.
  // Such a box must fail instead of being cut like a torn one.
  it.each<{ name: string; content: Buffer; args: string[]; message: string }>([
    {
      name: 'dump of an undecodable box',
      content: frame([...textKey('k'), 99]),
      args: ['dump'],
      message: 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?\n',
    },
    {
      name: 'put into an undecodable box',
      content: frame([5, 1, 2]),
      args: ['put', 'a', '1'],
      message: 'Unsupported key type. Frame might be corrupted.\n',
    },
  ])('fails a $name with the engine message', ({ content, args, message }) => {
    const dir = dirs.make();
    writeFileSync(filesOf(dir).box, content);
    // The directory and box name belong between the command and its other arguments, so the
    // command is split off.
    const [command, ...rest] = args;
    expect(box(command, dir, 'testbox', ...rest)).toEqual({ code: 1, stdout: '', stderr: message });
    expect(readFileSync(filesOf(dir).box)).toEqual(content);
  });

  // No arguments, a key without its value, a value that is not JSON, and an unknown command.
  it.each<{ args: string[] }>([
    { args: [] },
    { args: ['put', '/tmp', 'b', 'k'] },
    { args: ['put', '/tmp', 'b', 'k', 'not-json'] },
    { args: ['frobnicate', '/tmp', 'b'] },
  ])('refuses the arguments $args with a usage note', ({ args }) => {
    const r = box(...args);
    expect(r.code).toBe(2);
    expect(r.stderr).toContain('usage:');
  });
});

describe('box unlock', () => {
  const elsewhere = JSON.stringify({ host: 'till-7', pid: 4242, start: '99', token: 't' });

  it('names the holder on another host, removes its lock, and the box opens again', () => {
    const dir = dirs.make();
    writeFileSync(filesOf(dir).lock, elsewhere);
    const refused = box('put', dir, 'testbox', 'k', '"v"');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('process 4242 on host till-7');
    expect(refused.stderr).toContain('box unlock DIR NAME');
    expect(box('unlock', dir, 'testbox')).toMatchObject({
      code: 0,
      stdout: `Removed the lock of process 4242 on host till-7: ${filesOf(dir).lock}\n`,
    });
    // The put succeeds and gives its own lock back on exit, so the second unlock finds nothing to
    // remove.
    expect(box('put', dir, 'testbox', 'k', '"v"').code).toBe(0);
    expect(box('unlock', dir, 'testbox').stdout).toContain('No lock file');
  });

  it('refuses to remove the lock of a process that runs on this host', () => {
    const dir = dirs.make();
    // The test runner's own pid: a process certain to be running while the command checks it.
    const live = { host: hostname(), pid: process.pid, start: null, token: 't' };
    writeFileSync(filesOf(dir).lock, JSON.stringify(live));
    const refused = box('unlock', dir, 'testbox');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`process ${process.pid}`);
    expect(readFileSync(filesOf(dir).lock, 'utf8')).toBe(JSON.stringify(live));
  });
});
