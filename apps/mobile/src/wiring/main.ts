import { AppCore, AppSettings, DeveloperLogs, registry, setPlatform } from '@tavin/app-core';
import { BoxDecodeError } from '@tavin/box-engine';
import { installAppWide, installStartUp } from './app-wide';
import { MyApp, installPopupPresenter } from './my-app';
import { LocalData } from '../core/configs/local-data/local-data';
import { SessionExpiry } from '../core/configs/session-expiry';
import { LocalDataSourceToken } from '@tavin/app-core';
import { appPlatform } from '../platform/platform';
import { lockPortrait } from '../platform/lock-portrait';
import type { PlatformServices } from '@tavin/app-core';
import type { LocationService } from '../core/ports/location-service';
import { texts } from '../core/texts';
import { signOut } from '../core/controllers/sign-out';
import { LocalDataToken } from '../core/tokens';
import { AppNavigator } from '../ui/navigation/app-navigator';

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/**
 * A box that cannot be opened is moved aside under a dated name (nothing is deleted) and the
 * app starts with an empty box, so it never stays dead at start.
 */
async function openStore(services: PlatformServices, now: () => Date): Promise<void> {
  try {
    await AppCore.init(() => {});
    return;
  } catch (error) {
    // Only a box whose frames do not decode is set aside; a lock held elsewhere is not damage.
    if (!(error instanceof BoxDecodeError)) throw error;
    const fs = services.boxFileSystem;
    const dir = await services.documentsDirectory();
    const base = 'kxcorebox';
    const suffix = stamp(now());
    const moved: string[] = [];
    for (const ext of [AppSettings.boxExtensions.box, AppSettings.boxExtensions.compaction]) {
      const file = fs.join(dir, `${base}${ext}`);
      if (await fs.exists(file)) {
        const aside = fs.join(dir, `${base}.unreadable-${suffix}${ext}.bak`);
        await fs.rename(file, aside);
        moved.push(aside);
      }
    }
    DeveloperLogs.error(
      `[Startup] box ${base} could not be opened (${error instanceof Error ? error.message : String(error)}); moved aside: ${moved.join(', ') || 'nothing'}; starting with an empty box`,
    );
    console.warn(`[Startup] unreadable box moved aside: ${moved.join(', ') || 'nothing'}`);
  }
  await AppCore.init(() => {});
}

export type StartOptions = {
  platform?: PlatformServices;
  location?: LocationService;
  now?: () => Date;
};

/**
 * The start-up sequence; resolves when the root view can be shown. The app-wide controllers
 * and the location service are made once the first screen is up (see startAppWide).
 */
export function main(options: StartOptions = {}): Promise<typeof MyApp> {
  const run = start(options);
  installStartUp(run);
  return run;
}

async function start(options: StartOptions): Promise<typeof MyApp> {
  const locked = lockPortrait();
  installPopupPresenter();
  AppCore.defaultErrorHandler = MyApp.defaultErrorHandler;
  // The server no longer knows the token: sign out as "Keluar" does, and say why.
  SessionExpiry.setHandler(() => {
    signOut(AppNavigator);
    AppCore.defaultErrorHandler(texts.common.sessionEnded);
  });
  const services = options.platform ?? appPlatform();
  setPlatform(services);
  await Promise.all([openStore(services, options.now ?? (() => new Date())), locked]);
  const localData = registry.register(
    LocalDataToken,
    new LocalData(registry.find(LocalDataSourceToken)),
  );
  installAppWide({ localData, location: options.location });
  return MyApp;
}
