import type { ApiProblem } from './api-problem';
import { isJsonObject, type ApiResponse } from './api-response';
import { ConnectivityService } from './connectivity-status';
import { DeveloperLogs } from './developer-logs';
import type { HttpTransport, TransportProgress } from './http-transport';
import { MethodRequest, methodRequestText } from './method-request';
import { serverTimeOf, type ServerClock } from './server-clock';
import { AppSettings } from './settings';

export interface CallOptions {
  /** Replaces the whole header set, defaults included, for this and later calls. */
  header?: Record<string, string>;
  method?: MethodRequest;
  /** Query parameters for GET; the body (JSON, or form data with `useFormData`) otherwise. */
  request?: Record<string, unknown>;
  /** Accepted and not used. */
  token?: string;
  useFormData?: boolean;
  /** Sent as "Idempotency-Key" with this call only: the server answers a resend from its first reply. */
  idempotencyKey?: string;
}

const NO_NETWORK = 'Tidak terhubung ke jaringan';
const SAME_SEND_RUNNING = 'Pengiriman yang sama masih diproses';
const GENERIC_FAILURE = 'Terjadi kesalahan, silahkan coba dalam beberapa saat lagi.';

type Outcome =
  | { kind: 'response'; status: number; data: unknown }
  | { kind: 'failure'; text: string; problem: ApiProblem };

/**
 * The one HTTP client of the app. Transport failures and error statuses never throw: they come
 * back as a reply whose body is a JSON object with a "message".
 */
export class ApiService {
  private headers: Record<string, string>;

  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
    /** Notes the server's time of every reply that tells it. */
    private readonly clock?: Pick<ServerClock, 'note'>,
  ) {
    this.headers = { Accept: 'application/json', Authorization: AppSettings.defaultAuthorization };
  }

  async call(path: string, options: CallOptions = {}): Promise<ApiResponse> {
    const { header, method = MethodRequest.POST, request, useFormData = false } = options;
    if (!(await ConnectivityService.hasNetwork())) {
      return { data: { message: NO_NETWORK }, statusCode: 0, problem: { kind: 'offline' } };
    }
    if (header) this.headers = { ...header };

    const methodText = methodRequestText(method);
    DeveloperLogs.success(`URL : ${this.baseUrl}${path}`);
    DeveloperLogs.success(`Method : ${methodText}`);
    DeveloperLogs.success(`Header : ${JSON.stringify(this.headers)}`);
    DeveloperLogs.success(`Request : ${logText(request)}`);

    const outcome = await this.send(path, method, request, useFormData, options.idempotencyKey);
    if (outcome.kind === 'response' && outcome.status >= 200 && outcome.status < 300) {
      const shown = path.includes('rss') ? 'rss feed response to long' : logText(outcome.data);
      DeveloperLogs.success(`Success ${methodText} ${path}: \nResponse : ${shown}`);
      return { data: outcome.data, statusCode: outcome.status };
    }

    const errorText =
      outcome.kind === 'response' ? `Http status error [${outcome.status}]` : outcome.text;
    const errorData = outcome.kind === 'response' ? logText(outcome.data) : 'null';
    DeveloperLogs.error(`Error ${methodText} ${path}: ${errorText}\nData: ${errorData}`);
    if (outcome.kind === 'failure') {
      return {
        data: { message: GENERIC_FAILURE },
        statusCode: undefined,
        problem: outcome.problem,
      };
    }
    const code = isJsonObject(outcome.data) ? outcome.data['code'] : undefined;
    const envelopeCode = typeof code === 'string' ? code : undefined;
    const problem: ApiProblem =
      outcome.status >= 500
        ? { kind: 'server', status: outcome.status, code: envelopeCode }
        : isInProgress(outcome.status, outcome.data)
          ? { kind: 'inProgress' }
          : { kind: 'refused', code: envelopeCode ?? String(outcome.status) };
    if (problem.kind === 'server' && problem.code === undefined) delete problem.code;
    if (isJsonObject(outcome.data)) {
      const body = outcome.data;
      if (!('message' in body)) body['message'] = GENERIC_FAILURE;
      return { data: body, statusCode: outcome.status, problem };
    }
    return { data: { message: GENERIC_FAILURE }, statusCode: outcome.status, problem };
  }

  private async send(
    path: string,
    method: MethodRequest,
    request: Record<string, unknown> | undefined,
    useFormData: boolean,
    idempotencyKey: string | undefined,
  ): Promise<Outcome> {
    let url = `${this.baseUrl}${path}`;
    const headers: Record<string, string> = { ...this.headers };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    let body: string | FormData | undefined;
    if (method === MethodRequest.GET) {
      if (request) url = withQuery(url, request);
    } else if (useFormData) {
      if (!request) throw new TypeError('A form-data call needs a request map');
      body = toFormData(request);
      // The client writes the multipart content type with its boundary.
      dropHeader(headers, 'content-type');
    } else if (request) {
      body = JSON.stringify(request);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    const deadline = new Deadline(controller);
    const onProgress = this.armDeadline(deadline, body !== undefined, request, useFormData);
    try {
      const response = await this.transport(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        onProgress,
      });
      const serverMs = serverTimeOf(response.headers.get('date'));
      if (serverMs !== undefined) this.clock?.note(serverMs);
      const text = await readText(response, deadline, AppSettings.receiveTimeoutMs);
      return { kind: 'response', status: response.status, data: decode(response, text) };
    } catch (error) {
      if (deadline.expired) {
        const text = `Timeout: ${deadline.expired}`;
        return { kind: 'failure', text, problem: { kind: 'timeout', detail: deadline.expired } };
      }
      const detail = describeError(error);
      return {
        kind: 'failure',
        text: `Connection error: ${detail}`,
        problem: { kind: 'unreachable', detail },
      };
    } finally {
      deadline.close();
    }
  }

  /**
   * A transport that reports progress gets a short wait for the link, then fails only when the
   * request stops moving for the stall time-out or the reply for the receive time-out: a slow
   * photo upload goes on while it moves. Over fetch, which tells nothing, the reply's head must
   * come within both time-outs plus the body's size at the slowest upload rate still waited for.
   */
  private armDeadline(
    deadline: Deadline,
    hasBody: boolean,
    request: Record<string, unknown> | undefined,
    useFormData: boolean,
  ): ((event: TransportProgress) => void) | undefined {
    const { connectTimeoutMs: connectMs, stallTimeoutMs: stallMs } = AppSettings;
    const receiveMs = AppSettings.receiveTimeoutMs;
    const progress = this.transport.progress;
    if (progress === undefined) {
      const headMs =
        connectMs +
        receiveMs +
        Math.ceil((bodySize(request, useFormData) / AppSettings.minUploadBytesPerSecond) * 1000);
      deadline.arm(headMs, `no response within ${headMs} ms`);
      return undefined;
    }
    // The first bytes up show the link is up; a bodiless send over XMLHttpRequest shows nothing
    // before the reply's head, so the server's time counts in with the connection's.
    if (progress === 'connect' || hasBody) {
      deadline.arm(connectMs, `no connection within ${connectMs} ms`);
    } else {
      deadline.arm(connectMs + receiveMs, `no response within ${connectMs + receiveMs} ms`);
    }
    return (event) => {
      if (event === 'connected' || event === 'sending') {
        deadline.arm(stallMs, `nothing sent for ${stallMs} ms`);
      } else {
        deadline.arm(receiveMs, `no data within ${receiveMs} ms`);
      }
    };
  }
}

