import { AppDialogUtils, accentOrange } from '@tavin/app-theme';
import { AppSettings, Listenable, Observable } from '@tavin/app-core';
import type { LocationService, Position } from '../../platform/location-service';
import { AppNavigator } from '../../ui/navigation/app-navigator';
import { fixProblem, fixProblemText, type FixProblem } from '../helpers/fix-quality';
import { doubleText } from '../helpers/number-text';

const gpsOff = 'Lokasi GPS Anda tidak aktif';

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

  constructor(private readonly location: LocationService) {
    super();
    void this.checkPermission();
  }

  async checkPermission(): Promise<void> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) {
        this.showSettingsPopup(gpsOff);
        return;
      }
      const state = await this.location.checkPermission();
      if (state !== 'denied') {
        void this.getLocation();
        return;
      }
      this.location.debugPrint('Location services denied.');
      this.showSettingsPopup(gpsOff);
    } catch (error) {
      this.location.debugPrint(String(error));
    }
  }

  async getLocation({ isCheck = false }: { isCheck?: boolean } = {}): Promise<void> {
    this.isLoading.value = true;
    try {
      if (!(await this.location.isLocationServiceEnabled())) {
        this.location.debugPrint('Location services are disabled.');
        this.showSettingsPopup(gpsOff);
        this.notify();
        return;
      }
      let state = await this.location.checkPermission();
      if (state === 'denied') {
        state = await this.location.requestPermission();
        if (state === 'denied') {
          this.location.debugPrint('Location permissions are denied');
          this.showSettingsPopup(gpsOff);
          this.notify();
          return;
        }
      }
      if (state === 'deniedForever') {
        this.location.debugPrint(
          'Location permissions are permanently denied, we cannot request permissions.',
        );
        this.showSettingsPopup('Izinkan aplikasi untuk mengakses lokasi GPS Anda');
        this.notify();
        return;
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

    if (isCheck) {
      const { latitude, longitude } = this.currentLocation;
      let street: string;
      try {
        const places = await this.location.reverseGeocode(latitude, longitude);
        const first = places[0];
        if (!first) return;
        street = first.street;
      } catch (error) {
        this.location.debugPrint(String(error));
        return;
      }
      this.address = `${street} `;
      AppDialogUtils.showGeneralPopup(
        accentOrange,
        () => AppNavigator.pop(),
        'Oke',
        `${this.address}\n  (${doubleText(latitude)}, ${doubleText(longitude)})`,
        { title: 'Info Lokasi Anda', titleColor: accentOrange },
      );
    }
    this.isLoading.value = false;
  }

  /** What keeps the current fix from being used now, if anything. */
  fixProblem(now: number = Date.now()): FixProblem | undefined {
    return this.currentFix ? fixProblem(this.currentFix, now, AppSettings) : undefined;
  }

  /** Says why the fix is not used; for an old fix it also asks the platform for a new one. */
  showFixProblemPopup(problem: FixProblem): void {
    if (problem.kind === 'stale') void this.refreshFix();
    AppDialogUtils.showGeneralPopup(
      accentOrange,
      () => AppNavigator.pop(),
      'Oke',
      fixProblemText(problem),
      {
        title: 'Info !',
        titleColor: accentOrange,
      },
    );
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
    this.notify();
  }

  /** "Lokasi GPS Anda tidak aktif" with the settings action, for what needs a real fix. */
  showGpsOffPopup(): void {
    this.showSettingsPopup(gpsOff);
  }

  private showSettingsPopup(message: string): void {
    AppDialogUtils.showGeneralPopup(
      accentOrange,
      () => {
        void this.location.openAppSettings().then(() => AppNavigator.pop());
      },
      'Oke',
      message,
      { title: 'Info !', titleColor: accentOrange },
    );
  }
}
