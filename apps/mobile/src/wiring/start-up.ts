import {
  AppCore,
  AppSettings,
  DeveloperLogs,
  LocalDataSourceToken,
  registry,
  setPlatform,
  type ErrorHandler,
  type PlatformServices,
} from '@tavin/app-core';
import { BoxDecodeError } from '@tavin/box-engine';
import { LocalData } from '../core/configs/local-data/local-data';
import { SessionExpiry } from '../core/configs/session-expiry';
import { signOut } from '../core/controllers/sign-out';
import { texts } from '../core/texts';
import type { LocationService } from '../core/ports/location-service';
import { LocalDataToken } from '../core/tokens';
import { appPlatform } from '../platform/platform';
import { AppNavigator } from '../ui/navigation/app-navigator';
import { installAppWide } from './app-wide';
import { signInWays } from './sign-in-ways';
import { sessionStored } from './outbox-session';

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
    await AppCore.init(sessionStored);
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
  await AppCore.init(sessionStored);
}

export type StartOptions = {
  platform?: PlatformServices;
  location?: LocationService;
  now?: () => Date;
};

/**
 * The part of start-up that needs the core and the box: the standard error popup into the core,
 * the platform, the open store and `localData`, the sign-in's ways (see main.ts for the rest).
 */
export async function startUp(
  options: StartOptions & { errorHandler: ErrorHandler },
): Promise<void> {
  AppCore.defaultErrorHandler = options.errorHandler;
  // The server no longer knows the token: sign out as "Keluar" does, and say why.
  SessionExpiry.setHandler(() => {
    signOut(AppNavigator);
    AppCore.defaultErrorHandler(texts.common.sessionEnded);
  });
  const services = options.platform ?? appPlatform();
  setPlatform(services);
  await openStore(services, options.now ?? (() => new Date()));
  const localData = registry.register(
    LocalDataToken,
    new LocalData(registry.find(LocalDataSourceToken)),
  );
  installAppWide({
    localData,
    signIn: signInWays(localData),
    hasSession: () => AppCore.checkSession(),
    location: options.location,
  });
}
