import type { FastifyServerOptions } from 'fastify';
import type { LoggerSetting } from './config';

const loginPath = /(\/auth\/login\/[^/?#]*\/)[^/?#]*/;
const queryValue = /([?&][^=&#]*)=[^&#]*/g;

/**
 * A request path as it may be logged: the password segment of a sign-in never is, nor any query
 * value of an API path (a client may put a token there).
 */
export function maskUrl(url: string): string {
  const masked = url.replace(loginPath, '$1***');
  return masked.startsWith('/api/') ? masked.replace(queryValue, '$1=***') : masked;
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
