import type { LinkingOptions } from '@react-navigation/native';
import type { ReportedRack } from '../../core/ports/navigation';
import type { StackParamList } from './route-types';

/** A product page's rack travels in the address as JSON text. */
const rackInAddress = {
  parse: { rack: (text: string): ReportedRack => JSON.parse(text) as ReportedRack },
  stringify: { rack: (rack: ReportedRack) => JSON.stringify(rack) },
};

/**
 * The browser's history follows the screen stack: every screen has an address, so Back and
 * Forward move between screens (each screen's own Back rule applies). A reload starts again
 * at the first screen of the session (`initialState`), not at an address whose screen needs
 * what only the running app held.
 */
export const webLinking = {
  prefixes: [],
  config: {
    // Every route has an address (`Required`): a route added to the table needs one here.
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
      OutboxScreen: 'data-ponsel',
    } satisfies Required<NonNullable<LinkingOptions<StackParamList>['config']>['screens']>,
  },
} satisfies LinkingOptions<StackParamList>;
