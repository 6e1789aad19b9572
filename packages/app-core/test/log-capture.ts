import { setLogSink } from '../src';

const COLOUR = new RegExp(String.fromCharCode(27) + '\\[\\d+m', 'g');

/** Collects the diagnostic lines written between `start()` and `stop()`. */
export class LogCapture {
  readonly lines: string[] = [];

  start(): this {
    this.lines.length = 0;
    setLogSink((line) => this.lines.push(line));
    return this;
  }

  stop(): void {
    setLogSink(undefined);
  }

  /** The lines without their colour codes. */
  get plain(): string[] {
    return this.lines.map((line) => line.replace(COLOUR, ''));
  }

  get all(): string {
    return this.lines.join('\n');
  }
}
