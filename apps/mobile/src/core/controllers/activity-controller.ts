import {
  AppCore,
  BaseController,
  DeveloperLogs,
  isResendable,
  newIdempotencyKey,
  Observable,
  type BaseResponse,
  type PendingSend,
} from '@tavin/app-core';
import { doubleText } from '../helpers/number-text';
import { AppModel } from '../models/app-model';
import type { HistoryData } from '../models/data/history-data';
import { OutletData } from '../models/data/outlet-data';
import type { UserData } from '../models/data/user-data';
import { CheckinReq } from '../models/request/checkin-req';
import { CheckoutReq } from '../models/request/checkout-req';
import { OffDayReq } from '../models/request/off-day-req';
import { ActivityRepo } from '../repositories/activity-repo';
import type { FixProblem } from '../helpers/fix-quality';
import { devicePositionProblem, type DevicePosition } from './outlet-controller';
import { texts } from '../texts';
import { failureText, showSendFailure } from './send-failure';
import { isRecord, isTextRecord, noDrafts, type Drafts } from '../configs/local-data/drafts';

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

/** The screens whose form the app comes back to after it was closed. */
export type ActivityScreen = 'CheckinScreen' | 'CheckoutScreen' | 'OffDayScreen';

type SendOp = 'checkin' | 'checkout' | 'offDay';

/** A send that has not ended (no reply yet): its key and body go with it until it does. */
type UnfinishedSend = {
  op: SendOp;
  key: string;
  actRef?: string;
  fields: Record<string, string>;
};

/** The device position of a send: a later tap measures anew, and is still the same send. */
const positionFields = new Set(['actLat', 'actLong', 'coutLat', 'coutLong']);

function isSameSend(
  kept: UnfinishedSend,
  op: SendOp,
  actRef: string | undefined,
  fields: Record<string, string>,
) {
  if (kept.op !== op || kept.actRef !== actRef) return false;
  const names = new Set([...Object.keys(kept.fields), ...Object.keys(fields)]);
  return [...names].every((name) => positionFields.has(name) || kept.fields[name] === fields[name]);
}

/** A request body, or the reason it cannot be built. */
export type Built<T> =
  | { req: T }
  | { refused: 'noUser' | 'noOutlet' | 'noActivity' | 'noFix' }
  | { refused: 'badFix'; problem: FixProblem };

