import { AppCore, type BaseController } from '@tavin/app-core';
import { AppNotif } from '@tavin/app-theme';
import type { LocalData } from './core/configs/local-data/local-data';
import type { GmapController } from './core/controllers/map-controller';
import { HomeController } from './core/controllers/home-controller';
import { ActivityController } from './core/controllers/activity-controller';
import { OutletController } from './core/controllers/outlet-controller';
import { FMRController } from './core/controllers/fmr-controller';
import { rackReportPorts } from './core/controllers/rack-report-controller';
import { ReportController } from './core/controllers/report-controller';
import { AuthRepo } from './core/repositories/auth-repo';
import { AppNavigator } from './ui/navigation/app-navigator';

/** App-wide controllers made so far; each is made at its first use and kept for the run. */
const made: Partial<Record<string, BaseController>> & {
  homeController?: HomeController;
} = {};

let localData: LocalData | undefined;
let gmapController: GmapController | undefined;

function once<T extends BaseController>(key: string, make: () => T): T {
  const existing = made[key];
  if (existing) return existing as T;
  const controller = make();
  made[key] = controller;
  return controller;
}

/** Start-up installs `localData` and `gmapController`; they outlive sign-out. */
export function installAppWide(objects: {
  localData: LocalData;
  gmapController: GmapController;
}): void {
  localData = objects.localData;
  gmapController = objects.gmapController;
}

export const appFeature = {
  get localData(): LocalData {
    if (!localData) throw new Error('localData is made at start-up');
    return localData;
  },
  get gmapController(): GmapController {
    if (!gmapController) throw new Error('gmapController is made at start-up');
    return gmapController;
  },
  get homeController(): HomeController {
    return once('homeController', () => new HomeController(appFeature.localData));
  },
  get activityController(): ActivityController {
    return once(
      'activityController',
      () => new ActivityController(appFeature.localData, appFeature.gmapController),
    );
  },
  get outletController(): OutletController {
    return once(
      'outletController',
      () => new OutletController(appFeature.localData, appFeature.gmapController),
    );
  },
  get fmrController(): FMRController {
    return once(
      'fmrController',
      () => new FMRController(appFeature.localData, rackReportPorts(AppNavigator, AppNotif)),
    );
  },
  get reportController(): ReportController {
    return once(
      'reportController',
      () => new ReportController(appFeature.localData, rackReportPorts(AppNavigator, AppNotif)),
    );
  },
};

/** Drops what belongs to the signed-out user from every app-wide controller made so far. */
export function clearUserStates(): void {
  for (const controller of Object.values(made)) controller?.clearUserState();
}

/**
 * Sign-out: to the login screen, then wipe the store, the registry and the user's data. The
 * server is told to end the session on the side; its answer (or none) holds nothing back.
 */
export function signOut(): void {
  AuthRepo.logout().catch(() => undefined);
  AppNavigator.clearAndPush('LoginScreen');
  clearUserStates();
  AppCore.logout();
}
