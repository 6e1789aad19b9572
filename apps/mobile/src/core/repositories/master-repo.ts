import { MethodRequest, pathSegment, toEnvelope, type BaseResponse } from '@tavin/app-core';
import { lazyApiService, tokenHeader } from './repo-support';

const api = lazyApiService();

/** Master data of the signed-in staff member: outlets, and the products of a rack. */
export class MasterRepo {
  static async outlet(mdCode: string): Promise<BaseResponse> {
    return toEnvelope(
      await api().call(`outlet/${pathSegment(mdCode)}`, {
        method: MethodRequest.GET,
        header: tokenHeader(),
      }),
    );
  }

  static async productByRack(rackcode: string): Promise<BaseResponse> {
    return toEnvelope(
      await api().call(`product/list/${pathSegment(rackcode)}`, {
        method: MethodRequest.GET,
        header: tokenHeader(),
      }),
    );
  }
}
