import { ActivityData } from '../src/core/models/data/activity-data';
import { UserData } from '../src/core/models/data/user-data';
import { homeMenu, type MenuOutcome } from '../src/ui/screens/home/home-menu';

function activity(
  checkout: string,
  totalRpt: string,
  totalRack: string,
  isCheckin = true,
): ActivityData {
  return ActivityData.fromJson({
    actRef: 'ACT-1',
    mdCode: 'MD001',
    mdName: 'Sari',
    outletName: 'Toko',
    actDate: '19 Des 2026',
    isCheckin,
    actCheckin: '08:00',
    actCheckout: checkout,
    total_rack: totalRack,
    total_rpt: totalRpt,
    address: 'Jl. Merdeka',
  });
}

function user(position: string): UserData {
  return UserData.fromJson({ mdCode: 'MD001', mdPosition: position, mdArea: 'A', mdName: 'Sari' });
}

const toast = (message: string): MenuOutcome => ({ kind: 'toast', message });
const outlets = (purpose: 'checkin' | 'checkout'): MenuOutcome => ({
  kind: 'push',
  route: 'OutletScreen',
  purpose,
});
const racks: MenuOutcome = { kind: 'push', route: 'RackReportScreen' };
const notIn = toast('Anda belum checkin !');
const notOut = toast('Anda belum checkout !');

type Row = {
  name: string;
  activity: ActivityData | undefined;
  position: string;
  checkin: MenuOutcome;
  checkout: MenuOutcome;
  laporan: MenuOutcome;
};

const rows: Row[] = [
  {
    name: "today's off day sent",
    activity: activity('-', '0', '0', false),
    position: 'MD',
    checkin: toast('Anda sudah mengajukan off day hari ini'),
    checkout: outlets('checkout'),
    laporan: notIn,
  },
  {
    name: 'no activity',
    activity: undefined,
    position: 'MD',
    checkin: outlets('checkin'),
    checkout: notIn,
    laporan: notIn,
  },
  {
    name: 'closed, not reported',
    activity: activity('17:00', '1', '3'),
    position: 'MD',
    checkin: outlets('checkin'),
    checkout: notIn,
    laporan: notIn,
  },
  {
    name: 'closed, reported',
    activity: activity('17:00', '3', '3'),
    position: 'MD',
    checkin: outlets('checkin'),
    checkout: outlets('checkout'),
    laporan: notIn,
  },
  {
    name: 'open, not reported, SPG',
    activity: activity('belum', '1', '3'),
    position: 'SPG',
    checkin: notOut,
    checkout: toast('Anda belum mengisi laporan !'),
    laporan: racks,
  },
  {
    name: 'open, not reported, other position',
    activity: activity('belum', '1', '3'),
    position: 'MD',
    checkin: notOut,
    checkout: outlets('checkout'),
    laporan: racks,
  },
  {
    name: 'open, not reported, lower-case spg is another position',
    activity: activity('Belum', '0', '2'),
    position: 'spg',
    checkin: notOut,
    checkout: outlets('checkout'),
    laporan: racks,
  },
  {
    name: 'open, reported',
    activity: activity('BELUM', '3', '3'),
    position: 'SPG',
    checkin: notOut,
    checkout: outlets('checkout'),
    laporan: notIn,
  },
  {
    name: 'open, counts 9 and 10 compare as numbers',
    activity: activity('belum', '9', '10'),
    position: 'SPG',
    checkin: notOut,
    checkout: toast('Anda belum mengisi laporan !'),
    laporan: racks,
  },
  {
    name: '"belum" with a blank is not open',
    activity: activity(' belum', '3', '3'),
    position: 'MD',
    checkin: outlets('checkin'),
    checkout: outlets('checkout'),
    laporan: notIn,
  },
];

function gate(title: string, row: Row): MenuOutcome {
  const entry = homeMenu.find((e) => e.title === title);
  if (!entry) throw new Error(`no menu entry ${title}`);
  return entry.gate(row.activity, user(row.position));
}

describe('home menu gates', () => {
  it.each(rows)('$name', (row) => {
    expect(gate('Checkin', row)).toEqual(row.checkin);
    expect(gate('Checkout', row)).toEqual(row.checkout);
    expect(gate('Laporan', row)).toEqual(row.laporan);
    expect(gate('Off Day', row)).toEqual({ kind: 'push', route: 'OffDayScreen' });
    expect(gate('Laporan FMR', row)).toEqual({
      kind: 'push',
      route: 'OutletScreen',
      purpose: 'fmr',
    });
  });

  it('lists the five entries in order with their icons', () => {
    expect(homeMenu.map((e) => [e.title, e.iconAsset])).toEqual([
      ['Checkin', 'assets/icons/clock.png'],
      ['Checkout', 'assets/icons/clock.png'],
      ['Off Day', 'assets/icons/calendar-remove.png'],
      ['Laporan', 'assets/icons/task-square.png'],
      ['Laporan FMR', 'assets/icons/menu-board.png'],
    ]);
  });
});
