import {
  BaseController,
  BoxStorage,
  DeveloperLogs,
  isResendable,
  Observable,
} from '@tavin/app-core';
import { AppModel } from '../models/app-model';
import { ActivityData } from '../models/data/activity-data';
import { isRecord } from '../configs/local-data/drafts';
import type { UserData } from '../models/data/user-data';
import { ActivityRepo } from '../repositories/activity-repo';
import { StorageKeys } from '../configs/local-data/storage-keys';
import { failureText } from './send-failure';
import { clockText } from '../helpers/outbox-view';
import type { Outbox } from '../outbox/outbox';
import { ReportRepo } from '../repositories/report-repo';
import { texts } from '../texts';

/** The last current activity read, with when: shown while the server cannot be reached. */
const lastActivityKey = 'lastActivity';

/** Kept once the menu strip has been moved: its hint line is for someone who has not yet. */
const menuMovedKey = 'menuStripMoved';

/** Holds the horizontal offset of the home menu strip across rebuilds. */
export class ScrollPosition {
  offset = 0;
  /** Whether this user has ever moved the strip (the box is wiped at sign-out). */
  get hasMoved(): boolean {
    return BoxStorage.get(menuMovedKey) === 'yes';
  }
  remember(offset: number): void {
    this.offset = offset;
    if (offset > 1 && !this.hasMoved) void BoxStorage.put(menuMovedKey, 'yes');
  }
}

/** Where the home screen reads the signed-in staff member (the app's `LocalData`). */
export type HomeSession = { readonly userData: Pick<UserData, 'mdCode'> | undefined };

/** What the home screen reads of the outbox: the visit the phone recorded ahead of the server. */
export type HomeOutbox = Pick<Outbox, 'records' | 'openVisit' | 'visit' | 'status'>;

const activityOps = new Set(['checkin', 'checkout', 'offDay']);

function dateText(at: number): string {
  const day = new Date(at);
  return `${day.getDate()} ${texts.common.months[day.getMonth()] ?? ''} ${day.getFullYear()}`;
}

/**
 * The current activity of the signed-in merchandiser: the server's, or what the phone recorded
 * since that the server has not confirmed yet (a check-in, check-out or off day kept on the phone).
 */
export class HomeController extends BaseController {
  /** The current activity as the server last answered it. */
  private serverActivity: ActivityData | undefined;
  /** When `activity` was read, if it is the last one known and not the server's answer now. */
  readAt: number | undefined;
  readonly errorMessage = new Observable<string>('');
  readonly menuScroll = new ScrollPosition();
  /**
   * Resolves once the home screen has an activity to be drawn with: at once when the last one
   * read is kept for this user (the server's answer then replaces it), else with the first read.
   */
  readonly firstLoad: Promise<void>;
  /** Whether `serverActivity` is the one kept from an earlier read, not yet answered again. */
  private isKept = false;

  constructor(
    private readonly session: HomeSession,
    private readonly outbox?: HomeOutbox,
  ) {
    super();
    const isKeptShown = this.showKept();
    const read = this.getLastActivity();
    this.firstLoad = isKeptShown ? Promise.resolve() : read;
    // A check-in, check-out or off day the server has just confirmed: its view is read again.
    let confirmed = this.confirmedActivities();
    outbox?.status.subscribe(() => {
      const now = this.confirmedActivities();
      if (now > confirmed) void this.getLastActivity();
      else this.notify();
      confirmed = now;
    });
  }

  private confirmedActivities(): number {
    const records = this.outbox?.records ?? [];
    return records.filter((r) => activityOps.has(r.op) && r.state === 'confirmed').length;
  }

  /**
   * What the home screen shows and its menu gates on: the phone's own records first, else the
   * server's current activity.
   */
  get activity(): ActivityData | undefined {
    return this.recordedActivity() ?? this.serverActivity;
  }

