import { BaseResponse, DeveloperLogs } from '@tavin/app-core';
import type { TextHolder } from '../models/text-holder';
import { AppModel } from '../models/app-model';
import type { ProductData } from '../models/data/product-data';
import { StockReq } from '../models/request/stock-req';
import { ReportRepo } from '../repositories/report-repo';
import {
  RackReportController,
  refusedCall,
  type RackReportPorts,
  type ReportRecord,
} from './rack-report-controller';
import { texts } from '../texts';
import { noDrafts, type Drafts } from '../configs/local-data/drafts';
import { visitIdOf } from '../outbox/outbox-record';

export type StockField = 'firstStock' | 'sellIn' | 'sellOut' | 'lastStock';

/**
 * Where the stock report reads the current visit (the app's `LocalData`) and, for its kept page,
 * the visit's outlet.
 */
export type StockSession = {
  readonly actReff: string | undefined;
  readonly visitOutletName?: string | undefined;
  /** The visit the lines go with (the phone's, else the server's current one), if any. */
  currentVisit?(): { visitId: string; actRef: string | null; outletCode?: string } | undefined;
};

const noVisit = texts.home.notCheckedIn;

/** How long the rack list waits for its visit's check-in to reach the server. */
const numberedWaitMs = 30_000;

/** A whole number of items as typed ("12", " 3 "), else nothing. */
function count(text: string): number | undefined {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;
}

/**
 * How far the closing stock is from opening + sell-in − sell-out, when all four are whole
 * numbers and they do not add up; else nothing.
 */
export function stockDifference(values: Readonly<Record<StockField, string>>): number | undefined {
  const [first, sellIn, sellOut, last] = [
    count(values.firstStock),
    count(values.sellIn),
    count(values.sellOut),
    count(values.lastStock),
  ];
  if (first === undefined || sellIn === undefined || sellOut === undefined || last === undefined) {
    return undefined;
  }
  const difference = last - (first + sellIn - sellOut);
  return difference === 0 ? undefined : difference;
}

/**
 * The stock report of the current visit: the FMR wizard with the visit's activity reference in
 * place of staff member and outlet, and the four stock quantities as its fields.
 */
export class ReportController extends RackReportController<StockField> {
  constructor(
    private readonly session: StockSession,
    ports: RackReportPorts,
    drafts: Drafts = noDrafts,
  ) {
    super(
      ['firstStock', 'sellIn', 'sellOut', 'lastStock'],
      'RackReportScreen',
      'StockScreen',
      ports,
      drafts,
      'stockReport',
    );
  }

  /** The visit: a draft of another visit (or another user's) is not offered. */
  protected draftOwner(): string | undefined {
    return this.visit()?.visitId;
  }

  /** A page kept by an earlier version names the visit by the server's number. */
  protected override isDraftOwner(owner: unknown): boolean {
    const visit = this.visit();
    return visit !== undefined && (owner === visit.visitId || owner === visit.actRef);
  }

