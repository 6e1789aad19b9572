import {
  ApiService,
  BaseResponse,
  BoxStorage,
  EnvironmentConfig,
  isResendable,
  MethodRequest,
  platformServices,
  toEnvelope,
  type CallOptions,
} from '@tavin/app-core';
import { appClock } from '../configs/app-clock';
import { DayStore } from '../configs/local-data/day-store';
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
 * text). A "401" reply means the server no longer knows that token, and ends the session.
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
  if (envelope.code === '401') {
    envelope = envelope.withProblem({ kind: 'sessionEnded' });
    SessionExpiry.refused(envelope, token);
  }
  return envelope;
}

/**
 * A read of the signed-in user whose answer the day's work needs with no signal: each success is
 * kept for the day, and a read that gets no reply answers with what is kept, or else with what
 * `fromDay` makes of the day's by-outlet data.
 */
export async function signedInRead(
  api: ApiService,
  path: string,
  fromDay?: () => unknown,
): Promise<BaseResponse> {
  const envelope = await signedInCall(api, path, { method: MethodRequest.GET });
  if (envelope.isSuccess) {
    void DayStore.keepRead(path, envelope.data);
    return envelope;
  }
  if (!isResendable(envelope.problem)) return envelope;
  const kept = DayStore.keptRead(path) ?? fromDay?.();
  return kept === undefined ? envelope : keptAnswer(kept);
}

/** A success envelope of data kept on the phone. */
export function keptAnswer(data: unknown): BaseResponse {
  return BaseResponse.fromJson({ code: '200', description: '', data });
}
