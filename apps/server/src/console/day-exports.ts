// The off-day export and the plan-versus-done export: one row per planned staff member, outlet
// and day, with what was done there. The range is checked before any work, the rows are read
// only once an export slot is held, and they are built a day at a time as the file is written.
import { exportQuery, type ExportQuery } from '@tavin/wire';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleRouteOptions } from './console-context';
import { isPlannedOn, weekdayOf, type DayActivity, type DayStaff } from '../store';
import type { StoredPlanEntry } from '../store';
import { dayCount, daysOf } from '../shared/days';
import { areasOf } from './attention-source';
import { createClock } from './clock';
import { csvStream, XLSX_MAX_ROWS, xlsxStream, type Cell, type Table } from './export';
import { holdExportSlot } from './export-slots';
import { valueCell } from './export-columns';
import { dayOr, given } from './params';
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

type ExportRequest = FastifyRequest<{ Querystring: ExportQuery }>;
type Format = 'csv' | 'xlsx';

/**
 * The limit counts both ends, so a full leap year from 1 January to 31 December still fits.
 */
const MAX_DAYS = 366;
const CHUNK = 1000;

export type PlanStatus = 'visited' | 'off day' | 'missed' | 'not yet';

const offDayHeader = ['date', 'actRef', 'mdCode', 'mdName', 'mdArea', 'sentAt', 'lat', 'long'];

const planHeader = [
  'date',
  'mdCode',
  'mdName',
  'mdArea',
  'outletCode',
  'outletName',
  'plannedStart',
  'actRef',
  'checkin',
  'checkout',
  'status',
];

/** What one day of the plan export knows, for its rows. */
interface PlanDay {
  day: string;
  person: (mdCode: string) => DayStaff | undefined;
  visit: (e: StoredPlanEntry) => DayActivity | undefined;
  status: (mdCode: string, visit: DayActivity | undefined) => PlanStatus;
  at: (t: number | null) => string | null;
}

/** One row of the plan export: a planned outlet of a staff member on a day. */
function planRow(d: PlanDay, e: StoredPlanEntry): Cell[] {
  const s = d.person(e.mdCode);
  const visit = d.visit(e);
  return [
    d.day,
    e.mdCode,
    s?.mdName ?? null,
    s?.mdArea ?? null,
    e.outletCode,
    e.outletName,
    e.start,
    visit?.actRef ?? null,
    visit ? d.at(visit.checkinAt) : null,
    visit ? d.at(visit.checkoutAt) : null,
    d.status(e.mdCode, visit),
  ];
}

/** One row of the off-day export. */
function offDayRow(
  a: DayActivity,
  s: DayStaff | undefined,
  at: (t: number | null) => string | null,
): Cell[] {
  return [
    a.actDay,
    a.actRef,
    a.mdCode,
    s?.mdName ?? null,
    s?.mdArea ?? null,
    at(a.checkinAt),
    valueCell(a.checkinLat),
    valueCell(a.checkinLong),
  ];
}

/** Rows of the plan over from..to, counted without being built (an XLSX sheet has a limit). */
function planRowCount(plan: readonly StoredPlanEntry[], from: string, to: string): number {
  const perWeekday = new Array<number>(8).fill(0);
  for (const day of daysOf(from, to)) perWeekday[weekdayOf(day)] += 1;
  let rows = 0;
  for (const e of plan) {
    for (const w of e.weekdays) rows += perWeekday[w];
    for (const day of e.dates) {
      if (day >= from && day <= to && !e.weekdays.includes(weekdayOf(day))) rows += 1;
    }
  }
  return rows;
}

/** Rows in chunks of at most CHUNK, gathered from one batch after another. */
async function* inChunks(batches: AsyncIterable<Iterable<Cell[]>>): AsyncGenerator<Cell[][]> {
  let rows: Cell[][] = [];
  for await (const batch of batches) {
    for (const row of batch) {
      rows.push(row);
      if (rows.length < CHUNK) continue;
      yield rows;
      rows = [];
    }
  }
  if (rows.length) yield rows;
}

