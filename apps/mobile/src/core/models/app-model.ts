import type { BaseResponse } from '@tavin/app-core';
import { ActivityData } from './data/activity-data';
import { HistoryData } from './data/history-data';
import { LastStockData } from './data/last-stock-data';
import { isJsonObject, type JsonObject } from './data/json-fields';
import { OutletData } from './data/outlet-data';
import { ProductData } from './data/product-data';
import { RackData } from './data/rack-data';
import { UserData } from './data/user-data';
import { FMRReq } from './request/fmr-req';
import { StockReq } from './request/stock-req';

/** Typed views of an envelope's `data`; use them only after a success code. */
export class AppModel {
  constructor(private readonly response: BaseResponse) {}

  /** `data` as a list; a TypeError when it is not one. */
  protected list(): unknown[] {
    const data = this.response.data;
    if (!Array.isArray(data)) throw new TypeError('data is not a list');
    return data;
  }

  protected first(): JsonObject {
    const [item] = this.list();
    if (!isJsonObject(item)) throw new TypeError('data has no first object');
    return item;
  }

  get userData(): UserData {
    return UserData.fromJson(this.first());
  }

  get activityData(): ActivityData {
    return ActivityData.fromJson(this.first());
  }

  get histories(): HistoryData[] {
    return this.list().map((item) => HistoryData.fromJson(item));
  }

  get outlets(): OutletData[] {
    return this.list().map((item) => OutletData.fromJson(item));
  }

  get racks(): RackData[] {
    return this.list().map((item) => RackData.fromJson(item));
  }

  get products(): ProductData[] {
    return this.list().map((item) => ProductData.fromJson(item));
  }

  get lastStocks(): LastStockData[] {
    return this.list().map((item) => LastStockData.fromJson(item));
  }

  /** The stock lines the server kept for a visit. */
  get stockLines(): StockReq[] {
    return this.list().map((item) => StockReq.fromJson(item));
  }

  /** The FMR lines the server kept for an outlet today. */
  get fmrLines(): FMRReq[] {
    return this.list().map((item) => FMRReq.fromJson(item));
  }
}
