import { lazy } from 'react';
import { LoginScreen } from '../screens/auth/login-screen';
import { PopupRoute } from './popup-route';
import type { RouteEntry } from './route-types';

type Screen = RouteEntry['component'];

/** A screen loaded as its own chunk at its first visit, so the first screen starts sooner. */
function later<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

const HomeScreen = later(
  () => import('../screens/home/home-screen'),
  (m) => m.HomeScreen,
);
const OutletScreen = later(
  () => import('../screens/master/outlet-screen'),
  (m) => m.OutletScreen,
);
const CheckinScreen = later(
  () => import('../screens/activity/checkin-screen'),
  (m) => m.CheckinScreen,
);
const CheckoutScreen = later(
  () => import('../screens/activity/checkout-screen'),
  (m) => m.CheckoutScreen,
);
const OffDayScreen = later(
  () => import('../screens/activity/off-day-screen'),
  (m) => m.OffDayScreen,
);
const RackReportScreen = later(
  () => import('../screens/report/stock/rack-report-screen'),
  (m) => m.RackReportScreen,
);
const StockScreen = later(
  () => import('../screens/report/stock/stock-screen'),
  (m) => m.StockScreen,
);
const FMRRackScreen = later(
  () => import('../screens/report/fmr/fmr-rack-screen'),
  (m) => m.FMRRackScreen,
);
const FMRReportScreen = later(
  () => import('../screens/report/fmr/fmr-report-screen'),
  (m) => m.FMRReportScreen,
);
const RackStartSheet = later(
  () => import('../screens/report/rack-start-sheet'),
  (m) => m.RackStartSheet,
);

/** Popups and sheets sit on transparent modal routes, so closing one is a pop. */
export const modalRouteOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The rack lists handle Back themselves (a new home screen): no swipe-back on iOS. */
const ownBack = { gestureEnabled: false } as const;

/** The route table: route names are the screen names. */
export const routes: RouteEntry[] = [
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'HomeScreen', component: HomeScreen },
  { name: 'OutletScreen', component: OutletScreen },
  { name: 'CheckinScreen', component: CheckinScreen },
  { name: 'CheckoutScreen', component: CheckoutScreen },
  { name: 'OffDayScreen', component: OffDayScreen },
  { name: 'RackReportScreen', component: RackReportScreen, options: ownBack },
  { name: 'StockScreen', component: StockScreen },
  { name: 'FMRRackScreen', component: FMRRackScreen, options: ownBack },
  { name: 'FMRReportScreen', component: FMRReportScreen },
  { name: 'GeneralPopup', component: PopupRoute, options: modalRouteOptions },
  { name: 'RackStartSheet', component: RackStartSheet, options: modalRouteOptions },
];
