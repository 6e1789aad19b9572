import type {
  LinkingOptions,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';

/** The routes as the address sees them; the home screen holds the tab navigator. */
type RootParams = {
  LoginScreen: undefined;
  HomeScreen: NavigatorScreenParams<{ Beranda: undefined; Riwayat: undefined; Akun: undefined }>;
  OutletScreen: { purpose: string };
  CheckinScreen: undefined;
  CheckoutScreen: undefined;
  OffDayScreen: undefined;
  RackReportScreen: undefined;
  StockScreen: { rack: unknown };
  FMRRackScreen: undefined;
  FMRReportScreen: { rack: unknown };
  GeneralPopup: { popupId: string };
  RackStartSheet: Record<string, string>;
};

/** A product page's rack travels in the address as JSON text. */
const rackInAddress = {
  parse: { rack: (text: string): unknown => JSON.parse(text) },
  stringify: { rack: (rack: unknown) => JSON.stringify(rack) },
};

/**
 * The browser's history follows the screen stack: every screen has an address, so Back and
 * Forward move between screens (each screen's own Back rule applies). A reload starts again
 * at the first screen of the session (`initialState`), not at an address whose screen needs
 * what only the running app held.
 */
const rootLinking: LinkingOptions<RootParams> = {
  prefixes: [],
  config: {
    screens: {
      LoginScreen: 'masuk',
      HomeScreen: { path: '', screens: { Beranda: '', Riwayat: 'riwayat', Akun: 'akun' } },
      OutletScreen: 'outlet/:purpose',
      CheckinScreen: 'checkin',
      CheckoutScreen: 'checkout',
      OffDayScreen: 'off-day',
      RackReportScreen: 'laporan',
      StockScreen: { path: 'laporan/rak', ...rackInAddress },
      FMRRackScreen: 'laporan-fmr',
      FMRReportScreen: { path: 'laporan-fmr/rak', ...rackInAddress },
      GeneralPopup: 'info',
      RackStartSheet: 'mulai',
    },
  },
};

export const webLinking = rootLinking as unknown as LinkingOptions<ParamListBase>;
