import { isJsonObject, type ApiResponse } from './api-response';
import { ConnectivityService } from './connectivity-status';
import { DeveloperLogs } from './developer-logs';
import type { HttpTransport } from './http-transport';
import { MethodRequest, methodRequestText } from './method-request';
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
}

const NO_NETWORK = 'Tidak terhubung ke jaringan';
const GENERIC_FAILURE = 'Terjadi kesalahan, silahkan coba dalam beberapa saat lagi.';

type Outcome =
  { kind: 'response'; status: number; data: unknown } | { kind: 'failure'; text: string };

/**
 * The one HTTP client of the app. Transport failures and error statuses never throw: they come
 * back as a reply whose body is a JSON object with a "message".
 */
export class ApiService {
  private headers: Record<string, string>;

  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
  ) {
    this.headers = { Accept: 'application/json', Authorization: AppSettings.defaultAuthorization };
  }

  async call(path: string, options: CallOptions = {}): Promise<ApiResponse> {
    const { header, method = MethodRequest.POST, request, useFormData = false } = options;
    if (!(await ConnectivityService.hasNetwork())) {
      return { data: { message: NO_NETWORK }, statusCode: 0 };
    }
    if (header) this.headers = { ...header };

    const methodText = methodRequestText(method);
    DeveloperLogs.success(`URL : ${this.baseUrl}${path}`);
    DeveloperLogs.success(`Method : ${methodText}`);
    DeveloperLogs.success(`Header : ${JSON.stringify(this.headers)}`);
    DeveloperLogs.success(`Request : ${logText(request)}`);

    const outcome = await this.send(path, method, request, useFormData);
    if (outcome.kind === 'response' && outcome.status >= 200 && outcome.status < 300) {
      const shown = path.includes('rss') ? 'rss feed response to long' : logText(outcome.data);
      DeveloperLogs.success(`Success ${methodText} ${path}: \nResponse : ${shown}`);
      return { data: outcome.data, statusCode: outcome.status };
    }

    const errorText =
      outcome.kind === 'response' ? `Http status error [${outcome.status}]` : outcome.text;
    const errorData = outcome.kind === 'response' ? logText(outcome.data) : 'null';
    DeveloperLogs.error(`Error ${methodText} ${path}: ${errorText}\nData: ${errorData}`);
    if (outcome.kind === 'response' && isJsonObject(outcome.data)) {
      const body = outcome.data;
      if (!('message' in body)) body['message'] = GENERIC_FAILURE;
      return { data: body, statusCode: outcome.status };
    }
    return {
      data: { message: GENERIC_FAILURE },
      statusCode: outcome.kind === 'response' ? outcome.status : undefined,
    };
  }

  private async send(
    path: string,
    method: MethodRequest,
    request: Record<string, unknown> | undefined,
    useFormData: boolean,
  ): Promise<Outcome> {
    let url = `${this.baseUrl}${path}`;
    const headers: Record<string, string> = { ...this.headers };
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
    // fetch cannot tell connecting from waiting: the headers get both time-outs together,
    // then the body may stall for at most the receive time-out between two chunks.
    deadline.arm(
      AppSettings.connectTimeoutMs + AppSettings.receiveTimeoutMs,
      `no response within ${AppSettings.connectTimeoutMs + AppSettings.receiveTimeoutMs} ms`,
    );
    try {
      const response = await this.transport(url, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      const text = await readText(response, deadline, AppSettings.receiveTimeoutMs);
      return { kind: 'response', status: response.status, data: decode(response, text) };
    } catch (error) {
      if (deadline.expired) return { kind: 'failure', text: `Timeout: ${deadline.expired}` };
      return { kind: 'failure', text: `Connection error: ${describeError(error)}` };
    } finally {
      deadline.clear();
    }
  }
}

class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired: string | undefined;

  constructor(private readonly controller: AbortController) {}

  arm(ms: number, reason: string): void {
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
