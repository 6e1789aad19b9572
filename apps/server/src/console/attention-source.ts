// The attention list's records, read through the store for a supervisor's areas.
import type { AppContext } from '../context';
import { attentionOf, type DayAttention } from './attention';
import type { Clock } from './clock';
import type { Scope } from '../store';

export const areasOf = (scope: Scope) => (scope.all ? null : scope.areas);

export async function dayAttentionOf(
  ctx: AppContext,
  scope: Scope,
  day: string,
  now: number,
  clock: Clock,
): Promise<DayAttention> {
  const { store, config } = ctx;
  const areas = areasOf(scope);
  const [staff, plan, activities, refusals, refusedRecords] = await Promise.all([
    store.supervision.staff(areas),
    store.plans.inAreas(areas),
    store.supervision.activities(day, day, areas, true),
    store.refusals.ofDay(day, areas),
    store.records.refusedOn(day, areas),
  ]);
  return attentionOf(
    { day, now, staff, plan, activities, refusals, refusedRecords },
    clock,
    config.attention,
  );
}
