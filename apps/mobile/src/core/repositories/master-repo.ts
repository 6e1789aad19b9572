import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import type { RefusalReq } from '../models/request/refusal-req';
import { DayStore } from '../configs/local-data/day-store';
import { lazyApiService, signedInCall, signedInRead } from './repo-support';

const api = lazyApiService();

/** Master data of the signed-in staff member: outlets, and the products of a rack. */
export class MasterRepo {
  static outlet(mdCode: string): Promise<BaseResponse> {
    return signedInRead(api(), `outlet/${pathSegment(mdCode)}`);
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
    return signedInRead(api(), `product/list/${pathSegment(rackcode)}`, () => {
      const products = DayStore.outlets()
        .flatMap((outlet) => outlet.products)
        .filter((product) => product.rackcode === rackcode);
      const found = [...new Map(products.map((p) => [p.prodcode, p])).values()];
      return found.length > 0 ? found : undefined;
    });
  }
}
