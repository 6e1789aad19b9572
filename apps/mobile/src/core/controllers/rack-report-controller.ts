import {
  AppCore,
  BaseController,
  BaseResponse,
  DeveloperLogs,
  newIdempotencyKey,
  Observable,
  type PendingSend,
} from '@tavin/app-core';
import type { TextHolder } from '../models/text-holder';
import { AppModel } from '../models/app-model';
import type { ProductData } from '../models/data/product-data';
import type { RackData } from '../models/data/rack-data';
import type { Navigation, ReportedRack } from '../ports/navigation';
import { MasterRepo } from '../repositories/master-repo';
import { texts } from '../texts';
import { dayText } from '../helpers/day-text';
import { failureText, showSendFailure } from './send-failure';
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

/** Platform ends of the wizard: the toast and the navigator. */
export type RackReportPorts = {
  showToast(message: string): void;
  openRackList(route: RackListRoute): void;
  openProductPages(route: ProductRoute, rack: ReportedRack): void;
};

/** The wizard's ports over the app's navigation and toasts. */
export function rackReportPorts(
  navigation: Navigation,
  toasts: { showToast(message: string): void },
): RackReportPorts {
  return {
    showToast: (message) => toasts.showToast(message),
    openRackList: (route) => navigation.push(route),
    openProductPages: (route, rack) => navigation.push(route, { rack }),
  };
}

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
    private readonly ports: RackReportPorts,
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
    const draft = this.drafts.read(this.draftName);
    if (!isRecord(draft) || draft['owner'] === undefined || draft['owner'] !== this.draftOwner()) {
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

  /** The report's read of the lines already saved, and their values by product code. */
  protected abstract fetchSavedLines(): Promise<BaseResponse>;
  protected abstract savedValues(response: BaseResponse): Map<string, Values<F>>;

  /** The report's own server calls: one product line, and a rack done, each with its send's key. */
  protected abstract sendLine(
    product: ProductData,
    values: Readonly<Values<F>>,
    idempotencyKey: string,
  ): Promise<BaseResponse>;
  protected abstract sendRackDone(rackCode: string, idempotencyKey: string): Promise<BaseResponse>;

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

  /** Saves the product on the page, moves to the next one, and after the last marks the rack done. */
  async nextSubmit(isLast: boolean, rackCode: string): Promise<void> {
    const product = this.currentProduct;
    if (!product) return;
    const sent = { ...this.values };
    const kept = this.saved.get(product.prodcode);
    if (kept !== undefined && this.fields.every((f) => kept[f] === sent[f])) {
      // Saved and unchanged: nothing is sent again, the page just moves on.
      if (this.isLoading.value) return;
      this.moveOn();
      if (isLast) await this.markRackDone(rackCode);
      this.notify();
      return;
    }
    const line = {
      key: newIdempotencyKey(),
      call: (key: string) => this.sendLine(product, sent, key),
    };
    await this.saveLine(line, product, sent, isLast, rackCode);
  }

  private async saveLine(
    line: PendingSend,
    product: ProductData,
    sent: Values<F>,
    isLast: boolean,
    rackCode: string,
  ): Promise<void> {
    const response = await this.guardedSend(line);
    if (!response) return;
    if (!response.isSuccess) {
      showSendFailure(response, () => void this.saveLine(line, product, sent, isLast, rackCode));
      return;
    }
    this.saved.set(product.prodcode, sent);
    this.moveOn();
    this.ports.showToast(texts.report.lineSaved);
    if (isLast) await this.markRackDone(rackCode);
    this.notify();
  }

  /** From the page shown now: "Sebelumnya" may have moved back while a line was on its way. */
  private moveOn(): void {
    this.index = Math.min(this.index + 1, this.productList.length - 1);
    this.showRemembered();
    this.saveDraft();
    this.notify();
  }

  private markRackDone(rackCode: string): Promise<void> {
    return this.sendRackDoneGuarded({
      key: newIdempotencyKey(),
      call: (key) => this.sendRackDone(rackCode, key),
    });
  }

  /**
   * Guarded too, so a tap while the rack is being closed neither saves the line again nor opens
   * a second rack list. A failure leaves the page on the last product for a retry.
   */
  private async sendRackDoneGuarded(done: PendingSend): Promise<void> {
    const response = await this.guardedSend(done);
    if (!response) return;
    if (response.isSuccess) {
      this.index = 0;
      this.startedRack = undefined;
      this.dropDraft();
      this.ports.openRackList(this.rackListRoute);
    } else {
      showSendFailure(response, () => void this.sendRackDoneGuarded(done));
    }
    this.notify();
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
