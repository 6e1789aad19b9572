import { AppCore, BaseController, BaseResponse, DeveloperLogs, Observable } from '@tavin/app-core';
import type { TextHolder } from '../models/text-holder';
import { AppModel } from '../models/app-model';
import type { ProductData } from '../models/data/product-data';
import type { RackData } from '../models/data/rack-data';
import type { Navigation, ReportedRack } from '../ports/navigation';
import { MasterRepo } from '../repositories/master-repo';
import { texts } from '../texts';
import { dayText } from '../helpers/day-text';
import { failureText } from './send-failure';
import type { Outbox } from '../outbox/outbox';
import type { OutboxOp, WireValue } from '../outbox/outbox-record';
import {
  isRecord,
  isTextRecord,
  noDrafts,
  type DraftName,
  type Drafts,
} from '../configs/local-data/drafts';

/** What an untouched report field holds and sends. */
export const notAvailable = 'n/a';

/**
 * What a field that showed the untouched "n/a" holds after a change: what was typed or pasted
 * into it, wherever the caret was, and nothing once part of "n/a" was deleted. The field selects
 * its text on focus, but a tap can leave the caret inside it instead (a browser's mouse-up after
 * the focus does), and "n/a7" is no number anybody typed. Any other text changes as typed.
 */
export function typedOverNotAvailable(before: string, after: string): string {
  if (before !== notAvailable) return after;
  const extra = after.length - notAvailable.length;
  for (let at = 0; extra > 0 && at + extra <= after.length; at += 1) {
    if (after.slice(0, at) + after.slice(at + extra) === notAvailable) {
      return after.slice(at, at + extra);
    }
  }
  for (let at = 0; extra < 0 && at - extra <= notAvailable.length; at += 1) {
    if (notAvailable.slice(0, at) + notAvailable.slice(at - extra) === after) return '';
  }
  return after;
}

/** Route names of the two rack lists a finished rack returns to. */
export type RackListRoute = 'FMRRackScreen' | 'RackReportScreen';

/** Route names of the two reports' product pages. */
export type ProductRoute = 'FMRReportScreen' | 'StockScreen';

/** How starting a rack ended: only `started` opens the product pages. */
export type RackStart = 'started' | 'failed' | 'empty' | 'busy';

/** The outbox as the report wizard uses it: records made, and how each went. */
export type ReportOutbox = Pick<Outbox, 'record' | 'settled' | 'bodiesOf' | 'records'>;

/** Platform ends of the wizard: the toast, the navigator, and where its records go. */
export type RackReportPorts = {
  showToast(message: string): void;
  openRackList(route: RackListRoute): void;
  openProductPages(route: ProductRoute, rack: ReportedRack): void;
  readonly outbox: ReportOutbox;
  /** How long a saved line's toast waits to say the server has it, not only the phone. */
  readonly lineWaitMs: number;
};

/** The wizard's ports over the app's navigation, toasts and outbox. */
export function rackReportPorts(
  navigation: Navigation,
  toasts: { showToast(message: string): void },
  outbox: ReportOutbox,
  lineWaitMs = 3000,
): RackReportPorts {
  return {
    showToast: (message) => toasts.showToast(message),
    openRackList: (route) => navigation.push(route),
    openProductPages: (route, rack) => navigation.push(route, { rack }),
    outbox,
    lineWaitMs,
  };
}

/** A record the report makes: its operation, body and the visit it goes with. */
export type ReportRecord = {
  op: Extract<OutboxOp, 'stockLine' | 'stockRack' | 'fmrLine' | 'fmrRack'>;
  body: Record<string, WireValue>;
  visitId: string;
};

/** A local failure envelope, for a call that cannot be built (no outlet, no visit). */
export function refusedCall(description: string): Promise<BaseResponse> {
  return Promise.resolve(BaseResponse.fromJson({ code: '00', description }));
}

type Values<F extends string> = Record<F, string>;

/** An unsent report page kept in the box: its rack, outlet, and when it was last typed on. */
export type KeptDraft = {
  rack: ReportedRack;
  outletName: string | undefined;
  savedAt: number | undefined;
};

function isSameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** The question whether to go on with a kept page: its rack, outlet and day ("hari ini" or a date). */
export function resumeQuestion(kept: KeptDraft, now: number = Date.now()): string {
  const day = kept.savedAt === undefined ? undefined : dayText(kept.savedAt, now);
  return texts.report.resumeRack(kept.rack.rackname, kept.outletName, day);
}

function blank<F extends string>(fields: readonly F[]): Values<F> {
  return Object.fromEntries(fields.map((field) => [field, notAvailable])) as Values<F>;
}

/**
 * The rack-by-rack report wizard both shelf reports share: load the racks, start a rack, save
 * one product line per page, mark the rack done after its last product. Both read the products
 * of a rack alike; a report supplies its fields, its rack-list load, its line and rack-done calls
 * and the rack list a finished rack returns to.
 *
 * A page shows what the server holds for its own product (read when the rack starts, kept up
 * to date by each save), else the report's start values; a page left unchanged over what was
 * saved sends nothing again.
 */
export abstract class RackReportController<F extends string> extends BaseController {
  readonly errorMessage = new Observable<string>('');
  rackList: readonly RackData[] = [];
  productList: readonly ProductData[] = [];
  /** False while `rackList` holds rows that the last load did not refresh. */
  isRackListCurrent = false;
  index = 0;

  /** The four page inputs, bound to the text fields of the product page. */
  readonly inputs: Readonly<Record<F, TextHolder>>;

  private values: Values<F>;
  /** What the server holds for the products of the started rack, by product code. */
  private saved = new Map<string, Values<F>>();
  /** The rack whose product pages are open, until it is done or left. */
  private startedRack: string | undefined;
  /** The rack whose pages are open, for the draft. */
  private rack: ReportedRack | undefined;

  protected constructor(
    readonly fields: readonly F[],
    private readonly rackListRoute: RackListRoute,
    private readonly productRoute: ProductRoute,
    protected readonly ports: RackReportPorts,
    private readonly drafts: Drafts = noDrafts,
    private readonly draftName: DraftName = 'stockReport',
  ) {
    super();
    this.values = blank(fields);
    this.inputs = Object.fromEntries(fields.map((field) => [field, this.holder(field)])) as Record<
      F,
      TextHolder
    >;
  }

  /** The product on the page, if the started rack has one at `index`. */
  get currentProduct(): ProductData | undefined {
    return this.productList[this.index];
  }

  get isLastProduct(): boolean {
    return this.index >= this.productList.length - 1;
  }

  /** Whose the report's draft is (the visit, or the staff member); none: no draft. */
  protected abstract draftOwner(): string | undefined;

  /** Whether a kept page is this report's: its owner is the one the report keeps pages for. */
  protected isDraftOwner(owner: unknown): boolean {
    return owner === this.draftOwner();
  }

  /** The report belongs to a working day (not to a visit): its page of another day is not offered. */
  protected readonly isDayReport: boolean = false;

  /** What else the report's draft needs (the FMR report's outlet), and taking it back. */
  protected draftContext(): Record<string, unknown> {
    return {};
  }
  protected restoreDraftContext(_draft: Record<string, unknown>): void {}

  /** The rack of an unsent page kept from before the app was closed, if it is this user's. */
  get draftRack(): ReportedRack | undefined {
    return this.keptDraft?.rack;
  }

  /**
   * The kept page's rack, the outlet it was for and when it was last typed on (both unknown in a
   * page kept by an earlier version), if it is this user's.
   */
  get keptDraft(): KeptDraft | undefined {
    return this.keptDraftAt(Date.now());
  }

