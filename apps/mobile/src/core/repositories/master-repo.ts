/*
 * Reads outlets and rack products through `signedInRead`, which keeps each success for the day and
 * answers from it when no reply comes.
 */
import { pathSegment, type BaseResponse } from '@tavin/app-core';
import { DayStore } from '../configs/local-data/day-store';
import { lazyApiService, signedInRead } from './repo-support';

const api = lazyApiService();

/** Master data of the signed-in staff member: outlets, and the products of a rack. */
export class MasterRepo {
  static outlet(mdCode: string): Promise<BaseResponse> {
    return signedInRead(api(), `outlet/${pathSegment(mdCode)}`);
  }

  static productByRack(rackcode: string): Promise<BaseResponse> {
    return signedInRead(api(), `product/list/${pathSegment(rackcode)}`, () => {
      const products = DayStore.outlets()
        .flatMap((outlet) => outlet.products)
        .filter((product) => product.rackcode === rackcode);
      // Outlets can share a product, so one per `prodcode` stays: the first one's place, the last
      // one's data.
      const found = [...new Map(products.map((p) => [p.prodcode, p])).values()];
      // Undefined, unlike an empty list, lets the failed envelope through.
      return found.length > 0 ? found : undefined;
    });
  }
}
