export enum MethodRequest {
  POST = 'POST',
  GET = 'GET',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

/** The text form used by the diagnostic lines, e.g. "MethodRequest.POST". */
export function methodRequestText(method: MethodRequest): string {
  return `MethodRequest.${method}`;
}
