import {
  AppNavigator,
  flushPendingNavigation,
  setNavigationDriver,
  type NavigationIntent,
} from '../src/ui/navigation/app-navigator';

let ran: NavigationIntent[];
let isReady: boolean;

beforeEach(() => {
  ran = [];
  isReady = true;
  setNavigationDriver({ isReady: () => isReady, canGoBack: () => true, run: (i) => ran.push(i) });
});
afterAll(() => setNavigationDriver(null));

describe('AppNavigator', () => {
  it('hands the stack each route with its plain params, in order', () => {
    AppNavigator.push('OutletScreen', { purpose: 'fmr' });
    AppNavigator.replace('StockScreen', { rack: { rackcode: 'R1', rackname: 'Rak Minuman' } });
    AppNavigator.clearAndPush('HomeScreen');
    AppNavigator.pop();
    expect(ran).toEqual([
      { kind: 'push', route: 'OutletScreen', params: { purpose: 'fmr' } },
      {
        kind: 'replace',
        route: 'StockScreen',
        params: { rack: { rackcode: 'R1', rackname: 'Rak Minuman' } },
      },
      { kind: 'clearAndPush', route: 'HomeScreen', params: undefined },
      { kind: 'pop' },
    ]);
  });

  it('keeps what is asked before the stack is ready; a pop then takes back the last ask', () => {
    isReady = false;
    AppNavigator.push('GeneralPopup', { popupId: 'popup-1' });
    AppNavigator.push('OffDayScreen');
    AppNavigator.pop();
    isReady = true;
    flushPendingNavigation();
    expect(ran).toEqual([{ kind: 'push', route: 'GeneralPopup', params: { popupId: 'popup-1' } }]);
  });

  it('accepts only the routes of the table with the params each one takes', () => {
    // Never called: the compiler checks these lines (the type-check runs over the tests).
    const misuses = () => {
      // @ts-expect-error a route that is not in the table
      AppNavigator.push('SettingsScreen');
      // @ts-expect-error the product pages need their rack
      AppNavigator.push('StockScreen');
      // @ts-expect-error an outlet list opened for no known purpose
      AppNavigator.push('OutletScreen', { purpose: 'visit' });
      // @ts-expect-error params are plain data, not callbacks
      AppNavigator.push('OutletScreen', { purpose: 'fmr', onSelected: () => undefined });
    };
    expect(typeof misuses).toBe('function');
  });
});
