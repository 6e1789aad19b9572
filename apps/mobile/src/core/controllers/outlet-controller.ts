import { BaseController, DeveloperLogs, Observable } from '@tavin/app-core';
import type { TextHolder } from '../models/text-holder';
import type { Position } from '../ports/location-service';
import { AppSettings } from '@tavin/app-core';
import { calculateDistance, tooFarFromOutlet } from '@tavin/geo';
import { fixProblem, type FixProblem } from '../helpers/fix-quality';
import { AppModel } from '../models/app-model';
import type { OutletData } from '../models/data/outlet-data';
import { doubleText } from '../helpers/number-text';
import { RefusalReq, type RefusalReason } from '../models/request/refusal-req';
import { MasterRepo } from '../repositories/master-repo';
import type { Outbox } from '../outbox/outbox';
import { failureText } from './send-failure';

/** Where the outlet list reads the signed-in staff member. */
export type OutletSession = { readonly userData: { readonly mdCode: string } | undefined };

/** What the 100-metre rule reads of the device position. */
export type DevicePosition = {
  readonly hasFix: boolean;
  readonly currentLocation: Position;
  /** The last fix with its accuracy, time and mock mark, when the platform gave them. */
  readonly currentFix?: Position;
};

export type DistanceVerdict =
  | { kind: 'near'; metres: number }
  | { kind: 'far'; metres: number }
  | { kind: 'noFix' }
  | { kind: 'badFix'; problem: FixProblem }
  | { kind: 'unknown' };

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number {
  return decimal.test(text) ? Number(text) : Number.NaN;
}

/** What is wrong with the device's fix for a check-in, check-out or off day, if anything. */
export function devicePositionProblem(
  device: DevicePosition,
  now: number = Date.now(),
): FixProblem | undefined {
  return device.currentFix ? fixProblem(device.currentFix, now, AppSettings) : undefined;
}

/** Metres from the device's fix to the outlet; nothing without a fix or outlet coordinates. */
export function outletDistance(outlet: OutletData, device: DevicePosition): number | undefined {
  if (!device.hasFix) return undefined;
  const metres = calculateDistance(
    device.currentLocation.latitude,
    device.currentLocation.longitude,
    parseDecimal(outlet.outletLat),
    parseDecimal(outlet.outletLong),
  );
  return Number.isFinite(metres) ? metres : undefined;
}

/**
 * The 100-metre rule: only a real, trustworthy fix (not mocked, exact and recent enough), a
 * number, and at most 100.0 metres (two decimals) pass.
 */
export function checkOutletDistance(
  outlet: OutletData,
  device: DevicePosition,
  now: number = Date.now(),
): DistanceVerdict {
  if (!device.hasFix) return { kind: 'noFix' };
  const problem = devicePositionProblem(device, now);
  if (problem) return { kind: 'badFix', problem };
  const metres = outletDistance(outlet, device);
  if (metres === undefined) return { kind: 'unknown' };
  return tooFarFromOutlet(metres) ? { kind: 'far', metres } : { kind: 'near', metres };
}

/** "01" … "09", then "10", "11", …: the badge of the row at `index`. */
export function badgeNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The outlets of the signed-in staff member and the search over their names. */
export class OutletController extends BaseController {
  readonly searchInput: TextHolder;
  outletList: OutletData[] = [];
  allOutlets: OutletData[] = [];
  readonly errorMessage = new Observable<string>('');
  /** The title bar's action: the magnifier outside search mode, the cross inside it. */
  searchIcon: 'search' | 'close' = 'search';
  /** "Terdekat": the list sorted by distance from the current fix instead of the server's order. */
  isNearestFirst = false;
  private hasOutlets = false;

  constructor(
    private readonly session: OutletSession,
    private readonly device?: DevicePosition,
    /** Where the refusal report goes: a record of its own, of no visit. */
    private readonly outbox?: Pick<Outbox, 'record'>,
  ) {
    super();
    const input = {
      text: '',
      onChange: (text: string) => {
        input.text = text;
        this.searchOutlet(text);
      },
    };
    this.searchInput = input;
    void this.getOutlet();
  }

