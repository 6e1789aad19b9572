/*
 * Supplies the FMR-specific parts of the shared rack report: which outlet it is for, where racks
 * and saved lines are read, and how a line or a finished rack becomes a record. An outlet is
 * chosen or restored from a draft first, and the draft, the saved-line read and the records all
 * use that one selection. The staff code is instead read from the session at each use, so once the
 * session has no user, reads and records are refused with a message.
 */
import { type BaseResponse } from '@tavin/app-core';
import type { TextHolder } from '../models/text-holder';
import { AppModel } from '../models/app-model';
import { OutletData } from '../models/data/outlet-data';
import { noDrafts, type Drafts } from '../configs/local-data/drafts';
import type { ProductData } from '../models/data/product-data';
import { FMRReq } from '../models/request/fmr-req';
import { FMRRackReq } from '../models/request/rack-done-req';
import { ReportRepo } from '../repositories/report-repo';
import {
  RackReportController,
  refusedCall,
  type RackReportPorts,
  type ReportRecord,
} from './rack-report-controller';
import { fmrVisitId } from '../outbox/outbox-record';
import { texts } from '../texts';

export type FmrField = 'tir' | 'tirRu' | 'shelvingPosition' | 'shelvingSum';

/** Where the FMR report reads the signed-in staff member (the app's `LocalData`). */
export type FmrSession = { readonly userData: { readonly mdCode: string } | undefined };

/**
 * These texts refuse in two ways: a read hands them to `refusedCall`, while the record builders
 * return them as a plain string in place of a record.
 */
const noUser = texts.common.sessionEnded;
const noOutlet = texts.outlet.noOutlet;

/** The FMR report of any outlet: racks per staff member and outlet, no visit needed. */
export class FMRController extends RackReportController<FmrField> {
  private outlet: OutletData | undefined;

  constructor(
    private readonly session: FmrSession,
    ports: RackReportPorts,
    drafts: Drafts = noDrafts,
  ) {
    // `session` and `isDayReport` are assigned only after this call returns, so code run by the
    // base constructor would still find them undefined.
    super(
      ['tir', 'tirRu', 'shelvingPosition', 'shelvingSum'],
      'FMRRackScreen',
      'FMRReportScreen',
      ports,
      drafts,
      'fmrReport',
    );
  }

  protected override readonly isDayReport = true;

  protected draftOwner(): string | undefined {
    return this.session.userData?.mdCode;
  }

  /**
   * With no outlet this is an empty object, and restoring such a draft leaves the selection alone.
   */
  protected override draftContext(): Record<string, unknown> {
    const o = this.outlet;
    return o
      ? {
          outlet: {
            outletCode: o.outletCode,
            outletName: o.outletName,
            outletAddress: o.outletAddress,
            outletLat: o.outletLat,
            outletLong: o.outletLong,
          },
        }
      : {};
  }

  /**
   * The assignment happens only if `fromJson` returns, so a throw leaves the earlier selection in
   * place.
   */
  protected override restoreDraftContext(draft: Record<string, unknown>): void {
    try {
      if (draft['outlet'] !== undefined) this.outlet = OutletData.fromJson(draft['outlet']);
    } catch {
      // An unreadable outlet: the pages refuse to save without one.
    }
  }

  /** The outlet the report is for, chosen in the outlet list before the FMR rack list opens. */
  get selectedOutlet(): OutletData | undefined {
    return this.outlet;
  }

  selectOutlet(outlet: OutletData): void {
    this.outlet = outlet;
    this.notify();
  }

  get tirInput(): TextHolder {
    return this.inputs.tir;
  }
  get tirRuInput(): TextHolder {
    return this.inputs.tirRu;
  }
  get shelvingPositionInput(): TextHolder {
    return this.inputs.shelvingPosition;
  }
  get shelvingSumInput(): TextHolder {
    return this.inputs.shelvingSum;
  }

  /**
   * The code comes from the caller, while saved lines and records use `selectedOutlet`; both must
   * name the same outlet for racks and lines to belong together.
   */
  getRack(outletCode: string): Promise<void> {
    return this.loadRacks(() => {
      const mdCode = this.session.userData?.mdCode;
      if (mdCode === undefined) return refusedCall(noUser);
      if (!outletCode) return refusedCall(noOutlet);
      return ReportRepo.fmrRack(mdCode, outletCode);
    });
  }

  protected fetchSavedLines(): Promise<BaseResponse> {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return refusedCall(noUser);
    if (!this.selectedOutlet) return refusedCall(noOutlet);
    return ReportRepo.fmrLines(mdCode, this.selectedOutlet.outletCode);
  }

  /**
   * Keyed by SKU: if a reply lists one twice, the later line wins.
   */
  protected savedValues(response: BaseResponse): Map<string, Record<FmrField, string>> {
    return new Map(
      new AppModel(response).fmrLines.map((line) => [
        line.prodSku,
        {
          tir: line.tir,
          tirRu: line.tirRu,
          shelvingPosition: line.shelvingPosition,
          shelvingSum: line.shelvingSum,
        },
      ]),
    );
  }

  /**
   * The outlet goes first, so whatever the base class does while clearing already finds none
   * selected.
   */
  override clearUserState(): void {
    this.outlet = undefined;
    super.clearUserState();
  }

  protected recordedValues(): Map<string, Record<FmrField, string>> {
    const outlet = this.selectedOutlet;
    // Without an outlet the visit id passed is undefined. The op name has to match the one
    // `lineRecord` writes.
    return this.recordedLines('fmrLine', outlet && this.visitId(outlet.outletCode), {
      tir: 'tir',
      tirRu: 'tir_ru',
      shelvingPosition: 'shelving_position',
      shelvingSum: 'shelving_sum',
    });
  }

  protected recordedRacksDone(): Set<string> {
    const outlet = this.selectedOutlet;
    return this.recordedRacks('fmrRack', outlet && this.visitId(outlet.outletCode));
  }

  /** FMR is tied to no visit: its records go together by outlet and working day. */
  private visitId(outletCode: string): string {
    // The clock is read at each call, so a lookup made after the working day changes no longer
    // matches the previous day's records.
    return fmrVisitId(outletCode, Date.now());
  }

  protected lineRecord(
    product: ProductData,
    values: Readonly<Record<FmrField, string>>,
  ): ReportRecord | string {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return noUser;
    if (!this.selectedOutlet) return noOutlet;
    const outletCode = this.selectedOutlet.outletCode;
    // The four values are all strings passed by position, so swapping two would still compile.
    const body = new FMRReq(
      mdCode,
      outletCode,
      product.prodcode,
      values.tir,
      values.tirRu,
      values.shelvingPosition,
      values.shelvingSum,
    ).toJson();
    return { op: 'fmrLine', body, visitId: this.visitId(outletCode) };
  }

  protected rackDoneRecord(rackCode: string): ReportRecord | string {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return noUser;
    if (!this.selectedOutlet) return noOutlet;
    const outletCode = this.selectedOutlet.outletCode;
    const body = new FMRRackReq(mdCode, outletCode, rackCode).toJson();
    // Same visit id as the outlet's lines that day, which keeps them together.
    return { op: 'fmrRack', body, visitId: this.visitId(outletCode) };
  }
}
