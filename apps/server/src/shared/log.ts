import type { FastifyServerOptions } from 'fastify';
import type { LoggerSetting } from './config';

// What separates path segments for some router or proxy on the way: "/", its encoded form, ";".
const separator = /\/|%2f|;/i;
const loginSegments = /(?:^|\/|%2f|;)auth(?:\/|%2f|;)+login(?:\/|%2f|;)/i;

/** Every query value, and a bare query word (it may be a token), masked. */
function maskQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? (pair === '' ? '' : '***') : `${pair.slice(0, equals)}=***`;
    })
    .join('&');
}

/**
 * A request URL as it may be logged, whatever its path: no query value (a client may put a token
 * or a password there), and nothing of a sign-in path after its e-mail segment, however the path
 * is cased or separated.
 */
export function maskUrl(url: string): string {
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  const question = bare.indexOf('?');
  const raw = question < 0 ? bare : bare.slice(0, question);
  // A sign-in spelled with encoded letters is masked in its decoded form.
  const decoded = safeDecode(raw);
  const path =
    maskLogin(raw) ??
    (decoded !== raw ? maskLogin(decoded.replaceAll('/', '%2F')) : undefined) ??
    raw;
  return question < 0 ? path : `${path}?${maskQuery(bare.slice(question + 1))}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The path cut after the e-mail segment of a sign-in; undefined when it is no sign-in. */
function maskLogin(path: string): string | undefined {
  const login = loginSegments.exec(path);
  if (!login) return undefined;
  const end = login.index + login[0].length;
  const rest = path.slice(end);
  const email = rest.split(separator)[0];
  return `${path.slice(0, end)}${email}${rest.length > email.length ? '/***' : ''}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  routeOptions?: { url?: string };
}

export function loggerOptions(setting: LoggerSetting): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  const base = setting === true ? {} : setting;
  return {
    level: base.level ?? 'info',
    ...(base.stream ? { stream: base.stream } : {}),
    // Headers carry "x-token" and "v-token": they are never serialized, and redacted if ever added.
    redact: {
      // `*.headers`: @fastify/multipart logs its busboy options, headers included, at trace level.
      paths: ['req.headers', 'headers', '*.headers', 'token', '*.token', 'password', '*.password'],
      censor: '***',
    },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: maskUrl(req.url), ip: req.ip }),
    },
  };
}
