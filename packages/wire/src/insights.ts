// The console's "Ringkasan" (insights) page and its exports: the query string and the reply.
import { Type, type Static, type TSchema } from 'typebox';
import { queryDay } from './fields';

const text = Type.String();
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const num = Type.Number();
const day = queryDay;
const choice = <const T extends string[]>(...values: T) => Type.Enum([...values, ''] as const);

/** A range (the last 4 weeks by default), by ISO week or by day, narrowed as the reports are. */
export const insightsQuery = Type.Object({
  from: Type.Optional(day),
  to: Type.Optional(day),
  groupBy: Type.Optional(choice('week', 'day')),
  area: Type.Optional(text),
  mdCode: Type.Optional(text),
  outletCode: Type.Optional(text),
  /** The sell-out chart's product (all products when absent). */
  prodSku: Type.Optional(text),
});

const compliance = {
  planned: num,
  visitedPlanned: num,
  late: num,
  unplannedVisits: num,
};
const person = { mdCode: text, mdName: text, mdArea: text };

export const insightsReply = Type.Object({
  from: text,
  to: text,
  groupBy: Type.Union([Type.Literal('week'), Type.Literal('day')]),
  /** "2027-W01" by week, "2027-01-04" by day. */
  periods: Type.Array(text),
  /** The first and last day of each period within the range. */
  periodDays: Type.Record(text, Type.Object({ from: text, to: text })),
  compliance: Type.Object({
    byPeriod: Type.Array(Type.Object({ period: text, ...compliance })),
    byArea: Type.Array(Type.Object({ mdArea: text, ...compliance })),
    /** Worst first: the smallest share of planned visits done, then the most late. */
    byStaff: Type.Array(Type.Object({ ...person, ...compliance })),
  }),
  outOfStock: Type.Object({
    byProduct: Type.Array(Type.Object({ prodSku: text, prodName: nullable(text), lines: num })),
    byOutlet: Type.Array(Type.Object({ outletCode: text, outletName: text, lines: num })),
    byPeriod: Type.Array(Type.Object({ period: text, lines: num })),
  }),
  /**
   * The sum of sell-out per period of the chosen product (`prodSku`) or outlet, with the period
   * before it beside it; null when neither is chosen.
   */
  sellOut: nullable(Type.Array(Type.Object({ period: text, total: num, previous: num }))),
  /** Check-in to check-out of closed visits, in minutes. */
  visitLength: Type.Array(
    Type.Object({
      ...person,
      visits: num,
      median: nullable(num),
      p25: nullable(num),
      p75: nullable(num),
      min: nullable(num),
      max: nullable(num),
    }),
  ),
  completion: Type.Array(Type.Object({ ...person, racksDone: num, racksTotal: num })),
  /** Stock lines whose four numbers do not add up. */
  mismatches: Type.Array(Type.Object({ ...person, lines: num })),
});

export type InsightsQuery = Static<typeof insightsQuery>;
export type Insights = Static<typeof insightsReply>;
