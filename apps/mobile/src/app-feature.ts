import { appLocalData, clearUserStates, installedLocation, once, signOut } from './app-wide';
import { AppNotif } from '@tavin/app-theme';
import type { LocalData } from './core/configs/local-data/local-data';
import { GmapController } from './core/controllers/map-controller';
import { HomeController } from './core/controllers/home-controller';
import { ActivityController } from './core/controllers/activity-controller';
import { OutletController } from './core/controllers/outlet-controller';
import { FMRController } from './core/controllers/fmr-controller';
import { rackReportPorts } from './core/controllers/rack-report-controller';
import { ReportController } from './core/controllers/report-controller';
import { ExpoLocationService } from './platform/expo-location-service';
import { platformReverseGeocoder } from './platform/platform-geocoder';
import { AppNavigator } from './ui/navigation/app-navigator';
import { appPopups } from './ui/components/popups';
import { boxDrafts } from './core/configs/local-data/drafts';

export { clearUserStates, signOut };

let gmapController: GmapController | undefined;

/** The app-wide objects; each controller is made at its first use and kept for the run. */
export const appFeature = {
  get localData(): LocalData {
    return appLocalData();
  },
  /** The device's position for the whole run; it outlives sign-out. */
  get gmapController(): GmapController {
    gmapController ??= new GmapController(
      installedLocation() ?? new ExpoLocationService(platformReverseGeocoder),
      appPopups,
    );
    return gmapController;
  },
  get homeController(): HomeController {
    return once('homeController', () => new HomeController(appFeature.localData));
  },
  get activityController(): ActivityController {
    return once(
      'activityController',
      () => new ActivityController(appFeature.localData, appFeature.gmapController, boxDrafts),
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
      () =>
        new FMRController(appFeature.localData, rackReportPorts(AppNavigator, AppNotif), boxDrafts),
    );
  },
  get reportController(): ReportController {
    return once(
      'reportController',
      () =>
        new ReportController(
          appFeature.localData,
          rackReportPorts(AppNavigator, AppNotif),
          boxDrafts,
        ),
    );
  },
};

/**
 * Starts what works on its own once the first screen is up: the location check (which may ask
 * for GPS or the permission with a popup). Signed in, the first screen is the home screen: its
 * current activity is asked for now, not once the screen is up; resolves when it has come.
 */
export function startAppWide(signedIn: boolean): Promise<void> {
  void appFeature.gmapController;
  return signedIn ? appFeature.homeController.firstLoad : Promise.resolve();
}
