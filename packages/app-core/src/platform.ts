import type { BoxFileSystem } from '@tavin/box-engine';
import type { HttpTransport } from './http-transport';

export interface ConnectivityProbe {
  hasNetwork(): Promise<boolean>;
  /** The platform's changes of the same answer, where it tells them; gives the unsubscribe. */
  watch?(listener: (hasNetwork: boolean) => void): () => void;
}

/** What the core needs from the platform; the app (or a test) sets it before `AppCore.init`. */
export interface PlatformServices {
  boxFileSystem: BoxFileSystem;
  documentsDirectory(): Promise<string>;
  connectivity: ConnectivityProbe;
  /** What carries the API requests (`ApiService`'s transport). */
  http: HttpTransport;
}

let services: PlatformServices | undefined;

export function setPlatform(next: PlatformServices): void {
  services = next;
}

export function platformServices(): PlatformServices {
  if (!services) throw new Error('Platform services are not set: call setPlatform first');
  return services;
}
