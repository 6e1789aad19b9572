import {
  AppSettings,
  BoxStorage,
  pathSegment,
  toEnvelope,
  type BaseResponse,
} from '@tavin/app-core';
import { lazyApiService } from './repo-support';
import { StorageKeys } from '../configs/local-data/storage-keys';

const api = lazyApiService();

export class AuthRepo {
  /** The login: credentials as encoded path segments, the client token as "v-token". */
  static async login(email: string, password: string): Promise<BaseResponse> {
    const response = await api().call(`auth/login/${pathSegment(email)}/${pathSegment(password)}`, {
      header: { 'v-token': AppSettings.clientToken },
    });
    return toEnvelope(response);
  }

  /**
   * Ends the stored token's session on the server; the token is read before this returns. Not a
   * signed-in call: its "401" (a session that ended already) ends nothing more.
   */
  static async logout(): Promise<BaseResponse> {
    const token = BoxStorage.get(StorageKeys.authToken) ?? '';
    return toEnvelope(await api().call('auth/logout', { header: { 'x-token': token } }));
  }
}
