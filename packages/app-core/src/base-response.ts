import type { ApiProblem } from './api-problem';

/** The envelope of every server reply: a result code, a description shown on failure, a payload. */
export class BaseResponse {
  private constructor(
    readonly code: string,
    readonly description: string,
    readonly data: unknown,
    /** Why the call failed, for the words the user gets; none on success. */
    readonly problem?: ApiProblem,
    /** The server's kind of a failure ("rule", "in-progress", "moot", ...), when it names one. */
    readonly kind?: string,
  ) {}

  /** The same envelope, saying why its call failed. */
  withProblem(problem: ApiProblem): BaseResponse {
    return new BaseResponse(this.code, this.description, this.data, problem, this.kind);
  }

  /** Fails with a `TypeError` when "code" or "description" is not a text, or "error" not a boolean. */
  static fromJson(json: Record<string, unknown>): BaseResponse {
    const error = json['error'];
    if (error != null && typeof error !== 'boolean') {
      throw new TypeError(`"error" must be a boolean, got ${typeof error}`);
    }
    return new BaseResponse(
      textField(json, 'code') ?? '00',
      textField(json, 'description') ?? 'No internet connection',
      json['data'] ?? undefined,
      undefined,
      textField(json, 'kind'),
    );
  }

  get isSuccess(): boolean {
    return this.code === '200';
  }
}

function textField(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}