  /** The activity as the phone recorded it, while the server has not confirmed it. */
  private recordedActivity(): ActivityData | undefined {
    const user = this.session.userData;
    const outbox = this.outbox;
    if (!user || !outbox) return undefined;
    const latest = [...outbox.records]
      .reverse()
      .find((r) => r.mdCode === user.mdCode && activityOps.has(r.op) && r.state !== 'setAside');
    if (!latest || latest.state === 'confirmed' || latest.visitId === null) return undefined;
    const server = this.serverActivity;
    const time = clockText(latest.doneAt);
    if (latest.op === 'offDay') {
      return new ActivityData(
        latest.visitId,
        user.mdCode,
        server?.mdName ?? '',
        '-',
        dateText(latest.doneAt),
        false,
        time,
        time,
        '0',
        '0',
        '-',
      );
    }
    const visit = outbox.visit(latest.visitId);
    const actRef = visit?.actRef ?? latest.visitId;
    const checkin = outbox.records.find((r) => r.op === 'checkin' && r.visitId === latest.visitId);
    const same = server && server.actRef === actRef ? server : undefined;
    const outletCode =
      visit?.outletCode ??
      (typeof checkin?.body['outletCode'] === 'string' ? checkin.body['outletCode'] : '');
    const racks = outletCode ? ReportRepo.outletRacks(outletCode) : undefined;
    const rackTotal = Array.isArray(racks?.data) ? racks.data.length : undefined;
    const done = new Set(
      outbox.records
        .filter(
          (r) => r.op === 'stockRack' && r.visitId === latest.visitId && r.state !== 'setAside',
        )
        .map((r) => r.body['rackCode']),
    ).size;
    const reported = Math.max(done, Number.parseInt(same?.totalRpt ?? '0', 10) || 0);
    const total = same?.totalRack ?? String(rackTotal ?? reported + 1);
    return new ActivityData(
      actRef,
      user.mdCode,
      same?.mdName ?? server?.mdName ?? '',
      same?.outletName ?? visit?.outletName ?? '-',
      same?.actDate ?? dateText(checkin?.doneAt ?? latest.doneAt),
      true,
      same?.actCheckin ?? (checkin ? clockText(checkin.doneAt) : '-'),
      latest.op === 'checkout' ? time : 'Belum',
      total,
      String(reported),
      same?.address ?? '-',
    );
  }

  async getLastActivity(): Promise<void> {
    const user = this.session.userData;
    if (!user) return;
    const response = await this.guardedRequest(() => ActivityRepo.lastActivity(user.mdCode));
    if (!response) return;
    if (response.isSuccess) {
      try {
        this.serverActivity = new AppModel(response).activityData;
      } catch (error) {
        // A success reply without a readable activity: keep what we had, tell the log only.
        DeveloperLogs.error(`[HomeController] unreadable activity: ${String(error)}`);
        return;
      }
      this.readAt = undefined;
      this.isKept = false;
      void BoxStorage.put(StorageKeys.actReff, this.serverActivity.actRef);
      const known = { mdCode: user.mdCode, at: Date.now(), activity: this.serverActivity.toJson() };
      void BoxStorage.put(lastActivityKey, JSON.stringify(known));
    } else {
      this.errorMessage.value = failureText(response);
      const isUnread = !this.serverActivity || this.isKept;
      // No reply (an offline start, say): the last activity known, said to be from then; a
      // refusal leaves no activity rather than the kept one shown as if it were current.
      if (isUnread && isResendable(response.problem)) this.showLastKnown(user.mdCode);
      else if (this.isKept) this.dropKept();
    }
    this.notify();
  }

  /** The last activity kept for the signed-in user, if any, shown until the server answers. */
  private showKept(): boolean {
    const user = this.session.userData;
    const known = user ? this.lastKnown(user.mdCode) : undefined;
    if (!known || this.serverActivity) return false;
    this.serverActivity = known.activity;
    this.isKept = true;
    return true;
  }

  private dropKept(): void {
    this.serverActivity = undefined;
    this.isKept = false;
  }

  private showLastKnown(mdCode: string): void {
    const known = this.lastKnown(mdCode);
    if (!known) return;
    this.serverActivity = known.activity;
    this.readAt = known.at;
  }

  private lastKnown(mdCode: string): { activity: ActivityData; at: number } | undefined {
    try {
      const known: unknown = JSON.parse(BoxStorage.get(lastActivityKey) || 'null');
      if (!isRecord(known) || known['mdCode'] !== mdCode || typeof known['at'] !== 'number') {
        return undefined;
      }
      const activity = ActivityData.fromJson(known['activity'] as Record<string, unknown>);
      return { activity, at: known['at'] };
    } catch (error) {
      DeveloperLogs.error(`[HomeController] unreadable last activity: ${String(error)}`);
      return undefined;
    }
  }

  override clearUserState(): void {
    this.serverActivity = undefined;
    this.isKept = false;
    this.readAt = undefined;
    this.errorMessage.value = '';
    this.notify();
  }
}
