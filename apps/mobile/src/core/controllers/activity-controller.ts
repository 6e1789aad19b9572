import {
  AppCore,
  BaseController,
  ConnectivityService,
  DeveloperLogs,
  Observable,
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
import { failureText } from './send-failure';
import { isRecord, noDrafts, type Drafts } from '../configs/local-data/drafts';
import type { Outbox, RecordFix } from '../outbox/outbox';
import { newOutboxId, visitIdOf, type OutboxOp, type WireValue } from '../outbox/outbox-record';
import type { PhotoFiles } from '../ports/photo-files';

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

/** Where a visit's records go: the outbox, the photo files, and how long a tap waits for the server. */
export type ActivityRecords = {
  readonly outbox: Pick<Outbox, 'record' | 'settled' | 'openVisit' | 'namesPhoto'>;
  readonly photos: Pick<PhotoFiles, 'put' | 'read' | 'remove'>;
  /** How long "Kirim" waits for the server's word before the record is said to be kept. */
  readonly waitMs: number;
};

/** How a tap's record ended for its screen: confirmed by the server, or kept to go later. */
export type RecordDone = 'sent' | 'kept';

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
  /** The files of the form's photos (the draft names them; the box holds no photo). */
  private photoNames: Record<PhotoField, string> = { photoCheckin: '', photoCheckout: '' };
  private noteText = '';
  private outlet: OutletData | undefined;
  readonly errorMessage = new Observable<string>('');

  /** Photos of a form kept while the app was closed, until their screen shows them again. */
  private keptPhotos = new Set<PhotoField>();
  private screen: ActivityScreen | undefined;

  constructor(
    private readonly session: ActivitySession,
    private readonly location: ActivityLocation,
    private readonly records: ActivityRecords,
    private readonly drafts: Drafts = noDrafts,
  ) {
    super();
    this.restoreDraft();
    void this.getHistory();
  }

  /**
   * The screen the app was on when it was closed, with its form kept; none for another user, nor
   * one left on another day (a visit's form belongs to its day).
   */
  static draftScreen(
    drafts: Drafts,
    mdCode: string | undefined,
    now: number = Date.now(),
  ): ActivityScreen | undefined {
    const draft = drafts.read('activity');
    if (!isRecord(draft) || draft['mdCode'] !== mdCode) return undefined;
    const savedAt = draft['savedAt'];
    if (typeof savedAt !== 'number' || !isSameDay(savedAt, now)) return undefined;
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

  /**
   * The compressed photo of `field`, as base64 JPEG text; kept as a file, its name in the draft.
   * Resolves once the draft names it.
   */
  async attachPhoto(field: PhotoField, jpegBase64: string): Promise<void> {
    this.photos = { ...this.photos, [field]: jpegBase64 };
    this.notify();
    let name: string;
    try {
      name = await this.putPhoto(jpegBase64);
    } catch (error) {
      // The form still holds the photo; only a closed app would lose it.
      DeveloperLogs.error(`[ActivityController] photo not kept: ${String(error)}`);
      return;
    }
    // Another photo (or none) was taken meanwhile: this one's file is no one's.
    if (this.photos[field] !== jpegBase64) return this.dropPhotoFile(name);
    this.setPhotoName(field, name);
  }

  /**
   * The photo of `field` kept from before the app was closed, once, for its screen to show:
   * read back from its file.
   */
  async takeKeptPhoto(field: PhotoField): Promise<string | undefined> {
    if (!this.keptPhotos.delete(field)) return undefined;
    const name = this.photoNames[field];
    const photo = name ? await this.records.photos.read(name).catch(() => undefined) : undefined;
    // Taken or cleared while the file was read: the screen has its own photo.
    if (this.photoNames[field] !== name) return undefined;
    if (photo === undefined) {
      this.setPhotoName(field, '');
      return undefined;
    }
    this.photos = { ...this.photos, [field]: photo };
    return photo;
  }

  clearPhoto(field: PhotoField): void {
    this.keptPhotos.delete(field);
    this.photos = { ...this.photos, [field]: '' };
    this.setPhotoName(field, '');
    this.notify();
  }

  /** The photo writes, one after another: a tap's record and its form's draft put the same file. */
  private photoWrites: Promise<unknown> = Promise.resolve();

  private putPhoto(jpegBase64: string): Promise<string> {
    const put = this.photoWrites.then(() => this.records.photos.put(jpegBase64));
    this.photoWrites = put.catch(() => undefined);
    return put;
  }

  /** Names `name` (or none) as the form's photo of `field`; the file it replaces is deleted. */
  private setPhotoName(field: PhotoField, name: string): void {
    const before = this.photoNames[field];
    this.photoNames = { ...this.photoNames, [field]: name };
    this.saveDraft('photos');
    if (before && before !== name) void this.dropPhotoFile(before);
  }

  /** Deletes a photo file neither the form nor a record not yet confirmed names. */
  private async dropPhotoFile(name: string): Promise<void> {
    const named = Object.values(this.photoNames).includes(name);
    if (named || this.records.outbox.namesPhoto(name)) return;
    await this.records.photos.remove(name).catch(() => {});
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

  /**
   * The visit a check-out or a report line is for: the one this phone checked in on, else the
   * one the server last said was current.
   */
  currentVisit(): { visitId: string; actRef: string | null; outletCode?: string } | undefined {
    const user = this.session.userData;
    const open = user ? this.records.outbox.openVisit(user.mdCode) : null;
    if (open) return { visitId: open.visitId, actRef: open.actRef, outletCode: open.outletCode };
    const actRef = this.session.actReff;
    return actRef ? { visitId: visitIdOf(actRef), actRef } : undefined;
  }

  buildCheckoutReq(): Built<{ visitId: string; actRef: string | null; body: CheckoutReq }> {
    const user = this.session.userData;
    const outlet = this.selectedOutlet;
    const visit = this.currentVisit();
    if (!user) return { refused: 'noUser' };
    if (!outlet) return { refused: 'noOutlet' };
    if (!visit) return { refused: 'noActivity' };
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
    return { req: { ...visit, body } };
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

  /** Records the check-in: a new visit, with the photo and the fix of the tap. */
  checkin(onDone: (done: RecordDone) => Promise<void> | void): Promise<void> {
    return this.send('checkin', this.buildCheckinReq(), onDone, (req) => {
      const { photo, ...body } = req.toJson();
      const outlet = this.selectedOutlet;
      return {
        body,
        photo,
        visitId: this.newVisitId(),
        outlet: outlet && { outletCode: outlet.outletCode, outletName: outlet.outletName },
        field: 'photoCheckin',
      };
    });
  }

  checkout(onDone: (done: RecordDone) => Promise<void> | void): Promise<void> {
    return this.send('checkout', this.buildCheckoutReq(), onDone, ({ visitId, actRef, body }) => {
      const { photo, ...fields } = body.toJson();
      // The server's number, when known, travels with the record for a server that needs it.
      return {
        body: actRef ? { ...fields, actRef } : fields,
        photo,
        visitId,
        field: 'photoCheckout',
      };
    });
  }

  /** An off day is a visit of its own. */
  offDay(onDone: (done: RecordDone) => Promise<void> | void): Promise<void> {
    return this.send('offDay', this.buildOffDayReq(), onDone, (req) => ({
      body: req.toJson(),
      visitId: this.newVisitId(),
    }));
  }

  private newVisitId(): string {
    return newOutboxId();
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

  /** Grows at each sign-out: a tap's answer that comes after belongs to no one on screen. */
  private sessionCount = 0;

  override clearUserState(): void {
    this.sessionCount += 1;
    this.historyList = [];
    this.isHistoryLoaded = false;
    this.photos = { photoCheckin: '', photoCheckout: '' };
    const names = Object.values(this.photoNames).filter((name) => name !== '');
    this.photoNames = { photoCheckin: '', photoCheckout: '' };
    this.keptPhotos.clear();
    for (const name of names) void this.dropPhotoFile(name);
    this.noteText = '';
    this.outlet = undefined;
    this.screen = undefined;
    for (const name of ['activity', 'activityPhotos', 'activitySend'] as const) {
      this.drafts.remove(name);
    }
    this.errorMessage.value = '';
    this.notify();
  }

  /**
   * Keeps one part of the form in the box: the small part on every change (a note typed just
   * before the app was closed is there), the photos only when they change.
   */
  private saveDraft(part: 'form' | 'photos'): void {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    if (part === 'photos') {
      this.drafts.write('activityPhotos', { mdCode, ...this.photoNames });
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
        savedAt: Date.now(),
      });
    }
  }

  private restoreDraft(): void {
    const mdCode = this.session.userData?.mdCode;
    if (mdCode === undefined) return;
    const own = (name: 'activity' | 'activityPhotos') => {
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
    // The photos stay in their files until their screen shows them again.
    const photos = own('activityPhotos');
    this.photoNames = {
      photoCheckin: text(photos, 'photoCheckin'),
      photoCheckout: text(photos, 'photoCheckout'),
    };
    for (const field of ['photoCheckin', 'photoCheckout'] as const) {
      if (this.photoNames[field]) this.keptPhotos.add(field);
    }
    // A send kept by an earlier version is not sent: the outbox makes records at the tap only.
    this.drafts.remove('activitySend');
  }

  /** No fix yet, or one that is mocked, too inexact or too old (as far as `counts` says). */
  private unusableFix(
    counts: (problem: FixProblem) => boolean = () => true,
  ): Extract<Built<never>, { refused: unknown }> | undefined {
    if (!this.location.hasFix) return { refused: 'noFix' };
    const problem = devicePositionProblem(this.location);
    return problem && counts(problem) ? { refused: 'badFix', problem } : undefined;
  }

  private fixOfTap(): RecordFix | undefined {
    const fix = this.location.currentFix;
    if (!fix || fix.timestamp === undefined) return undefined;
    return { at: fix.timestamp, accuracy: fix.accuracy ?? undefined, mocked: fix.mocked === true };
  }

  /**
   * The tap makes the record, once, with the fix and the moment of the tap: a later tap, or a
   * resend by the outbox, never builds it again. "Kirim" waits a moment for the server's word; a
   * refusal then shows at once and keeps the form for another try, else the screen moves on.
   */
  private async send<T>(
    op: Extract<OutboxOp, 'checkin' | 'checkout' | 'offDay'>,
    built: Built<T>,
    onDone: (done: RecordDone) => Promise<void> | void,
    toRecord: (req: T) => {
      body: Record<string, WireValue>;
      photo?: string;
      visitId: string;
      outlet?: { outletCode: string; outletName: string };
      field?: PhotoField;
    },
  ): Promise<void> {
    // A running request (the history fetch included) makes a tap do nothing at all.
    if (this.isLoading.value) return;
    if ('refused' in built) {
      if (built.refused === 'noFix') this.location.requestFix();
      else if (built.refused === 'badFix') this.location.showFixProblemPopup(built.problem);
      else AppCore.defaultErrorHandler(refusalText[built.refused]);
      return;
    }
    if (!this.canRequest()) return;
    const session = this.sessionCount;
    const made = toRecord(built.req);
    let outcome: { state: 'confirmed' | 'setAside' | 'waiting'; reason: string | null };
    try {
      const photo = made.photo ? await this.putPhoto(made.photo) : undefined;
      const record = this.records.outbox.record(op, made.body, {
        visitId: made.visitId,
        photo,
        fix: this.fixOfTap(),
        outlet: made.outlet,
      });
      // With no network there is no word to wait for: the record is kept, and said so at once.
      const waitMs = (await ConnectivityService.hasNetwork()) ? this.records.waitMs : 0;
      outcome = await this.records.outbox.settled(record.id, waitMs);
    } catch (error) {
      DeveloperLogs.error(`[ActivityController] not recorded: ${String(error)}`);
      AppCore.defaultErrorHandler(texts.common.notKept);
      return;
    } finally {
      this.finishRequest();
    }
    // Signed out meanwhile (the session ended on the server): the sign-out is the only answer.
    if (session !== this.sessionCount) return;
    if (outcome.state === 'setAside') {
      AppCore.defaultErrorHandler(outcome.reason ?? texts.common.notKept);
      return;
    }
    if (made.field) {
      // The photo went with its record, whose file it now is; the note stays for the next visit.
      this.photos = { ...this.photos, [made.field]: '' };
      this.photoNames = { ...this.photoNames, [made.field]: '' };
      this.saveDraft('photos');
    }
    await onDone(outcome.state === 'confirmed' ? 'sent' : 'kept');
  }
}

function isSameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}