  /** `keptDraft` as of `now`. */
  keptDraftAt(now: number): KeptDraft | undefined {
    const draft = this.drafts.read(this.draftName);
    if (!isRecord(draft) || draft['owner'] === undefined || !this.isDraftOwner(draft['owner'])) {
      return undefined;
    }
    // A page of a report that is the day's goes with its day: its lines were that day's.
    const savedAt = draft['savedAt'];
    if (this.isDayReport && (typeof savedAt !== 'number' || !isSameDay(savedAt, now))) {
      return undefined;
    }
    const rack = draft['rack'];
    if (!isTextRecord(rack) || !rack['rackcode'] || rack['rackname'] === undefined)
      return undefined;
    const outlet = draft['outlet'];
    const outletName =
      typeof draft['outletName'] === 'string'
        ? draft['outletName']
        : isRecord(outlet) && typeof outlet['outletName'] === 'string'
          ? outlet['outletName']
          : undefined;
    return {
      rack: { rackcode: rack['rackcode'], rackname: rack['rackname'] },
      outletName,
      savedAt: typeof draft['savedAt'] === 'number' ? draft['savedAt'] : undefined,
    };
  }

  /** Drops the kept page ("Tidak" to going on with it). */
  discardDraft(): void {
    this.drafts.remove(this.draftName);
  }

