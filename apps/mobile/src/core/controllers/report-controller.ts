import { TypeToken, type BaseResponse } from '@tavin/app-core';
import type { TextHolder } from '@tavin/app-theme';
import { AppNavigator } from '../../ui/navigation/app-navigator';
import type { ProductData } from '../models/data/product-data';
import { StockReq } from '../models/request/stock-req';
import { ReportRepo } from '../repositories/report-repo';
import {
  defaultRackReportPorts,
  RackReportController,
  refusedCall,
  type RackReportPorts,
} from './rack-report-controller';

export type StockField = 'firstStock' | 'sellIn' | 'sellOut' | 'lastStock';

/** Where the stock report reads the current visit (the app's `LocalData`). */
export type StockSession = { readonly actReff: string | undefined };

const noVisit = 'Anda belum checkin !';

/**
 * The stock report of the current visit: the FMR wizard with the visit's activity reference in
 * place of staff member and outlet, and the four stock quantities as its fields.
 */
export class ReportController extends RackReportController<StockField> {
  constructor(
    private readonly session: StockSession,
    ports: RackReportPorts = defaultRackReportPorts((route) => AppNavigator.push(route)),
  ) {
    super(['firstStock', 'sellIn', 'sellOut', 'lastStock'], 'RackReportScreen', ports);
  }

  get firstStockInput(): TextHolder {
    return this.inputs.firstStock;
  }
  get sellInInput(): TextHolder {
    return this.inputs.sellIn;
  }
  get sellOutInput(): TextHolder {
    return this.inputs.sellOut;
  }
  get lastStockInput(): TextHolder {
    return this.inputs.lastStock;
  }

  /** Loads the racks of the visit named by the stored activity reference. */
  getRack(): Promise<void> {
    return this.loadRacks(() => {
      const actRef = this.session.actReff;
      return actRef ? ReportRepo.reportRacks(actRef) : refusedCall(noVisit);
    });
  }

  protected sendLine(
    product: ProductData,
    values: Readonly<Record<StockField, string>>,
  ): Promise<BaseResponse> {
    const actRef = this.session.actReff;
    if (!actRef) return refusedCall(noVisit);
    return ReportRepo.updateStock(
      new StockReq(
        actRef,
        product.prodcode,
        values.firstStock,
        values.sellIn,
        values.sellOut,
        values.lastStock,
      ),
    );
  }

  protected sendRackDone(rackCode: string): Promise<BaseResponse> {
    const actRef = this.session.actReff;
    return actRef ? ReportRepo.updateRack(actRef, rackCode) : refusedCall(noVisit);
  }
}

export const ReportControllerToken = new TypeToken<ReportController>('ReportController');
