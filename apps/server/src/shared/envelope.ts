// Every reply is {"code", "description", "data"}; the code is the HTTP status as text.
export interface Envelope<T = unknown> {
  code: string;
  description: string;
  data: T;
}

export function ok<T>(description: string, data: T[]): Envelope<T[]> {
  return { code: '200', description, data };
}

/** A refusal the client may see as it stands: the description is shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ApiError';
  }
}

export function failure(statusCode: number, description: string): Envelope<null> {
  return { code: String(statusCode), description, data: null };
}