class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired: string | undefined;

  constructor(private readonly controller: AbortController) {}

  private closed = false;

  arm(ms: number, reason: string): void {
    // A transport may still report progress after the send ended.
    if (this.closed) return;
    this.clear();
    this.timer = setTimeout(() => {
      this.expired = reason;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  close(): void {
    this.clear();
    this.closed = true;
  }
}

async function readText(
  response: Response,
  deadline: Deadline,
  receiveMs: number,
): Promise<string> {
  const stall = `no data within ${receiveMs} ms`;
  // React Native's fetch has no body stream: there the whole body gets the receive time-out.
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
  if (!reader) {
    deadline.arm(receiveMs, stall);
    return response.text();
  }
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    deadline.arm(receiveMs, stall);
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

function decode(response: Response, text: string): unknown {
  const type = response.headers.get('content-type') ?? '';
  if (!/^\s*[\w.+-]+\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(type)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Roughly what a body sends: its field texts. */
function bodySize(request: Record<string, unknown> | undefined, useFormData: boolean): number {
  if (!request || !useFormData) return request ? JSON.stringify(request).length : 0;
  let size = 0;
  for (const value of Object.values(request)) size += fieldText(value).length + 128;
  return size;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function toFormData(request: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(request)) form.append(key, fieldText(value));
  return form;
}

function withQuery(url: string, request: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(request)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(fieldText(item))}`);
    }
  }
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The server's "the same send is still being handled": by its kind, or by its text on older servers. */
function isInProgress(status: number, data: unknown): boolean {
  if (status !== 409 || !isJsonObject(data)) return false;
  const { kind, description } = data;
  if (kind !== undefined) return kind === 'in-progress';
  return typeof description === 'string' && description.startsWith(SAME_SEND_RUNNING);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function dropHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}
