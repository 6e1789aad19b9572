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

/** The current activity of the signed-in merchandiser. */
export class HomeController extends BaseController {
  activity: ActivityData | undefined;
  /** When `activity` was read, if it is the last one known and not the server's answer now. */
  readAt: number | undefined;
  readonly errorMessage = new Observable<string>('');
  readonly menuScroll = new ScrollPosition();
  /** The first read of the current activity, asked for when the controller is made. */
  readonly firstLoad: Promise<void>;

  constructor(private readonly session: HomeSession) {
    super();
    this.firstLoad = this.getLastActivity();
  }

  async getLastActivity(): Promise<void> {
    const user = this.session.userData;
    if (!user) return;
    const response = await this.guardedRequest(() => ActivityRepo.lastActivity(user.mdCode));
    if (!response) return;
    if (response.isSuccess) {
      try {
        this.activity = new AppModel(response).activityData;
      } catch (error) {
        // A success reply without a readable activity: keep what we had, tell the log only.
        DeveloperLogs.error(`[HomeController] unreadable activity: ${String(error)}`);
        return;
      }
      this.readAt = undefined;
      void BoxStorage.put(StorageKeys.actReff, this.activity.actRef);
      const known = { mdCode: user.mdCode, at: Date.now(), activity: this.activity.toJson() };
      void BoxStorage.put(lastActivityKey, JSON.stringify(known));
    } else {
      this.errorMessage.value = failureText(response);
      // No reply (an offline start, say): the last activity known, said to be from then.
      if (!this.activity && isResendable(response.problem)) this.showLastKnown(user.mdCode);
    }
    this.notify();
  }

  private showLastKnown(mdCode: string): void {
    try {
      const known: unknown = JSON.parse(BoxStorage.get(lastActivityKey) || 'null');
      if (!isRecord(known) || known['mdCode'] !== mdCode || typeof known['at'] !== 'number') return;
      this.activity = ActivityData.fromJson(known['activity'] as Record<string, unknown>);
      this.readAt = known['at'];
    } catch (error) {
      DeveloperLogs.error(`[HomeController] unreadable last activity: ${String(error)}`);
    }
  }

  override clearUserState(): void {
    this.activity = undefined;
    this.readAt = undefined;
    this.errorMessage.value = '';
    this.notify();
  }
}
