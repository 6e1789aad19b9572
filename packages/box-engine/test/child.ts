import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { TS_NODE_ARGS } from './helpers';

export interface Child {
  process: ChildProcess;
  /** Resolves with the next line the child prints (undefined once its output has ended). */
  nextLine(): Promise<string | undefined>;
  /** Sends SIGKILL and waits until the process is gone. */
  kill(): Promise<void>;
  exited: Promise<number | null>;
  /** Writes a line to the child's input (started with `input`). */
  send(line: string): void;
}

export function startChild(script: string, args: string[], { input = false } = {}): Child {
  const proc = spawn(process.execPath, [...TS_NODE_ARGS, script, ...args], {
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const lines: string[] = [];
  const waiters: ((line: string | undefined) => void)[] = [];
  let isDone = false;
  const rl = createInterface({ input: proc.stdout! });
  rl.on('line', (line) => {
    const waiter = waiters.shift();
    if (waiter) waiter(line);
    else lines.push(line);
  });
  rl.on('close', () => {
    isDone = true;
    for (const waiter of waiters.splice(0)) waiter(undefined);
  });
  return {
    process: proc,
    exited,
    send(line) {
      proc.stdin!.write(`${line}\n`);
    },
    nextLine() {
      if (lines.length) return Promise.resolve(lines.shift());
      if (isDone) return Promise.resolve(undefined);
      return new Promise((resolve) => waiters.push(resolve));
    },
    async kill() {
      proc.stdin?.destroy();
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      await exited;
    },
  };
}
