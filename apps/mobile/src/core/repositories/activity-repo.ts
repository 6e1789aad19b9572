/*
 * Reads a staff member's current activity and history through the signed-in call, so a "401" reply
 * ends the session. Nothing is kept for offline use: without a reply the caller gets the failed
 * envelope.
 */
import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

/** The field activity's reads (its writes are the outbox's records). */
export class ActivityRepo {
  static lastActivity(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/current/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }

  static history(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/history/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }
}
