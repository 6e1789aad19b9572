import { pathSegment, type BaseResponse } from '@tavin/app-core';
import { DayStore } from '../configs/local-data/day-store';
import { keptAnswer, lazyApiService, signedInRead } from './repo-support';

const api = lazyApiService();

function read(path: string, fromDay?: () => unknown): Promise<BaseResponse> {
  return signedInRead(api(), path, fromDay);
}

/** An outlet's racks as the day's data has them: none reported yet. */
function dayRacks(outletCode: string) {
  return DayStore.outlet(outletCode)?.racks.map((rack) => ({ ...rack, isProcess: false }));
}

/** The report endpoints: rack lists, product lines and rack-done marks of both reports. */
export class ReportRepo {
  static fmrRack(mdCode: string, outletCode: string): Promise<BaseResponse> {
    return read(`fmr/rack/${pathSegment(mdCode)}/${pathSegment(outletCode)}`, () =>
      dayRacks(outletCode),
    );
  }

  static reportRacks(actRef: string): Promise<BaseResponse> {
    return read(`report/rack/${pathSegment(actRef)}`);
  }

  /** Where earlier visits at the visit's outlet left each product (an optional server call). */
  static lastStock(actRef: string): Promise<BaseResponse> {
    return read(`report/last-stock/${pathSegment(actRef)}`);
  }

  /**
   * The FMR lines the staff member saved for the outlet today; with no reply and none kept, an
   * outlet of the day's data has none yet (the lines the phone recorded are its own).
   */
  static fmrLines(mdCode: string, outletCode: string): Promise<BaseResponse> {
    return read(`fmr/stock/${pathSegment(mdCode)}/${pathSegment(outletCode)}`, () =>
      DayStore.outlet(outletCode) ? [] : undefined,
    );
  }

  /** The stock lines saved for the visit. */
  static stockLines(actRef: string): Promise<BaseResponse> {
    return read(`report/stock/${pathSegment(actRef)}`);
  }

  /**
   * A visit's racks at `outletCode` from the day's data, for a visit the server has not numbered
   * yet (none reported: the phone's own records say which are done).
   */
  static outletRacks(outletCode: string): BaseResponse | undefined {
    const racks = dayRacks(outletCode);
    return racks ? keptAnswer(racks) : undefined;
  }

  /** Where earlier visits at `outletCode` left each product, from the day's data. */
  static outletLastStock(outletCode: string): BaseResponse | undefined {
    const lines = DayStore.outlet(outletCode)?.lastStock;
    return lines ? keptAnswer(lines) : undefined;
  }
}
