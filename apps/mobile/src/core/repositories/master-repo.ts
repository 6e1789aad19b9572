import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

/** Master data of the signed-in staff member: outlets, and the products of a rack. */
export class MasterRepo {
  static outlet(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `outlet/${pathSegment(mdCode)}`, { method: MethodRequest.GET });
  }

  static productByRack(rackcode: string): Promise<BaseResponse> {
    return signedInCall(api(), `product/list/${pathSegment(rackcode)}`, {
      method: MethodRequest.GET,
    });
  }
}
