// The today page: every staff member of the supervisor's areas with the state of their day.
import type { Clock } from './clock';
import type { DayAttention, DayState, Today, TodayEntry } from '@tavin/wire';
import type { TodayData } from '../store';

/**
 * Works out each staff member's state for the day from their activities, along with the counts per
 * state. Activities are grouped by mdCode first, then each person gets one entry, and the list is
 * sorted by the ranks here, lowest first, so people in a visit lead.
 */
const order: Record<DayState, number> = { visit: 0, notStarted: 1, finished: 2, offday: 3 };

/** The day's states; the attention list joins them in the reply. */
export function todayOf(
  data: TodayData,
  day: string,
  time: Clock,
): Omit<Today, keyof DayAttention> {
  const byStaff = new Map<string, TodayData['activities']>();
  for (const a of data.activities) {
    const list = byStaff.get(a.mdCode);
    if (list) list.push(a);
    else byStaff.set(a.mdCode, [a]);
  }
  const counts = { total: 0, visit: 0, finished: 0, offday: 0, notStarted: 0 };
  const staff = data.staff.map((s): TodayEntry => {
    const acts = byStaff.get(s.mdCode) ?? [];
    // An open visit decides the state even if the person also has an offday or closed visits.
    const open = acts.find((a) => a.kind === 'visit' && a.checkoutAt === null);
    const closed = acts.filter((a) => a.kind === 'visit' && a.checkoutAt !== null);
    // 0 stands for no closed visit and becomes a null lastCheckout below.
    const lastOut = closed.reduce((m, a) => Math.max(m, a.checkoutAt ?? 0), 0);
    const state: DayState = open
      ? 'visit'
      : acts.some((a) => a.kind === 'offday')
        ? 'offday'
        : closed.length > 0
          ? 'finished'
          : 'notStarted';
    counts.total += 1;
    // The keys of counts are the DayState names, so a new state needs a key here and a rank in
    // `order`.
    counts[state] += 1;
    let since: string | null = null;
    if (open) {
      since = time.time(open.checkinAt);
      const openDay = time.day(open.checkinAt);
      // A visit left open since the day before shows that day ahead of its time, so 22:10 isn't
      // read as today's.
      if (openDay !== day) since = `${openDay} ${since}`;
    }
    return {
      ...s,
      state,
      actRef: open?.actRef ?? null,
      outletName: open?.outletName ?? null,
      since,
      visitsDone: closed.length,
      lastCheckout: lastOut ? time.time(lastOut) : null,
    };
  });
  // The sort is stable: people in the same state keep the order the store gave them.
  staff.sort((a, b) => order[a.state] - order[b.state]);
  return { day, counts, staff };
}
