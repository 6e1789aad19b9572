import { AppSettings, Listenable, Observable } from '@tavin/app-core';
import type { LocationService, Position } from '../ports/location-service';
import type { Popups } from '../ports/popups';
import { fixProblem, fixProblemText, type FixProblem } from '../helpers/fix-quality';
import { doubleText } from '../helpers/number-text';
import { texts } from '../texts';

/** How a location run ended: with a subscription, or at a popup (GPS off, no permission). */
type RunOutcome = 'watching' | 'refused';

export type GmapOptions = {
  /** How long the "where am I" popup waits for a first position. */
  fixWaitMs?: number;
};

/** The device's last known position for the whole run, and the "where am I" popup. */
export class GmapController extends Listenable {
  readonly isLoading = new Observable<boolean>(true);
  address = '';
  currentLocation: Position = { latitude: -6.2180289, longitude: 106.7445108 };
  /** True once a real device position has arrived. */
  hasFix = false;
  /** The last fix with what the platform says of it (accuracy, time, mock provider). */
  currentFix: Position | undefined;
  private subscribed: Promise<void> | undefined;
  private isInSettings = false;
  private fixWaiters: (() => void)[] = [];
  private readonly fixWaitMs: number;

  constructor(
    private readonly location: LocationService,
    private readonly popups: Popups,
    options: GmapOptions = {},
  ) {
    super();
    this.fixWaitMs = options.fixWaitMs ?? 5000;
    // A permission granted (or GPS turned on) in the settings page counts on the way back.
    location.onForeground(() => {
      if (!this.isInSettings) return;
      this.isInSettings = false;
      if (!this.hasFix) void this.getLocation();
    });
    void this.checkPermission();
  }

  async checkPermission(): Promise<void> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) {
        this.showSettingsPopup(texts.location.gpsOff);
        return;
      }
      const state = await this.location.checkPermission();
      if (state !== 'denied') {
        void this.getLocation();
        return;
      }
      this.location.debugPrint('Location services denied.');
      this.showSettingsPopup(texts.location.gpsOff);
    } catch (error) {
      this.location.debugPrint(String(error));
    }
  }

  async getLocation({ isCheck = false }: { isCheck?: boolean } = {}): Promise<void> {
    this.isLoading.value = true;
    if ((await this.run()) === 'refused') return;
    if (isCheck && !(await this.showWhereAmI())) return;
    this.isLoading.value = false;
  }

  /**
   * For what was refused for want of a position: a location run (asking for the permission
   * where it may), then, when GPS and permission are fine, the note that a fix is on its way.
   */
  async requestFix(): Promise<void> {
    this.isLoading.value = true;
    if ((await this.run()) === 'refused') return;
    if (!this.hasFix) this.showInfo(texts.location.waitingForFix);
  }

  /** The checks of a run and the position subscription. */
  private async run(): Promise<RunOutcome> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) {
        this.location.debugPrint('Location services are disabled.');
        return this.refuse(texts.location.gpsOff);
      }
      let state = await this.location.checkPermission();
      if (state === 'denied') {
        state = await this.location.requestPermission();
        if (state === 'denied') {
          this.location.debugPrint('Location permissions are denied');
          return this.refuse(texts.location.gpsOff);
        }
      }
      if (state === 'deniedForever') {
        this.location.debugPrint(
          'Location permissions are permanently denied, we cannot request permissions.',
        );
        return this.refuse(texts.location.allowLocation);
      }
    } catch (error) {
      this.location.debugPrint(String(error));
      this.notify();
    }

    // One subscription serves every run: updates keep flowing for the rest of the run.
    this.subscribed ??= this.location
      .watchPosition((position) => this.takeFix(position))
      .catch((error: unknown) => {
        this.subscribed = undefined;
        this.location.debugPrint(String(error));
      });
    return 'watching';
  }

  /** What keeps the current fix from being used now, if anything. */
  fixProblem(now: number = Date.now()): FixProblem | undefined {
    return this.currentFix ? fixProblem(this.currentFix, now, AppSettings) : undefined;
  }

  /** Says why the fix is not used; for an old fix it also asks the platform for a new one. */
  showFixProblemPopup(problem: FixProblem): void {
    if (problem.kind === 'stale') void this.refreshFix();
    this.showInfo(fixProblemText(problem));
  }

  /** One fresh fix from the platform, taken like a watch update. */
  async refreshFix(): Promise<void> {
    try {
      this.takeFix(await this.location.currentPosition());
    } catch (error) {
      this.location.debugPrint(String(error));
    }
  }

  private takeFix(position: Position): void {
    this.isLoading.value = false;
    this.currentLocation = { latitude: position.latitude, longitude: position.longitude };
    this.currentFix = position;
    this.hasFix = true;
    for (const waiter of this.fixWaiters.splice(0)) waiter();
    this.notify();
  }

  private refuse(message: string): RunOutcome {
    this.showSettingsPopup(message);
    this.notify();
    return 'refused';
  }

  /**
   * "Info Lokasi Anda" with the street and the position, once a real position is there (waiting
   * a few seconds for the first one). False when the run ends without the popup.
   */
  private async showWhereAmI(): Promise<boolean> {
    if (!this.hasFix) await this.firstFix();
    if (!this.hasFix) {
      this.showInfo(texts.location.waitingForFix);
      return true;
    }
    const { latitude, longitude } = this.currentLocation;
    let street: string;
    try {
      const places = await this.location.reverseGeocode(latitude, longitude);
      const first = places[0];
      if (!first) return false;
      street = first.street;
    } catch (error) {
      this.location.debugPrint(String(error));
      return false;
    }
    this.address = `${street} `;
    this.showInfo(`${this.address}\n  (${doubleText(latitude)}, ${doubleText(longitude)})`, {
      title: texts.location.whereAmITitle,
    });
    return true;
  }

  private firstFix(): Promise<void> {
    return new Promise((resolve) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.fixWaiters = this.fixWaiters.filter((w) => w !== waiter);
        resolve();
      }, this.fixWaitMs);
      this.fixWaiters.push(waiter);
    });
  }

  private showInfo(message: string, options: { title?: string } = {}): void {
    this.popups.showInfo(message, options);
  }

  private showSettingsPopup(message: string): void {
    this.popups.showInfo(message, {
      onOke: () => {
        this.isInSettings = true;
        return this.location.openAppSettings();
      },
    });
  }
}
