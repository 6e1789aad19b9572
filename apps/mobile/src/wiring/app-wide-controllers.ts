import { AppCore, AppSettings, ConnectivityService } from '@tavin/app-core';
import { AppNotif } from '@tavin/app-theme';
import { AppState } from 'react-native';
import { provideAppWide, provideInRegistry, reach } from '../core/app-feature';
import { boxDrafts } from '../core/configs/local-data/drafts';
import { ActivityController } from '../core/controllers/activity-controller';
import { DayKeeper } from '../core/controllers/day-keeper';
import { FMRController } from '../core/controllers/fmr-controller';
import { HomeController } from '../core/controllers/home-controller';
import { GmapController } from '../core/controllers/map-controller';
import { OutletController } from '../core/controllers/outlet-controller';
import { rackReportPorts } from '../core/controllers/rack-report-controller';
import { ReportController } from '../core/controllers/report-controller';
import { texts } from '../core/texts';
import {
  ActivityControllerToken,
  DayKeeperToken,
  FMRControllerToken,
  GmapControllerToken,
  HomeControllerToken,
  ImageControllerToken,
  LocalDataToken,
  OutletControllerToken,
  OutboxToken,
  ReportControllerToken,
} from '../core/tokens';
import { ExpoLocationService } from '../platform/expo-location-service';
import { installPhotoPlatform } from '../platform/photo-platform';
import { platformPhotoFiles } from '../platform/photo-files';
import { platformReverseGeocoder } from '../platform/platform-geocoder';
import { appPopups } from '../ui/components/popups';
import { AppNavigator } from '../ui/navigation/app-navigator';
import { installedLocation, whenStarted } from './app-wide';
import { makeAppOutbox } from './app-outbox';

/**
 * How the app-wide controllers are made (`localData` and the sign-in controller come with
 * start-up, see app-wide.ts): each at its first use, kept for the whole process, also across
 * sign-out. The photo controller lives in the registry, one per screen that asks for it.
 */
export function installAppFeature(): void {
  provideAppWide(OutboxToken, () => makeAppOutbox(reach(LocalDataToken)));
  provideAppWide(
    GmapControllerToken,
    () =>
      new GmapController(
        installedLocation() ?? new ExpoLocationService(platformReverseGeocoder),
        appPopups,
      ),
  );
  provideAppWide(
    HomeControllerToken,
    () => new HomeController(reach(LocalDataToken), reach(OutboxToken)),
  );
  provideAppWide(DayKeeperToken, () => new DayKeeper(reach(LocalDataToken)));
  provideAppWide(
    ActivityControllerToken,
    () =>
      new ActivityController(
        reach(LocalDataToken),
        reach(GmapControllerToken),
        {
          outbox: reach(OutboxToken),
          photos: platformPhotoFiles,
          get waitMs() {
            return AppSettings.recordWaitMs;
          },
        },
        boxDrafts,
      ),
  );
  provideAppWide(
    OutletControllerToken,
    () =>
      new OutletController(reach(LocalDataToken), reach(GmapControllerToken), reach(OutboxToken)),
  );
  provideAppWide(
    FMRControllerToken,
    () =>
      new FMRController(
        reach(LocalDataToken),
        rackReportPorts(AppNavigator, AppNotif, reach(OutboxToken)),
        boxDrafts,
      ),
  );
  provideAppWide(ReportControllerToken, () => {
    const localData = reach(LocalDataToken);
    // The visit's outlet, for the kept page's question: the home screen's activity, if it is it.
    const visit = {
      get actReff() {
        return localData.actReff;
      },
      currentVisit: () => reach(ActivityControllerToken).currentVisit(),
      get visitOutletName() {
        const activity = reach(HomeControllerToken).activity;
        return activity && activity.actRef === localData.actReff ? activity.outletName : undefined;
      },
    };
    return new ReportController(
      visit,
      rackReportPorts(AppNavigator, AppNotif, reach(OutboxToken)),
      boxDrafts,
    );
  });
  provideInRegistry(ImageControllerToken, () => {
    installPhotoPlatform();
    return AppCore.imageController;
  });
}

let isWatching = false;

/**
 * The network back after the app found it missing: said in a toast, and the home screen's
 * activity read again (which clears its note of the last activity known).
 */
function watchReconnection(): void {
  if (isWatching) return;
  isWatching = true;
  // Back in front: what waits is tried at once, the back-off notwithstanding.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') reach(OutboxToken).kick();
  });
  ConnectivityService.onReconnected(() => {
    AppNotif.showToast(texts.common.reconnected);
    reach(OutboxToken).kick();
    if (reach(LocalDataToken).userData) void reach(HomeControllerToken).getLastActivity();
    reach(DayKeeperToken).reconnected();
  });
}

/**
 * Starts what works on its own once the first screen is up: the location check (which may ask
 * for GPS or the permission with a popup). Signed in, the first screen is the home screen: its
 * current activity is asked for now, not once the screen is up; resolves when it has come.
 */
export function startAppWide(signedIn: boolean): Promise<void> {
  reach(GmapControllerToken);
  // Records kept from before go as soon as there is a session to send them with; on the web the
  // stack can be set up before start-up has opened the box the outbox is kept in.
  void whenStarted().then((isStarted) => {
    if (isStarted) reach(OutboxToken).kick();
  });
  watchReconnection();
  return signedIn ? reach(HomeControllerToken).firstLoad : Promise.resolve();
}