  /** What the title bar shows: the caption, or the search field in search mode. */
  get titleView(): 'caption' | 'searchField' {
    return this.searchIcon === 'close' ? 'searchField' : 'caption';
  }

  get isSearching(): boolean {
    return this.searchIcon === 'close';
  }

  async getOutlet(): Promise<void> {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    const response = await this.guardedRequest(() => MasterRepo.outlet(mdCode));
    if (!response) return;
    if (!response.isSuccess) {
      this.errorMessage.value = failureText(response);
      return;
    }
    let outlets: OutletData[];
    try {
      outlets = new AppModel(response).outlets;
    } catch (error) {
      DeveloperLogs.error(`[OutletController] unreadable outlets: ${String(error)}`);
      return;
    }
    this.allOutlets = outlets;
    this.hasOutlets = true;
    this.applySearch();
    this.notify();
  }

  /** The list opens: fetch again when no fetch has succeeded yet (a failed one, or a new user). */
  refreshIfEmpty(): void {
    if (!this.hasOutlets && !this.isLoading.value) void this.getOutlet();
  }

  /** The rows as shown: the search's result, nearest first while "Terdekat" is on. */
  get shownOutlets(): OutletData[] {
    const device = this.device;
    if (!this.isNearestFirst || !device?.hasFix) return this.outletList;
    const far = Number.POSITIVE_INFINITY;
    return this.outletList
      .map((outlet) => ({ outlet, metres: outletDistance(outlet, device) ?? far }))
      .sort((a, b) => a.metres - b.metres)
      .map(({ outlet }) => outlet);
  }

  /**
   * Tells the server of a check-in the 100-metre rule refused here (too far, a mocked or inexact
   * fix), for the supervisor's list; nothing is shown and nothing waits for it.
   */
  reportRefusal(outlet: OutletData, verdict: DistanceVerdict): void {
    const mdCode = this.session.userData?.mdCode;
    const reason: RefusalReason | undefined =
      verdict.kind === 'far'
        ? 'too-far'
        : verdict.kind === 'badFix'
          ? verdict.problem.kind === 'mocked'
            ? 'mocked'
            : 'poor-fix'
          : undefined;
    if (mdCode === undefined || reason === undefined || !this.device?.hasFix) return;
    const { latitude, longitude } = this.device.currentLocation;
    const req = new RefusalReq(
      mdCode,
      outlet.outletCode,
      reason,
      doubleText(latitude),
      doubleText(longitude),
    );
    try {
      this.outbox?.record('refusal', req.toJson(), { visitId: null });
    } catch (error) {
      DeveloperLogs.error(`[OutletController] refusal not recorded: ${String(error)}`);
    }
  }

  toggleNearestFirst(): void {
    this.isNearestFirst = !this.isNearestFirst;
    this.notify();
  }

  searchPressed(): void {
    if (this.isSearching) {
      this.searchIcon = 'search';
      this.outletList = this.allOutlets;
      this.searchInput.text = '';
    } else {
      this.searchIcon = 'close';
    }
    this.notify();
  }

  searchOutlet(text: string): void {
    this.outletList = this.matching(text);
    this.notify();
  }

  override clearUserState(): void {
    this.allOutlets = [];
    this.outletList = [];
    this.hasOutlets = false;
    this.searchIcon = 'search';
    this.isNearestFirst = false;
    this.searchInput.text = '';
    this.errorMessage.value = '';
    this.notify();
  }

  /** A fetch that lands while search mode is on keeps the typed filter. */
  private applySearch(): void {
    this.outletList = this.matching(this.isSearching ? this.searchInput.text : '');
  }

  private matching(text: string): OutletData[] {
    if (!text) return this.allOutlets;
    const needle = text.toLowerCase();
    return this.allOutlets.filter((outlet) => outlet.outletName.toLowerCase().includes(needle));
  }
}
