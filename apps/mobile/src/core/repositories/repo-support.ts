import {
  ApiService,
  AppSettings,
  BoxStorage,
  EnvironmentConfig,
  isResendable,
  MethodRequest,
  platformServices,
  toEnvelope,
  type BaseResponse,
  type CallOptions,
} from '@tavin/app-core';
import { appClock } from '../configs/app-clock';
import { SessionExpiry } from '../configs/session-expiry';
import { StorageKeys } from '../configs/local-data/storage-keys';

/**
 * A repository's one API client, made at its first call with the configured base address over
 * the platform's HTTP transport; its replies set the app's clock.
 */
export function lazyApiService(): () => ApiService {
  let service: ApiService | undefined;
  return () =>
    (service ??= new ApiService(EnvironmentConfig.baseUrl, platformServices().http, appClock));
}

/**
 * A call of the signed-in user: the one header is "x-token" with the stored token (or the empty
 * text). A "401" reply means the server no longer knows that token, and ends the session. A read
 * that got no reply is sent once more, quietly; writes are resent by their controllers, which
 * say so on screen.
 */
export async function signedInCall(
  api: ApiService,
  path: string,
  options: Omit<CallOptions, 'header'> = {},
): Promise<BaseResponse> {
  const token = BoxStorage.get(StorageKeys.authToken);
  const send = async () =>
    toEnvelope(await api.call(path, { ...options, header: { 'x-token': token ?? '' } }));
  let envelope = await send();
  if (options.method === MethodRequest.GET && isResendable(envelope.problem)) {
    await new Promise((resolve) => setTimeout(resolve, AppSettings.readRetryDelayMs));
    envelope = await send();
  }
  if (envelope.code === '401') {
    envelope = envelope.withProblem({ kind: 'sessionEnded' });
    SessionExpiry.refused(envelope, token);
  }
  return envelope;
}

/** A write of the signed-in user as form data; `idempotencyKey` is its send's, on every resend. */
export function signedInWrite(
  api: ApiService,
  path: string,
  request: Record<string, string>,
  idempotencyKey: string,
): Promise<BaseResponse> {
  return signedInCall(api, path, { request, useFormData: true, idempotencyKey });
}
