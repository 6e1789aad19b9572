import { BaseController, BoxStorage, DeveloperLogs, Observable, TypeToken } from '@tavin/app-core';
import { AppModel } from '../models/app-model';
import type { ActivityData } from '../models/data/activity-data';
import type { UserData } from '../models/data/user-data';
import { ActivityRepo } from '../repositories/activity-repo';
import { StorageKeys } from '../configs/local-data/storage-keys';
import { failureText } from './send-failure';

/** Holds the horizontal offset of the home menu strip across rebuilds. */
export class ScrollPosition {
  offset = 0;
  remember(offset: number): void {
    this.offset = offset;
  }
}

/** Where the home screen reads the signed-in staff member (the app's `LocalData`). */
export type HomeSession = { readonly userData: Pick<UserData, 'mdCode'> | undefined };

export const HomeControllerToken = new TypeToken<HomeController>('HomeController');

/** The current activity of the signed-in merchandiser. */
export class HomeController extends BaseController {
  activity: ActivityData | undefined;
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
      void BoxStorage.put(StorageKeys.actReff, this.activity.actRef);
    } else {
      this.errorMessage.value = failureText(response);
    }
    this.notify();
  }

  override clearUserState(): void {
    this.activity = undefined;
    this.errorMessage.value = '';
    this.notify();
  }
}
