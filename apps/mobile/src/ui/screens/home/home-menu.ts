import type { ActivityData } from '../../../core/models/data/activity-data';
import type { UserData } from '../../../core/models/data/user-data';
import type { OutletPurpose } from '../../../core/ports/navigation';
import { messages } from '../../../core/messages';

/** What a menu entry does: open a route, or refuse with a toast. */
export type MenuOutcome =
  | { kind: 'toast'; message: string }
  | { kind: 'push'; route: 'OffDayScreen' | 'RackReportScreen' }
  | { kind: 'push'; route: 'OutletScreen'; purpose: OutletPurpose };

export type MenuEntry = {
  title: string;
  iconAsset: string;
  gate: (activity: ActivityData | undefined, user: UserData | undefined) => MenuOutcome;
};

const notCheckedIn: MenuOutcome = { kind: 'toast', message: messages.notCheckedIn };

export const homeMenu: readonly MenuEntry[] = [
  {
    title: 'Checkin',
    iconAsset: 'assets/icons/clock.png',
    gate: (activity) => {
      if (activity?.isOpen) return { kind: 'toast', message: messages.notCheckedOut };
      // Today's activity is an off day: the server would refuse the check-in after the photo.
      if (activity && !activity.isCheckin) return { kind: 'toast', message: messages.offDaySent };
      return { kind: 'push', route: 'OutletScreen', purpose: 'checkin' };
    },
  },
  {
    title: 'Checkout',
    iconAsset: 'assets/icons/clock.png',
    gate: (activity, user) => {
      // Nothing fetched yet: there is no visit to check out of.
      if (!activity) return notCheckedIn;
      if (!activity.isOpen && activity.hasUnreportedRacks) return notCheckedIn;
      if (activity.isOpen && user?.mdPosition === 'SPG' && activity.hasUnreportedRacks) {
        return { kind: 'toast', message: messages.reportNotFilled };
      }
      return { kind: 'push', route: 'OutletScreen', purpose: 'checkout' };
    },
  },
  {
    title: 'Off Day',
    iconAsset: 'assets/icons/calendar-remove.png',
    gate: () => ({ kind: 'push', route: 'OffDayScreen' }),
  },
  {
    title: 'Laporan',
    iconAsset: 'assets/icons/task-square.png',
    gate: (activity) =>
      activity?.isOpen && activity.hasUnreportedRacks
        ? { kind: 'push', route: 'RackReportScreen' }
        : notCheckedIn,
  },
  {
    title: 'Laporan FMR',
    iconAsset: 'assets/icons/menu-board.png',
    gate: () => ({ kind: 'push', route: 'OutletScreen', purpose: 'fmr' }),
  },
];
