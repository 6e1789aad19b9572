import { AppSettings } from './settings';

export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

/** Sends every diagnostic line to `next` (tests capture lines); undefined restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? defaultSink;
}

const MASK = '********';
const SECRET_HEADERS = 'x-token|v-token|authorization';
const JSON_STRING = '"(?:[^"\\\\]|\\\\.)*"';

const maskRules: ReadonlyArray<[RegExp, string]> = [
  // JSON text (header maps, bodies): "Authorization" and every key ending in "token" or "password".
  [
    new RegExp(
      `("(?:authorization|[\\w-]*token|[\\w-]*password)"\\s*:\\s*)(?:${JSON_STRING}|[^,}\\]\\s]+)`,
      'gi',
    ),
    `$1"${MASK}"`,
  ],
  // x-token: … written as plain text.
  [new RegExp(`(^|[\\s{,])((?:${SECRET_HEADERS})\\s*[:=]\\s*)[^\\s,}]+`, 'gi'), `$1$2${MASK}`],
  // The password segment of the login path: auth/login/<e-mail>/<password>. A segment may hold
  // ":" but never a blank, so it ends before "/", "?", "#", a quote, a blank, or the ": " after
  // a traced path.
  [/(auth\/login\/[^/\s]*\/)[^\s/"?#]*?(?=:\s|[\s/"?#]|$)/g, `$1${MASK}`],
];

/** Replaces every token and password that a diagnostic line may carry by a fixed mask. */
export function maskSecrets(text: string): string {
  return maskRules.reduce(
    (masked, [pattern, replacement]) => masked.replace(pattern, replacement),
    text,
  );
}

const RESET = '\u001b[0m';

function write(colour: string, line: string): void {
  if (AppSettings.isRelease) return;
  sink(colour === '' ? maskSecrets(line) : `${colour}${maskSecrets(line)}${RESET}`);
}

/** The developer log: store accesses (data), request traces (success), failed requests (error). */
export const DeveloperLogs = {
  data(line: string): void {
    write('\u001b[35m', line);
  },
  success(line: string): void {
    write('\u001b[32m', line);
  },
  error(line: string): void {
    write('\u001b[31m', line);
  },
  /** Uncoloured line for notices that are none of the three levels. */
  debug(line: string): void {
    write('', line);
  },
};
