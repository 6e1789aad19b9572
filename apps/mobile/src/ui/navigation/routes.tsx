import { OffDayScreen } from '../screens/activity/off-day-screen';
import { CheckoutScreen } from '../screens/activity/checkout-screen';
import { CheckinScreen } from '../screens/activity/checkin-screen';
import { OutletScreen } from '../screens/master/outlet-screen';
import { HomeScreen } from '../screens/home/home-screen';
import { LoginScreen } from '../screens/auth/login-screen';
import { PopupRoute } from './popup-route';
import { FMRRackScreen } from '../screens/report/fmr/fmr-rack-screen';
import { FMRReportScreen } from '../screens/report/fmr/fmr-report-screen';
import { RackStartSheet } from '../screens/report/rack-start-sheet';
import { RackReportScreen } from '../screens/report/stock/rack-report-screen';
import { StockScreen } from '../screens/report/stock/stock-screen';
import { OutboxScreen } from '../screens/outbox/outbox-screen';
import type { RouteTable } from './route-types';

/** Popups and sheets sit on transparent modal routes, so closing one is a pop. */
export const modalRouteOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The rack lists handle Back themselves (a new home screen): no swipe-back on iOS. */
const ownBack = { gestureEnabled: false } as const;

/** The route table: route names are the screen names, params as `RootStackParamList` says. */
export const routes: RouteTable = {
  LoginScreen: { component: LoginScreen },
  HomeScreen: { component: HomeScreen },
  OutletScreen: { component: OutletScreen },
  CheckinScreen: { component: CheckinScreen },
  CheckoutScreen: { component: CheckoutScreen },
  OffDayScreen: { component: OffDayScreen },
  RackReportScreen: { component: RackReportScreen, options: ownBack },
  StockScreen: { component: StockScreen },
  FMRRackScreen: { component: FMRRackScreen, options: ownBack },
  FMRReportScreen: { component: FMRReportScreen },
  GeneralPopup: { component: PopupRoute, options: modalRouteOptions },
  RackStartSheet: { component: RackStartSheet, options: modalRouteOptions },
  OutboxScreen: { component: OutboxScreen },
};