const refusalText = {
  noUser: texts.common.sessionEnded,
  noOutlet: texts.outlet.noOutlet,
  noActivity: texts.home.notCheckedIn,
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

  private unfinished: UnfinishedSend | undefined;
  /** Photos of a form kept while the app was closed, until their screen shows them again. */
  private keptPhotos = new Set<PhotoField>();
  private screen: ActivityScreen | undefined;

  constructor(
    private readonly session: ActivitySession,
    private readonly location: ActivityLocation,
    private readonly drafts: Drafts = noDrafts,
  ) {
    super();
    this.restoreDraft();
    void this.getHistory();
  }

  /** The screen the app was on when it was closed, with its form kept; none for another user. */
  static draftScreen(drafts: Drafts, mdCode: string | undefined): ActivityScreen | undefined {
    const draft = drafts.read('activity');
    if (!isRecord(draft) || draft['mdCode'] !== mdCode) return undefined;
    const screen = draft['screen'];
    return screen === 'CheckinScreen' || screen === 'CheckoutScreen' || screen === 'OffDayScreen'
      ? screen
      : undefined;
  }

  /** An activity screen is shown: an app closed now comes back to it. */
  screenOpened(screen: ActivityScreen): void {
    this.screen = screen;
    this.saveDraft('form');
  }

  screenLeft(screen: ActivityScreen): void {
    if (this.screen !== screen) return;
    this.screen = undefined;
    this.saveDraft('form');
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
    this.saveDraft('photos');
    this.notify();
  }

  /** The photo of `field` kept from before the app was closed, once, for its screen to show. */
  takeKeptPhoto(field: PhotoField): string | undefined {
    if (!this.keptPhotos.delete(field)) return undefined;
    return this.photos[field] || undefined;
  }

  clearPhoto(field: PhotoField): void {
    this.photos = { ...this.photos, [field]: '' };
    this.saveDraft('photos');
    this.notify();
  }

  /** Keeps the typed note; the note field shows its own text, so nothing redraws. */
  setNote(text: string): void {
    this.noteText = text;
    this.saveDraft('form');
  }

  selectOutlet(outlet: OutletData): void {
    this.outlet = outlet;
    this.saveDraft('form');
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
      'checkin',
      this.buildCheckinReq(),
      (req) => ({ fields: req.toJson() }),
      () => {
        // The sent photo text goes with the photo; the note stays for the next visit.
        this.photos = { ...this.photos, photoCheckin: '' };
        this.saveDraft('photos');
        return onSuccess();
      },
    );
  }

  checkout(onSuccess: () => Promise<void> | void): Promise<void> {
    return this.send(
      'checkout',
      this.buildCheckoutReq(),
      ({ actRef, body }) => ({ actRef, fields: body.toJson() }),
      () => {
        this.photos = { ...this.photos, photoCheckout: '' };
        this.saveDraft('photos');
        return onSuccess();
      },
    );
  }

  offDay(onSuccess: () => Promise<void> | void): Promise<void> {
    return this.send(
      'offDay',
      this.buildOffDayReq(),
      (req) => ({ fields: req.toJson() }),
      onSuccess,
    );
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
    this.unfinished = undefined;
    this.screen = undefined;
    for (const name of ['activity', 'activityPhotos', 'activitySend'] as const) {
      this.drafts.remove(name);
    }
    this.errorMessage.value = '';
    this.notify();
  }

  /**
   * Keeps one part of the form in the box: the small part on every change (a note typed just
   * before the app was closed is there), the photos and the unsent send only when they change.
   */
  private saveDraft(part: 'form' | 'photos' | 'send'): void {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    if (part === 'photos') {
      this.drafts.write('activityPhotos', { mdCode, ...this.photos });
    } else if (part === 'send') {
      this.drafts.write('activitySend', { mdCode, unfinished: this.unfinished });
    } else {
      const o = this.outlet;
      this.drafts.write('activity', {
        mdCode,
        outlet: o && {
          outletCode: o.outletCode,
          outletName: o.outletName,
          outletAddress: o.outletAddress,
          outletLat: o.outletLat,
          outletLong: o.outletLong,
        },
        note: this.noteText,
        screen: this.screen,
      });
    }
  }

  private restoreDraft(): void {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    const own = (name: 'activity' | 'activityPhotos' | 'activitySend') => {
      const draft = this.drafts.read(name);
      return isRecord(draft) && draft['mdCode'] === mdCode ? draft : undefined;
    };
    const text = (draft: Record<string, unknown> | undefined, name: string) =>
      typeof draft?.[name] === 'string' ? (draft[name] as string) : '';
    const form = own('activity');
    this.noteText = text(form, 'note');
    this.screen = ActivityController.draftScreen(this.drafts, mdCode);
    try {
      if (isRecord(form?.['outlet'])) this.outlet = OutletData.fromJson(form['outlet']);
    } catch {
      this.outlet = undefined;
    }
    const photos = own('activityPhotos');
    this.photos = {
      photoCheckin: text(photos, 'photoCheckin'),
      photoCheckout: text(photos, 'photoCheckout'),
    };
    for (const field of ['photoCheckin', 'photoCheckout'] as const) {
      if (this.photos[field]) this.keptPhotos.add(field);
    }
    const unfinished = own('activitySend')?.['unfinished'];
    if (
      isRecord(unfinished) &&
      (unfinished['op'] === 'checkin' ||
        unfinished['op'] === 'checkout' ||
        unfinished['op'] === 'offDay') &&
      typeof unfinished['key'] === 'string' &&
      isTextRecord(unfinished['fields'])
    ) {
      this.unfinished = {
        op: unfinished['op'],
        key: unfinished['key'],
        actRef: typeof unfinished['actRef'] === 'string' ? unfinished['actRef'] : undefined,
        fields: unfinished['fields'],
      };
    }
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
    op: SendOp,
    built: Built<T>,
    toSend: (req: T) => { actRef?: string; fields: Record<string, string> },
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
    // The tap makes the send: one body, one key, for every resend until a reply ends it. A send
    // that got no reply is still that send when "Kirim" is tapped again for the same form, also
    // after the app was closed: the server then answers it from its first reply.
    const { actRef, fields } = toSend(built.req);
    const kept = this.unfinished;
    const send =
      kept && isSameSend(kept, op, actRef, fields)
        ? kept
        : { op, actRef, key: newIdempotencyKey(), fields };
    this.unfinished = send;
    this.saveDraft('send');
    await this.runSend(send, onSuccess);
  }

  private async runSend(
    send: UnfinishedSend,
    onSuccess: () => Promise<void> | void,
  ): Promise<void> {
    const pending: PendingSend = { key: send.key, call: (key) => callOf(send, key) };
    const response = await this.guardedSend(pending);
    if (!response) return;
    if (!isResendable(response.problem) && this.unfinished === send) {
      this.unfinished = undefined;
      this.saveDraft('send');
    }
    if (response.isSuccess) await onSuccess();
    else showSendFailure(response, () => void this.runSend(send, onSuccess));
  }
}

function callOf(send: UnfinishedSend, key: string): Promise<BaseResponse> {
  const body = { toJson: () => send.fields };
  switch (send.op) {
    case 'checkin':
      return ActivityRepo.checkin(body, key);
    case 'checkout':
      return ActivityRepo.checkout(send.actRef ?? '', body, key);
    case 'offDay':
      return ActivityRepo.offDay(body, key);
  }
}
