import { ApiService, BoxStorage, EnvironmentConfig } from '@tavin/app-core';

/** A repository's one API client, made at its first call with the configured base address. */
export function lazyApiService(): () => ApiService {
  let service: ApiService | undefined;
  return () => (service ??= new ApiService(EnvironmentConfig.baseUrl));
}

/** The one header of every signed-in call: the stored token, or the empty text. */
export function tokenHeader(): Record<string, string> {
  const token = BoxStorage.get('authToken');
  return { 'x-token': typeof token === 'string' ? token : '' };
}
