import {
  AppCore,
  BaseController,
  DeveloperLogs,
  newIdempotencyKey,
  Observable,
  TypeToken,
  type BaseResponse,
  type PendingSend,
} from '@tavin/app-core';
import { doubleText } from '../helpers/number-text';
import { AppModel } from '../models/app-model';
import type { HistoryData } from '../models/data/history-data';
import type { OutletData } from '../models/data/outlet-data';
import type { UserData } from '../models/data/user-data';
import { CheckinReq } from '../models/request/checkin-req';
import { CheckoutReq } from '../models/request/checkout-req';
import { OffDayReq } from '../models/request/off-day-req';
import { ActivityRepo } from '../repositories/activity-repo';
import type { FixProblem } from '../helpers/fix-quality';
import { devicePositionProblem, type DevicePosition } from './outlet-controller';
import { messages } from '../messages';
import { failureText, showSendFailure } from './send-failure';

/** Where the activity controller reads the session values. */
export type ActivitySession = {
  readonly userData: Pick<UserData, 'mdCode' | 'mdPosition'> | undefined;
  readonly actReff: string | undefined;
};

/** The device position: the location run a send starts without a fix, the popup for a poor one. */
export type ActivityLocation = DevicePosition & {
  requestFix(): void;
  showFixProblemPopup(problem: FixProblem): void;
};

/** The two photos of a visit. */
export type PhotoField = 'photoCheckin' | 'photoCheckout';

/** A request body, or the reason it cannot be built. */
export type Built<T> =
  | { req: T }
  | { refused: 'noUser' | 'noOutlet' | 'noActivity' | 'noFix' }
  | { refused: 'badFix'; problem: FixProblem };

const refusalText = {
  noUser: messages.sessionEnded,
  noOutlet: messages.noOutlet,
  noActivity: messages.notCheckedIn,
} as const;

/** What the field-activity screens collect, and the check-in, check-out and off-day sends. */
export class ActivityController extends BaseController {
  historyList: HistoryData[] = [];
  /** True once a history load has succeeded for the signed-in user. */
  isHistoryLoaded = false;
  private photos: Record<PhotoField, string> = { photoCheckin: '', photoCheckout: '' };
  private noteText = '';
  private outlet: OutletData | undefined;
  readonly errorMessage = new Observable<string>('');

  constructor(
    private readonly session: ActivitySession,
    private readonly location: ActivityLocation,
  ) {
    super();
    void this.getHistory();
  }

  /** The check-in photo as base64 JPEG text; empty while none is attached. */
  get photoCheckin(): string {
    return this.photos.photoCheckin;
  }

  get photoCheckout(): string {
    return this.photos.photoCheckout;
  }

  get note(): string {
    return this.noteText;
  }

  /** The outlet chosen in the outlet list for the check-in or check-out. */
  get selectedOutlet(): OutletData | undefined {
    return this.outlet;
  }

  /** The compressed photo of `field`, as base64 JPEG text. */
  attachPhoto(field: PhotoField, jpegBase64: string): void {
    this.photos = { ...this.photos, [field]: jpegBase64 };
    this.notify();
  }

  clearPhoto(field: PhotoField): void {
    this.photos = { ...this.photos, [field]: '' };
    this.notify();
  }

  /** Keeps the typed note; the note field shows its own text, so nothing redraws. */
  setNote(text: string): void {
    this.noteText = text;
  }

  selectOutlet(outlet: OutletData): void {
    this.outlet = outlet;
    this.notify();
  }

  buildCheckinReq(): Built<CheckinReq> {
    const user = this.session.userData;
    const outlet = this.selectedOutlet;
    if (!user) return { refused: 'noUser' };
    if (!outlet) return { refused: 'noOutlet' };
    const unusable = this.unusableFix();
    if (unusable) return unusable;
    const { latitude, longitude } = this.location.currentLocation;
    return {
      req: new CheckinReq(
        user.mdCode,
        user.mdPosition,
        outlet.outletCode,
        outlet.outletLat,
        outlet.outletLong,
        this.note,
        doubleText(latitude),
        doubleText(longitude),
        this.photoCheckin,
      ),
    };
  }

