/*
 * Decides what each entry of the home menu does for the current activity and user. A gate returns
 * an outcome as plain data and neither navigates nor shows a toast itself; the caller carries the
 * outcome out. This keeps the rules of the working day in one table, in the order the menu shows
 * them.
 */
import type { ActivityData } from '../../../core/models/data/activity-data';
import type { UserData } from '../../../core/models/data/user-data';
import type { OutletPurpose } from '../../../core/ports/navigation';
import { texts } from '../../../core/texts';

/** What a menu entry does: open a route, or refuse with a toast. */
export type MenuOutcome =
  | { kind: 'toast'; message: string }
  | { kind: 'push'; route: 'OffDayScreen' | 'RackReportScreen' }
  | { kind: 'push'; route: 'OutletScreen'; purpose: OutletPurpose };

export type MenuEntry = {
  title: string;
  iconAsset: string;
  /**
   * Both arguments may be undefined, so a gate has to give an answer before any activity or user
   * is known.
   */
  gate: (activity: ActivityData | undefined, user: UserData | undefined) => MenuOutcome;
};

/**
 * One shared value for the refusals in the checkout and report gates; it is handed out as is, so
 * callers must not change it.
 */
const notCheckedIn: MenuOutcome = { kind: 'toast', message: texts.home.notCheckedIn };

export const homeMenu: readonly MenuEntry[] = [
  {
    title: texts.home.menu.checkin,
    iconAsset: 'assets/icons/clock.png',
    // Order matters: an open visit is refused first, so the off-day test below sees only a closed
    // activity or none.
    gate: (activity) => {
      if (activity?.isOpen) return { kind: 'toast', message: texts.home.notCheckedOut };
      // Today's activity is an off day: the server would refuse the check-in after the photo.
      if (activity && !activity.isCheckin) return { kind: 'toast', message: texts.home.offDaySent };
      // Reached with no activity, or with a check-in that is already closed, so another visit can
      // follow a finished one.
      return { kind: 'push', route: 'OutletScreen', purpose: 'checkin' };
    },
  },
  {
    title: texts.home.menu.checkout,
    iconAsset: 'assets/icons/clock.png',
    gate: (activity, user) => {
      // Nothing fetched yet: there is no visit to check out of.
      if (!activity) return notCheckedIn;
      if (!activity.isOpen && activity.hasUnreportedRacks) return notCheckedIn;
      // Only the position 'SPG' is held back by unreported racks. With the same open visit and
      // racks, a user of another position, or an undefined user, goes on to the outlet list.
      if (activity.isOpen && user?.mdPosition === 'SPG' && activity.hasUnreportedRacks) {
        return { kind: 'toast', message: texts.home.reportNotFilled };
      }
      return { kind: 'push', route: 'OutletScreen', purpose: 'checkout' };
    },
  },
  {
    title: texts.home.menu.offDay,
    iconAsset: 'assets/icons/calendar-remove.png',
    // Needs neither activity nor user, so this entry opens in every state.
    gate: () => ({ kind: 'push', route: 'OffDayScreen' }),
  },
  {
    title: texts.home.menu.report,
    iconAsset: 'assets/icons/task-square.png',
    gate: (activity) =>
      activity?.isOpen && activity.hasUnreportedRacks
        ? { kind: 'push', route: 'RackReportScreen' }
        : notCheckedIn,
  },
  {
    title: texts.home.menu.fmr,
    iconAsset: 'assets/icons/menu-board.png',
    // Not tied to a visit either: it opens the outlet list with the purpose 'fmr', whatever the
    // activity is.
    gate: () => ({ kind: 'push', route: 'OutletScreen', purpose: 'fmr' }),
  },
];
