// The `box` command: inspect and edit box files from a shell.
import { Box } from './box';
import { BoxEngine } from './box-engine';
import { boxFileNames, DEFAULT_BOX_EXTENSIONS } from './box-file-names';
import { readBoxSource } from './box-source';
import type { BoxKey, BoxValue } from './box-value';
import { compareKeys, encodeFrame, frameValue } from './frame-codec';
import { forceUnlock } from './node-file-lock';
import { NodeFileSystem } from './node-file-system';
import { fromJsonForm, toJsonForm } from './value-json';

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

const processOutput: CliOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

const USAGE = [
  'usage:',
  '  box paths DIR NAME                     the box file, compaction copy and lock file',
  '  box dump DIR NAME                      every live key and value (read-only)',
  '  box put DIR NAME KEY VALUE [KEY VALUE …] write values (VALUE is JSON)',
  '  box delete DIR NAME KEY…               delete keys',
  '  box clear DIR NAME                     delete every key',
  '  box unlock DIR NAME                    remove a lock left by a process that no longer runs',
].join('\n');

class UsageError extends Error {}

/** A KEY argument: a JSON text or whole number, else the argument itself as a text. */
export function parseKeyArgument(arg: string): BoxKey {
  try {
    const json: unknown = JSON.parse(arg);
    if (typeof json === 'string' || (typeof json === 'number' && Number.isInteger(json))) {
      return json;
    }
  } catch {
    // not JSON: the argument is the text itself
  }
  return arg;
}

function parseValueArgument(arg: string): BoxValue {
  let json: unknown;
  try {
    json = JSON.parse(arg);
  } catch {
    throw new UsageError(`VALUE must be JSON (a text in double quotes): ${arg}`);
  }
  return fromJsonForm(json);
}

async function withBox(
  dir: string,
  name: string,
  work: (box: Box) => Promise<void>,
  io: CliOutput,
) {
  const fileSystem = new NodeFileSystem();
  const engine = new BoxEngine({ fileSystem, logger: (line) => io.err(line) });
  engine.init(dir);
  const box = await engine.openBox(name);
  try {
    await work(box);
  } finally {
    await box.close();
  }
}

async function run(args: string[], io: CliOutput): Promise<void> {
  const [command, dir, name, ...rest] = args;
  if (!command || dir === undefined || name === undefined)
    throw new UsageError('missing arguments');
  const fs = new NodeFileSystem();
  switch (command) {
    case 'paths': {
      if (rest.length) throw new UsageError('paths takes DIR and NAME only');
      const files = boxFileNames(dir, name, DEFAULT_BOX_EXTENSIONS, fs);
      io.out(files.box);
      io.out(files.compaction);
      io.out(files.lock);
      return;
    }
    case 'dump': {
      if (rest.length) throw new UsageError('dump takes DIR and NAME only');
      const files = boxFileNames(dir, name, DEFAULT_BOX_EXTENSIONS, fs);
      const { parsed } = await readBoxSource(fs, files);
      if (parsed.isDamaged)
        io.err(`Damaged tail from offset ${parsed.goodEnd} left out (file unchanged).`);
      const keys = [...parsed.frames.keys()].sort(compareKeys);
      for (const key of keys) {
        const value = frameValue(parsed.frames.get(key)!);
        io.out(`${JSON.stringify(key)}\t${JSON.stringify(toJsonForm(value))}`);
      }
      return;
    }
    case 'put': {
      if (rest.length === 0 || rest.length % 2) throw new UsageError('put takes KEY VALUE pairs');
      const pairs: [BoxKey, BoxValue][] = [];
      for (let i = 0; i < rest.length; i += 2) {
        const pair: [BoxKey, BoxValue] = [
          parseKeyArgument(rest[i]),
          parseValueArgument(rest[i + 1]),
        ];
        encodeFrame(pair[0], pair[1]); // refuses a bad key or value before anything is written
        pairs.push(pair);
      }
      await withBox(
        dir,
        name,
        async (box) => {
          for (const [key, value] of pairs) await box.put(key, value);
        },
        io,
      );
      return;
    }
    case 'delete': {
      if (rest.length === 0) throw new UsageError('delete takes at least one KEY');
      const keys = rest.map(parseKeyArgument);
      for (const key of keys) encodeFrame(key, undefined);
      await withBox(
        dir,
        name,
        async (box) => {
          for (const key of keys) await box.delete(key);
        },
        io,
      );
      return;
    }
    case 'clear':
      if (rest.length) throw new UsageError('clear takes DIR and NAME only');
      await withBox(dir, name, (box) => box.clear(), io);
      return;
    case 'unlock': {
      if (rest.length) throw new UsageError('unlock takes DIR and NAME only');
      const { lock } = boxFileNames(dir, name, DEFAULT_BOX_EXTENSIONS, fs);
      // A live holder on this host is refused (BoxLockedError); one elsewhere cannot be checked.
      const holder = forceUnlock(lock);
      if (holder === null) io.out(`No lock file: ${lock}`);
      else if (holder === 'stale') io.out(`Removed a stale lock: ${lock}`);
      else io.out(`Removed the lock of process ${holder.pid} on host ${holder.host}: ${lock}`);
      return;
    }
    default:
      throw new UsageError(`unknown command: ${command}`);
  }
}

/** Runs the command; resolves with the exit code (0 done, 1 failed, 2 bad usage). */
export async function main(args: string[], io: CliOutput = processOutput): Promise<number> {
  try {
    await run(args, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`box: ${error.message}`);
      io.err(USAGE);
      return 2;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