  protected override draftContext(): Record<string, unknown> {
    const outletName = this.session.visitOutletName;
    return outletName === undefined ? {} : { outletName };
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

  /** Last closing stocks of earlier visits at this visit's outlet, by product code. */
  private lastStocks = new Map<string, string>();
  private lastStocksOf: string | undefined;

  /** How far the page's closing stock is from what the other three give, if they disagree. */
  get stockDifference(): number | undefined {
    return stockDifference({
      firstStock: this.inputs.firstStock.text,
      sellIn: this.inputs.sellIn.text,
      sellOut: this.inputs.sellOut.text,
      lastStock: this.inputs.lastStock.text,
    });
  }

  /** Loads the racks of the visit named by the stored activity reference. */
  async getRack(): Promise<void> {
    await this.loadRacks(async () => {
      await this.untilNumbered();
      const visit = this.visit();
      if (visit?.actRef) return ReportRepo.reportRacks(visit.actRef);
      // Not numbered by the server yet: the outlet's racks from the day's data.
      const racks = visit?.outletCode ? ReportRepo.outletRacks(visit.outletCode) : undefined;
      if (racks) return racks;
      return refusedCall(visit ? texts.report.racksNotKept : noVisit);
    });
    this.lastStocksLoad = this.loadLastStocks();
    await this.lastStocksLoad;
  }

  private lastStocksLoad: Promise<void> = Promise.resolve();

  /**
   * Once per visit: where earlier visits left each product. Outside the request guard, so a
   * rack started meanwhile is not refused; the start waits for it instead. Any failure (a server
   * without the call included) leaves the pages starting from "n/a".
   */
  private async loadLastStocks(): Promise<void> {
    const visit = this.visit();
    if (!visit || this.lastStocksOf === visit.visitId) return;
    const response = visit.actRef
      ? await ReportRepo.lastStock(visit.actRef).catch(() => undefined)
      : visit.outletCode
        ? ReportRepo.outletLastStock(visit.outletCode)
        : undefined;
    if (!response?.isSuccess) return;
    try {
      const lines = new AppModel(response).lastStocks;
      this.lastStocks = new Map(lines.map((line) => [line.prodSku, line.lastStock]));
      this.lastStocksOf = visit.visitId;
    } catch (error) {
      DeveloperLogs.error(`[ReportController] unreadable last stocks: ${String(error)}`);
    }
  }

  protected override beforeStart(): Promise<void> {
    return this.lastStocksLoad;
  }

  protected fetchSavedLines(): Promise<BaseResponse> {
    const visit = this.visit();
    if (visit?.actRef) return ReportRepo.stockLines(visit.actRef);
    // The server has none of a visit it has not numbered: what the phone recorded is all.
    return visit
      ? Promise.resolve(BaseResponse.fromJson({ code: '200', data: [] }))
      : refusedCall(noVisit);
  }

  protected savedValues(response: BaseResponse): Map<string, Record<StockField, string>> {
    return new Map(
      new AppModel(response).stockLines.map((line) => [
        line.prodSku,
        {
          firstStock: line.firstStock,
          sellIn: line.sellIn,
          sellOut: line.sellOut,
          lastStock: line.lastStock,
        },
      ]),
    );
  }

  protected override startValues(product: ProductData | undefined) {
    const values = super.startValues(product);
    const last = product ? this.lastStocks.get(product.prodcode) : undefined;
    return last === undefined ? values : { ...values, firstStock: last };
  }

  override clearUserState(): void {
    this.lastStocks = new Map();
    this.lastStocksOf = undefined;
    super.clearUserState();
  }

  protected recordedValues(): Map<string, Record<StockField, string>> {
    return this.recordedLines('stockLine', this.visit()?.visitId, {
      firstStock: 'first_stock',
      sellIn: 'sell_in',
      sellOut: 'sell_out',
      lastStock: 'last_stock',
    });
  }

  protected recordedRacksDone(): Set<string> {
    return this.recordedRacks('stockRack', this.visit()?.visitId);
  }

  /**
   * A visit the server has not numbered and whose outlet the day's data does not hold: its
   * check-in on its way is waited for a while, so its racks can be read from the server.
   */
  private async untilNumbered(): Promise<void> {
    const visit = this.visit();
    if (!visit || visit.actRef) return;
    if (visit.outletCode && ReportRepo.outletRacks(visit.outletCode)) return;
    const checkin = this.ports.outbox.records.find(
      (r) => r.op === 'checkin' && r.visitId === visit.visitId && r.state === 'waiting',
    );
    if (checkin) await this.ports.outbox.settled(checkin.id, numberedWaitMs);
  }

  /** The visit of the report's records: the phone's open one, else the stored activity. */
  private visit(): { visitId: string; actRef: string | null; outletCode?: string } | undefined {
    const visit = this.session.currentVisit?.();
    if (visit) return visit;
    const actRef = this.session.actReff;
    return actRef ? { visitId: visitIdOf(actRef), actRef } : undefined;
  }

  protected lineRecord(
    product: ProductData,
    values: Readonly<Record<StockField, string>>,
  ): ReportRecord | string {
    const visit = this.visit();
    if (!visit) return noVisit;
    const { actRef, ...body } = new StockReq(
      visit.actRef ?? '',
      product.prodcode,
      values.firstStock,
      values.sellIn,
      values.sellOut,
      values.lastStock,
    ).toJson();
    // Before the server has numbered the visit its number is added as the record goes.
    return { op: 'stockLine', body: actRef ? { actRef, ...body } : body, visitId: visit.visitId };
  }

  protected rackDoneRecord(rackCode: string): ReportRecord | string {
    const visit = this.visit();
    if (!visit) return noVisit;
    const body: Record<string, string> = visit.actRef
      ? { actRef: visit.actRef, rackCode }
      : { rackCode };
    return { op: 'stockRack', body, visitId: visit.visitId };
  }
}
