import { ConnectivityService, DeveloperLogs, type BaseResponse } from '@tavin/app-core';
import type { DayOutletJson } from '@tavin/wire';
import { DayStore } from '../configs/local-data/day-store';
import { isJsonObject } from '../models/data/json-fields';
import type { UserData } from '../models/data/user-data';
import { DayRepo } from '../repositories/day-repo';
import { MasterRepo } from '../repositories/master-repo';
import { ReportRepo } from '../repositories/report-repo';

/** How long the app is online on the home screen before the day's data is fetched. */
export const dayKeepDelayMs = 5_000;

export type DayKeeperSession = {
  readonly userData: Pick<UserData, 'mdCode'> | undefined;
  /** The server's number of the visit open on the phone, if any. */
  readonly actReff: string | undefined;
};

/**
 * Keeps what the day's work needs on the phone: once the app has been online on the home screen
 * for a few seconds that day (after sign-in, or after the day began), it fetches her outlets, the
 * day's data by outlet and the open visit's racks and lines, which the reads then answer with
 * when there is no signal.
 */
export class DayKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isOnHome = false;
  private running: Promise<void> | undefined;

  constructor(
    private readonly session: DayKeeperSession,
    private readonly delayMs = dayKeepDelayMs,
  ) {}

  /** The home screen is up: the count starts, unless today's data is kept. */
  homeShown(): void {
    this.isOnHome = true;
    this.arm();
  }

  homeLeft(): void {
    this.isOnHome = false;
    this.disarm();
  }

  /** The connection came back: on the home screen, the count starts again. */
  reconnected(): void {
    if (this.isOnHome) this.arm();
  }

  /** Resolves when a fetch under way has ended. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private arm(): void {
    this.disarm();
    if (this.session.userData === undefined || DayStore.hasOutlets()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running ??= this.keep().finally(() => (this.running = undefined));
    }, this.delayMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async keep(): Promise<void> {
    const user = this.session.userData;
    if (!user || !this.isOnHome || !(await ConnectivityService.hasNetwork())) return;
    const outlets = await readOutlets(await DayRepo.day(user.mdCode));
    if (outlets) await DayStore.keepOutlets(outlets);
    // The reads keep their own replies.
    await MasterRepo.outlet(user.mdCode);
    const actRef = this.session.actReff;
    if (actRef) {
      await Promise.all([
        ReportRepo.reportRacks(actRef),
        ReportRepo.lastStock(actRef),
        ReportRepo.stockLines(actRef),
      ]);
    }
  }
}

function readOutlets(response: BaseResponse): DayOutletJson[] | undefined {
  if (!response.isSuccess) {
    DeveloperLogs.error(`[DayKeeper] day data not read: ${response.code} ${response.description}`);
    return undefined;
  }
  const data = response.data;
  if (!Array.isArray(data) || !data.every(isDayOutlet)) {
    DeveloperLogs.error('[DayKeeper] unreadable day data');
    return undefined;
  }
  return data;
}

const texts = (value: unknown, keys: string[]) =>
  isJsonObject(value) && keys.every((key) => typeof value[key] === 'string');

/** The fields the phone reads of an outlet's day data (the records' own readers check the rest). */
function isDayOutlet(value: unknown): value is DayOutletJson {
  if (!isJsonObject(value) || typeof value['outletCode'] !== 'string') return false;
  const { racks, products, lastStock } = value;
  return (
    Array.isArray(racks) &&
    racks.every((rack) => texts(rack, ['rackcode', 'rackname'])) &&
    Array.isArray(products) &&
    products.every((product) => texts(product, ['prodcode', 'rackcode'])) &&
    Array.isArray(lastStock) &&
    lastStock.every((line) => texts(line, ['prod_sku', 'last_stock']))
  );
}
