import { AppSettings, pathSegment, toEnvelope } from '@tavin/app-core';
import type { BaseResponse } from '../models/base-resp';
import { lazyApiService, tokenHeader } from './repo-support';

const api = lazyApiService();

export class AuthRepo {
  /** The login: credentials as encoded path segments, the client token as "v-token". */
  static async login(email: string, password: string): Promise<BaseResponse> {
    const response = await api().call(`auth/login/${pathSegment(email)}/${pathSegment(password)}`, {
      header: { 'v-token': AppSettings.clientToken },
    });
    return toEnvelope(response);
  }

  /** Ends the stored token's session on the server; the header is read before this returns. */
  static async logout(): Promise<BaseResponse> {
    return toEnvelope(await api().call('auth/logout', { header: tokenHeader() }));
  }
}