  /**
   * Opens the kept rack again where it was left: its products loaded anew, the page and the
   * values typed and saved on it as they were.
   */
  async resumeDraft(): Promise<void> {
    const rack = this.draftRack;
    const draft = this.drafts.read(this.draftName);
    if (!rack || !isRecord(draft)) return;
    this.restoreDraftContext(draft);
    const outcome = await this.getProductByRack(rack.rackcode);
    if (outcome !== 'started') {
      if (outcome === 'failed') AppCore.defaultErrorHandler(this.errorMessage.value);
      return;
    }
    const index = typeof draft['index'] === 'number' ? draft['index'] : 0;
    this.index = Math.max(0, Math.min(index, this.productList.length - 1));
    const saved = Array.isArray(draft['saved']) ? draft['saved'] : [];
    for (const entry of saved) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && this.isValues(entry[1])) {
        this.saved.set(entry[0], entry[1]);
      }
    }
    if (this.isValues(draft['values'])) this.values = { ...draft['values'] };
    this.rack = rack;
    this.notify();
    this.ports.openProductPages(this.productRoute, rack);
  }

  private isValues(value: unknown): value is Values<F> {
    return isTextRecord(value) && this.fields.every((field) => typeof value[field] === 'string');
  }

  private saveDraft(): void {
    const owner = this.draftOwner();
    if (!this.rack || owner === undefined) return;
    this.drafts.write(this.draftName, {
      ...this.draftContext(),
      owner,
      rack: this.rack,
      index: this.index,
      values: this.values,
      saved: [...this.saved.entries()],
      savedAt: Date.now(),
    });
  }

  private dropDraft(): void {
    this.rack = undefined;
    this.drafts.remove(this.draftName);
  }

  /** Whether the product pages of `rackcode` are the ones being reported now. */
  isReporting(rackcode: string): boolean {
    return this.startedRack === rackcode;
  }

  /** What a page of `product` shows before anything was saved for it: "n/a" everywhere. */
  protected startValues(_product: ProductData | undefined): Values<F> {
    return blank(this.fields);
  }

  /** What the report waits for before a rack's first page shows (nothing by default). */
  protected beforeStart(): Promise<void> {
    return Promise.resolve();
  }

  /** The values of the lines the phone recorded for the report's visit, by product code. */
  protected abstract recordedValues(): Map<string, Values<F>>;

  /** The racks the phone marked done for the report's visit. */
  protected abstract recordedRacksDone(): Set<string>;

  /** The lines of `op` the phone recorded for `visitId`, their values by product code. */
  protected recordedLines(
    op: ReportRecord['op'],
    visitId: string | undefined,
    wireNames: Readonly<Record<F, string>>,
  ): Map<string, Values<F>> {
    const lines = new Map<string, Values<F>>();
    if (visitId === undefined) return lines;
    for (const body of this.ports.outbox.bodiesOf(op, visitId)) {
      const sku = body['prod_sku'];
      const values = Object.fromEntries(
        this.fields.map((field) => [field, body[wireNames[field]]]),
      ) as Record<F, unknown>;
      if (typeof sku === 'string' && this.isValues(values)) lines.set(sku, values);
    }
    return lines;
  }

  /** The racks `op` records of `visitId` marked done. */
  protected recordedRacks(op: ReportRecord['op'], visitId: string | undefined): Set<string> {
    if (visitId === undefined) return new Set();
    const codes = this.ports.outbox.bodiesOf(op, visitId).map((body) => body['rackCode']);
    return new Set(codes.filter((code): code is string => typeof code === 'string'));
  }

  /** The rack list as read, with the racks marked done on the phone shown done. */
  protected withRecordedRacks(): void {
    const done = this.recordedRacksDone();
    if (done.size === 0) return;
    this.rackList = this.rackList.map((rack) =>
      done.has(rack.rackcode) && !rack.isProcess ? rack.withProcess(true) : rack,
    );
  }

  /** The report's read of the lines already saved, and their values by product code. */
  protected abstract fetchSavedLines(): Promise<BaseResponse>;
  protected abstract savedValues(response: BaseResponse): Map<string, Values<F>>;

  /**
   * The report's own records: one product line, and a rack done; a text instead when the record
   * cannot be made (no visit, no outlet).
   */
  protected abstract lineRecord(
    product: ProductData,
    values: Readonly<Values<F>>,
  ): ReportRecord | string;
  protected abstract rackDoneRecord(rackCode: string): ReportRecord | string;

  /**
   * Loads `rackList` with the report's own rack call. A reply whose racks cannot be converted
   * rejects, leaving the list as it was (and not current).
   */
  protected async loadRacks(fetchRacks: () => Promise<BaseResponse>): Promise<void> {
    const response = await this.guardedRequest(() => {
      this.errorMessage.value = '';
      this.isRackListCurrent = false;
      return fetchRacks();
    });
    if (!response) return;
    if (!response.isSuccess) {
      this.errorMessage.value = failureText(response);
      this.notify();
      return;
    }
    this.rackList = new AppModel(response).racks;
    this.withRecordedRacks();
    this.isRackListCurrent = true;
    this.notify();
  }

  /**
   * Loads the products of a rack with what is saved for them and, when there is at least one
   * product, starts the rack on its first page. Without the saved lines the rack does not start:
   * its pages would offer to overwrite them.
   */
  async getProductByRack(rackcode: string): Promise<RackStart> {
    let saved: BaseResponse | undefined;
    const response = await this.guardedRequest(async () => {
      this.errorMessage.value = '';
      const products = await MasterRepo.productByRack(rackcode);
      if (!products.isSuccess) return products;
      saved = await this.fetchSavedLines();
      await this.beforeStart();
      return products;
    });
    if (!response) return 'busy';
    const failed = !response.isSuccess ? response : saved?.isSuccess ? undefined : saved;
    if (failed) {
      this.errorMessage.value = failureText(failed);
      this.notify();
      return 'failed';
    }
    this.productList = new AppModel(response).products;
    if (this.productList.length === 0) {
      this.notify();
      return 'empty';
    }
    this.saved = saved ? this.savedValues(saved) : new Map();
    // What the phone recorded and the server may not have yet is what was saved last.
    for (const [prodcode, values] of this.recordedValues()) this.saved.set(prodcode, values);
    this.startedRack = rackcode;
    this.index = 0;
    this.showRemembered();
    this.notify();
    return 'started';
  }

  /** Loads the rack's products and opens the product pages only when there is one to report. */
  async startRack(rack: ReportedRack): Promise<void> {
    try {
      const outcome = await this.getProductByRack(rack.rackcode);
      if (outcome === 'started') {
        this.rack = { rackcode: rack.rackcode, rackname: rack.rackname };
        this.saveDraft();
        this.ports.openProductPages(this.productRoute, rack);
      } else if (outcome === 'failed') {
        AppCore.defaultErrorHandler(this.errorMessage.value);
      } else if (outcome === 'empty') {
        this.ports.showToast(texts.report.rackWithoutProducts);
      }
    } catch (error) {
      DeveloperLogs.error(`[RackStart] unreadable products: ${String(error)}`);
    }
  }

  /**
   * Records the product on the page, moves to the next one, and after the last marks the rack
   * done. The page moves on at once: the line is kept on the phone and the outbox sends it; a page
   * changed again before its line went replaces it, one changed after is a new line.
   */
  async nextSubmit(isLast: boolean, rackCode: string): Promise<void> {
    const product = this.currentProduct;
    // A tap after the rack was done (a second "Selesai") has no page to save.
    if (!product || this.isLoading.value || this.startedRack !== rackCode) return;
    const sent = { ...this.values };
    const kept = this.saved.get(product.prodcode);
    if (kept === undefined || !this.fields.every((f) => kept[f] === sent[f])) {
      const made = this.lineRecord(product, sent);
      if (typeof made === 'string') {
        AppCore.defaultErrorHandler(made);
        return;
      }
      const record = this.ports.outbox.record(made.op, made.body, {
        visitId: made.visitId,
        slot: `${made.op}:${made.visitId}:${product.prodcode}`,
      });
      this.saved.set(product.prodcode, sent);
      void this.tellSaved(record.id, made.visitId);
    }
    this.moveOn();
    if (isLast) this.markRackDone(rackCode);
    this.notify();
  }

  /**
   * The toast of a saved line: the server's words once it has it, else that it is kept; a
   * refusal in a popup, once for the visit it set aside.
   */
  private async tellSaved(id: string, visitId: string): Promise<void> {
    const outcome = await this.ports.outbox.settled(id, this.ports.lineWaitMs);
    if (outcome.state === 'confirmed') this.ports.showToast(texts.report.lineSaved);
    else if (outcome.state === 'waiting') this.ports.showToast(texts.report.lineKept);
    else if (!this.refusedVisits.has(visitId)) {
      this.refusedVisits.add(visitId);
      AppCore.defaultErrorHandler(outcome.reason ?? texts.common.notKept);
    }
  }

  /** Visits whose refusal the user was shown already. */
  private readonly refusedVisits = new Set<string>();

  /** From the page shown now: "Sebelumnya" may have moved back while a line was on its way. */
  private moveOn(): void {
    this.index = Math.min(this.index + 1, this.productList.length - 1);
    this.showRemembered();
    this.saveDraft();
    this.notify();
  }

  /** The rack is done on the phone: its record goes after its lines, and the rack list shows. */
  private markRackDone(rackCode: string): void {
    const made = this.rackDoneRecord(rackCode);
    if (typeof made === 'string') {
      AppCore.defaultErrorHandler(made);
      return;
    }
    this.ports.outbox.record(made.op, made.body, { visitId: made.visitId });
    this.rackMarkedDone(rackCode);
    this.index = 0;
    this.startedRack = undefined;
    this.dropDraft();
    this.ports.openRackList(this.rackListRoute);
  }

  /** A rack done on the phone shows so in the list before the server's next read. */
  protected rackMarkedDone(rackCode: string): void {
    this.rackList = this.rackList.map((rack) =>
      rack.rackcode === rackCode ? rack.withProcess(true) : rack,
    );
  }

  /** Back one product, showing what was saved for it; nothing is sent. */
  prevSubmit(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.showRemembered();
    this.saveDraft();
    this.notify();
  }

  /** The rack list was left, or the first page cancelled: the rack's pages are closed. */
  resetIndex(): void {
    this.index = 0;
    this.startedRack = undefined;
    this.dropDraft();
    this.notify();
  }

  override clearUserState(): void {
    this.rackList = [];
    this.productList = [];
    this.isRackListCurrent = false;
    this.index = 0;
    this.values = blank(this.fields);
    this.saved = new Map();
    this.startedRack = undefined;
    this.dropDraft();
    this.errorMessage.value = '';
    this.notify();
  }

  private showRemembered(): void {
    const product = this.currentProduct;
    const kept = product ? this.saved.get(product.prodcode) : undefined;
    this.values = { ...(kept ?? this.startValues(product)) };
  }

  private holder(field: F): TextHolder {
    const read = () => this.values[field];
    const write = (text: string) => {
      this.values = { ...this.values, [field]: typedOverNotAvailable(read(), text) };
      this.saveDraft();
      this.notify();
    };
    return {
      get text() {
        return read();
      },
      onChange: write,
    };
  }
}