  buildCheckoutReq(): Built<{ actRef: string; body: CheckoutReq }> {
    const user = this.session.userData;
    const outlet = this.selectedOutlet;
    const actRef = this.session.actReff;
    if (!user) return { refused: 'noUser' };
    if (!outlet) return { refused: 'noOutlet' };
    if (!actRef) return { refused: 'noActivity' };
    const unusable = this.unusableFix();
    if (unusable) return unusable;
    const { latitude, longitude } = this.location.currentLocation;
    const body = new CheckoutReq(
      user.mdCode,
      outlet.outletCode,
      outlet.outletLat,
      outlet.outletLong,
      doubleText(latitude),
      doubleText(longitude),
      this.photoCheckout,
    );
    return { req: { actRef, body } };
  }

  buildOffDayReq(): Built<OffDayReq> {
    const user = this.session.userData;
    if (!user) return { refused: 'noUser' };
    // Sent from anywhere (staff send it from home): only a mocked fix is refused.
    const unusable = this.unusableFix((problem) => problem.kind === 'mocked');
    if (unusable) return unusable;
    const { latitude, longitude } = this.location.currentLocation;
    return { req: new OffDayReq(user.mdCode, doubleText(latitude), doubleText(longitude)) };
  }

  checkin(onSuccess: () => Promise<void> | void): Promise<void> {
    return this.send(
      this.buildCheckinReq(),
      (req, key) => ActivityRepo.checkin(req, key),
      () => {
        // The sent photo text goes with the photo; the note stays for the next visit.
        this.photos = { ...this.photos, photoCheckin: '' };
        return onSuccess();
      },
    );
  }

  checkout(onSuccess: () => Promise<void> | void): Promise<void> {
    return this.send(
      this.buildCheckoutReq(),
      ({ actRef, body }, key) => ActivityRepo.checkout(actRef, body, key),
      () => {
        this.photos = { ...this.photos, photoCheckout: '' };
        return onSuccess();
      },
    );
  }

  offDay(onSuccess: () => Promise<void> | void): Promise<void> {
    return this.send(this.buildOffDayReq(), (req, key) => ActivityRepo.offDay(req, key), onSuccess);
  }

  async getHistory(): Promise<void> {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    const response = await this.guardedRequest(() => ActivityRepo.history(mdCode));
    if (!response) return;
    if (!response.isSuccess) {
      this.errorMessage.value = failureText(response);
      return;
    }
    try {
      this.historyList = new AppModel(response).histories;
      this.isHistoryLoaded = true;
    } catch (error) {
      DeveloperLogs.error(`[ActivityController] unreadable history: ${String(error)}`);
      return;
    }
    this.notify();
  }

  override clearUserState(): void {
    this.historyList = [];
    this.isHistoryLoaded = false;
    this.photos = { photoCheckin: '', photoCheckout: '' };
    this.noteText = '';
    this.outlet = undefined;
    this.errorMessage.value = '';
    this.notify();
  }

  /** No fix yet, or one that is mocked, too inexact or too old (as far as `counts` says). */
  private unusableFix(
    counts: (problem: FixProblem) => boolean = () => true,
  ): Extract<Built<never>, { refused: unknown }> | undefined {
    if (!this.location.hasFix) return { refused: 'noFix' };
    const problem = devicePositionProblem(this.location);
    return problem && counts(problem) ? { refused: 'badFix', problem } : undefined;
  }

  private async send<T>(
    built: Built<T>,
    call: (req: T, idempotencyKey: string) => Promise<BaseResponse>,
    onSuccess: () => Promise<void> | void,
  ): Promise<void> {
    // A running request (the history fetch included) makes a tap do nothing at all.
    if (this.isLoading.value) return;
    if ('refused' in built) {
      if (built.refused === 'noFix') this.location.requestFix();
      else if (built.refused === 'badFix') this.location.showFixProblemPopup(built.problem);
      else AppCore.defaultErrorHandler(refusalText[built.refused]);
      return;
    }
    // The tap makes the send: one body, one key, for every resend until it ends.
    const req = built.req;
    await this.runSend({ key: newIdempotencyKey(), call: (key) => call(req, key) }, onSuccess);
  }

  private async runSend(send: PendingSend, onSuccess: () => Promise<void> | void): Promise<void> {
    const response = await this.guardedSend(send);
    if (!response) return;
    if (response.isSuccess) await onSuccess();
    else showSendFailure(response, () => void this.runSend(send, onSuccess));
  }
}

export const ActivityControllerToken = new TypeToken<ActivityController>('ActivityController');