export const dayExportRoutes: FastifyPluginAsync<ConsoleRouteOptions> = async (api, { c }) => {
  const { store, config, time } = c.app;
  const clock = createClock(config.timeZone);
  const at = (t: number | null) => (t === null ? null : clock.time(t));

  /** The range and filters of the request, refused before any work when out of bounds. */
  const rangeOf = (request: ExportRequest) => {
    const today = time.day(config.now().getTime());
    const from = dayOr(request.query.from, today);
    const to = dayOr(request.query.to, today);
    if (dayCount(from, to) > MAX_DAYS) {
      throw new ConsoleError(400, texts.console.rangeTooLong(MAX_DAYS));
    }
    return {
      from,
      to,
      today,
      area: given(request.query.area),
      mdCode: given(request.query.mdCode),
      outletCode: given(request.query.outletCode),
    };
  };

  /** Checks the range, then takes a slot: the staff of the export are read only after both. */
  const begin = async (request: ExportRequest, reply: FastifyReply) => {
    const r = rangeOf(request);
    holdExportSlot(c.exportSlots, request, reply);
    const areas = areasOf(request.supervisor.scope);
    const staff = await store.supervision.staff(areas);
    const people = new Map(
      staff.filter((s) => !r.area || s.mdArea === r.area).map((s) => [s.mdCode, s]),
    );
    const wanted = (mdCode: string, outletCode: string | null) =>
      people.has(mdCode) &&
      (!r.mdCode || mdCode === r.mdCode) &&
      (!r.outletCode || outletCode === r.outletCode);
    /** The activities of each day of the range, a day at a time. */
    async function* activitiesByDay(): AsyncGenerator<DayActivity[]> {
      for (const day of daysOf(r.from, r.to)) {
        yield await store.supervision.activities(day, day, areas, false);
      }
    }
    return { r, areas, people, wanted, activitiesByDay };
  };

  const send = (
    request: ExportRequest,
    reply: FastifyReply,
    format: Format,
    name: string,
    r: { from: string; to: string },
    table: Table,
  ) => {
    void reply.header(
      'content-disposition',
      `attachment; filename="${name}-${r.from}-${r.to}.${format}"`,
    );
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(table));
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(xlsxStream(table, name, (err) => request.log.error({ err }, 'xlsx export failed')));
  };

  const refuseRows = (rows: number) => {
    if (rows + 1 > XLSX_MAX_ROWS)
      throw new ConsoleError(400, texts.console.tooManyRows(XLSX_MAX_ROWS));
  };

  for (const format of ['csv', 'xlsx'] as const) {
    api.get<{ Querystring: ExportQuery }>(
      `/export/offday.${format}`,
      { schema: { querystring: exportQuery } },
      async (request, reply) => {
        const { r, people, wanted, activitiesByDay } = await begin(request, reply);
        const isRow = (a: DayActivity) => a.kind === 'offday' && wanted(a.mdCode, null);
        // At most one off day per staff member and day: counted only when that could be too many.
        if (format === 'xlsx' && people.size * dayCount(r.from, r.to) > XLSX_MAX_ROWS) {
          let rows = 0;
          for await (const day of activitiesByDay()) rows += day.filter(isRow).length;
          refuseRows(rows);
        }
        async function* offDays(): AsyncGenerator<Cell[][]> {
          for await (const activities of activitiesByDay()) {
            yield activities.filter(isRow).map((a) => offDayRow(a, people.get(a.mdCode), at));
          }
        }
        return send(request, reply, format, 'offday', r, {
          header: offDayHeader,
          chunks: inChunks(offDays()),
        });
      },
    );

    api.get<{ Querystring: ExportQuery }>(
      `/export/plan.${format}`,
      { schema: { querystring: exportQuery } },
      async (request, reply) => {
        const { r, areas, people, wanted, activitiesByDay } = await begin(request, reply);
        const plan = (await store.plans.inAreas(areas)).filter((e) =>
          wanted(e.mdCode, e.outletCode),
        );
        if (format === 'xlsx') refuseRows(planRowCount(plan, r.from, r.to));
        const nowTime = clock.time(config.now().getTime());
        const statusOn =
          (day: string, offDays: ReadonlySet<string>) =>
          (mdCode: string, visit: DayActivity | undefined): PlanStatus => {
            if (visit) return 'visited';
            if (offDays.has(mdCode)) return 'off day';
            if (day < r.today || (day === r.today && nowTime >= config.attention.dayEnd))
              return 'missed';
            return 'not yet';
          };
        async function* planDays(): AsyncGenerator<Iterable<Cell[]>> {
          const days = daysOf(r.from, r.to);
          for await (const activities of activitiesByDay()) {
            const day = days.next().value as string;
            const visits = new Map<string, DayActivity>();
            const offDays = new Set<string>();
            for (const a of activities) {
              const key = `${a.mdCode}|${a.outletCode}`;
              if (a.kind === 'visit' && !visits.has(key)) visits.set(key, a);
              if (a.kind === 'offday') offDays.add(a.mdCode);
            }
            const d: PlanDay = {
              day,
              person: (mdCode) => people.get(mdCode),
              visit: (e) => visits.get(`${e.mdCode}|${e.outletCode}`),
              status: statusOn(day, offDays),
              at,
            };
            yield (function* () {
              for (const e of plan) if (isPlannedOn(e, day)) yield planRow(d, e);
            })();
          }
        }
        return send(request, reply, format, 'plan', r, {
          header: planHeader,
          chunks: inChunks(planDays()),
        });
      },
    );
  }
};
