import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import type { RefusalReq } from '../models/request/refusal-req';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

/** Master data of the signed-in staff member: outlets, and the products of a rack. */
export class MasterRepo {
  static outlet(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `outlet/${pathSegment(mdCode)}`, { method: MethodRequest.GET });
  }

  /** A check-in this phone refused: sent once, never resent (a lost report is only a lost count). */
  static refusal(req: RefusalReq): Promise<BaseResponse> {
    return signedInCall(api(), 'activity/checkin/refused', {
      method: MethodRequest.POST,
      request: req.toJson(),
      useFormData: true,
    });
  }

  static productByRack(rackcode: string): Promise<BaseResponse> {
    return signedInCall(api(), `product/list/${pathSegment(rackcode)}`, {
      method: MethodRequest.GET,
    });
  }
}
