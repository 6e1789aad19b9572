import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

/** The day's data by outlet: what a visit at each of the staff member's outlets needs. */
export class DayRepo {
  static day(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `day/${pathSegment(mdCode)}`, { method: MethodRequest.GET });
  }
}
