import type { RackData } from '../models/data/rack-data';

/** Why the outlet list is opened; decides what choosing an outlet leads to. */
export type OutletPurpose = 'checkin' | 'checkout' | 'fmr';

/** The two shelf reports. */
export type ReportKind = 'fmr' | 'stock';

/** The rack a product page reports: what the title and the saves need. */
export type ReportedRack = Pick<RackData, 'rackcode' | 'rackname'>;

/** The home screen's tabs. */
export type HomeTabParamList = { Beranda: undefined; Riwayat: undefined; Akun: undefined };

/** The tab the home screen shows (the navigation layer may add its own fields). */
export type HomeScreenParams = { screen: keyof HomeTabParamList };

/**
 * Every route of the screen stack with its params; route names are the screen names. Params are
 * plain data: they stand in the web address and in the browser's history.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  HomeScreen: HomeScreenParams | undefined;
  OutletScreen: { purpose: OutletPurpose };
  CheckinScreen: undefined;
  CheckoutScreen: undefined;
  OffDayScreen: undefined;
  RackReportScreen: undefined;
  StockScreen: { rack: ReportedRack };
  FMRRackScreen: undefined;
  FMRReportScreen: { rack: ReportedRack };
  GeneralPopup: { popupId: string };
  RackStartSheet: ReportedRack & { kind: ReportKind };
  OutboxScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** A route and its params; the params may be left out only where the route takes none. */
export type RouteArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/** The screen stack as controllers and screens drive it. */
export interface Navigation {
  push<R extends RouteName>(...args: RouteArgs<R>): void;
  replace<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Clears the whole stack and shows the route alone. */
  clearAndPush<R extends RouteName>(...args: RouteArgs<R>): void;
  pop(): void;
}
