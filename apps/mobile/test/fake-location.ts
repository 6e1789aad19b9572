import type {
  LocationPermission,
  LocationService,
  Place,
  Position,
} from '../src/core/ports/location-service';

/** The location port driven by a test. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  afterRequest: LocationPermission = 'whileInUse';
  places: Place[] = [{ street: 'Jl. Medan Merdeka' }];
  lines: string[] = [];
  settingsOpened = 0;
  subscriptions = 0;
  /** What a one-shot position request answers; nothing makes it reject as without a fix. */
  fresh: Position | undefined;
  freshRequests = 0;
  private listeners: ((p: Position) => void)[] = [];
  private foreground: (() => void)[] = [];

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.afterRequest;
    return this.permission;
  }
  async watchPosition(onPosition: (p: Position) => void) {
    this.subscriptions += 1;
    this.listeners.push(onPosition);
  }
  async currentPosition() {
    this.freshRequests += 1;
    if (!this.fresh) throw new Error('Current location is unavailable');
    return this.fresh;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
  }
  onForeground(listener: () => void) {
    this.foreground.push(listener);
    return () => {
      this.foreground = this.foreground.filter((l) => l !== listener);
    };
  }
  async reverseGeocode() {
    return this.places;
  }
  debugPrint(line: string) {
    this.lines.push(line);
  }
  /** The app comes back to the foreground (from the settings page, say). */
  comeBack() {
    for (const l of this.foreground) l();
  }
  move(position: Position) {
    for (const l of this.listeners) l(position);
  }
}
