// The off-day export and the plan-versus-done export: one row per planned staff member, outlet
// and day, with what was done there.
import { exportQuery } from '@tavin/wire';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleRouteOptions } from './console-context';
import { isPlannedOn, type DayActivity } from '../store';
import { areasOf } from './attention-source';
import { createClock } from './clock';
import { csvStream, xlsxStream, type Cell, type Table } from './export';
import { holdExportSlot } from './export-slots';
import { valueCell } from './export-columns';
import { ConsoleError } from './session';
import { texts } from '../texts';

type Query = Record<string, string | undefined>;
type ExportRequest = FastifyRequest<{ Querystring: Query }>;
type Format = 'csv' | 'xlsx';

const dayShape = /^\d{4}-\d{2}-\d{2}$/;
const DAY = 86_400_000;
const MAX_DAYS = 366;
const CHUNK = 1000;

export type PlanStatus = 'visited' | 'off day' | 'missed' | 'not yet';

/** The days from..to, both included. */
function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

async function* chunked(rows: Cell[][]): AsyncGenerator<Cell[][]> {
  for (let i = 0; i < rows.length; i += CHUNK) yield rows.slice(i, i + CHUNK);
}

export const dayExportRoutes: FastifyPluginAsync<ConsoleRouteOptions> = async (api, { c }) => {
  const { store, config, time } = c.app;
  const clock = createClock(config.timeZone);
  const at = (t: number | null) => (t === null ? null : clock.time(t));

  const rangeOf = (request: ExportRequest) => {
    const today = time.day(config.now().getTime());
    const param = (key: string) => {
      const v = request.query[key];
      if (v === undefined || v === '') return today;
      if (!dayShape.test(v)) throw new ConsoleError(400, texts.console.badValue(key));
      return v;
    };
    const from = param('from');
    const to = param('to');
    const days = daysBetween(from, to);
    if (days.length > MAX_DAYS) throw new ConsoleError(400, texts.console.badValue('to'));
    const optional = (key: string) => request.query[key] || null;
    return {
      from,
      to,
      days,
      today,
      area: optional('area'),
      mdCode: optional('mdCode'),
      outletCode: optional('outletCode'),
    };
  };

  const send = (
    request: ExportRequest,
    reply: FastifyReply,
    format: Format,
    name: string,
    table: Table,
  ) => {
    holdExportSlot(c.exportSlots, request, reply);
    const { from, to } = rangeOf(request);
    void reply.header(
      'content-disposition',
      `attachment; filename="${name}-${from}-${to}.${format}"`,
    );
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(table));
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(xlsxStream(table, name, (err) => request.log.error({ err }, 'xlsx export failed')));
  };

  /** Staff and activities of the range in the supervisor's areas, narrowed by the filters. */
  const recordsOf = async (request: ExportRequest) => {
    const r = rangeOf(request);
    const areas = areasOf(request.supervisor.scope);
    const [staff, activities] = await Promise.all([
      store.supervision.staff(areas),
      store.supervision.activities(r.from, r.to, areas, false),
    ]);
    const people = new Map(
      staff.filter((s) => !r.area || s.mdArea === r.area).map((s) => [s.mdCode, s]),
    );
    const wanted = (mdCode: string, outletCode: string | null) =>
      people.has(mdCode) &&
      (!r.mdCode || mdCode === r.mdCode) &&
      (!r.outletCode || outletCode === r.outletCode);
    return { r, areas, people, wanted, activities };
  };

  for (const format of ['csv', 'xlsx'] as const) {
    api.get<{ Querystring: Query }>(
      `/export/offday.${format}`,
      { schema: { querystring: exportQuery } },
      async (request, reply) => {
        const { people, wanted, activities } = await recordsOf(request);
        const rows = activities
          .filter((a) => a.kind === 'offday' && wanted(a.mdCode, null))
          .map((a): Cell[] => {
            const s = people.get(a.mdCode);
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
          });
        return send(request, reply, format, 'offday', {
          header: ['date', 'actRef', 'mdCode', 'mdName', 'mdArea', 'sentAt', 'lat', 'long'],
          chunks: chunked(rows),
        });
      },
    );

    api.get<{ Querystring: Query }>(
      `/export/plan.${format}`,
      { schema: { querystring: exportQuery } },
      async (request, reply) => {
        const { r, areas, people, wanted, activities } = await recordsOf(request);
        const plan = (await store.plans.inAreas(areas)).filter((e) =>
          wanted(e.mdCode, e.outletCode),
        );
        const visits = new Map<string, DayActivity>();
        const offDays = new Set<string>();
        for (const a of activities) {
          const key = `${a.mdCode}|${a.outletCode}|${a.actDay}`;
          if (a.kind === 'visit' && !visits.has(key)) visits.set(key, a);
          if (a.kind === 'offday') offDays.add(`${a.mdCode}|${a.actDay}`);
        }
        const nowTime = clock.time(config.now().getTime());
        const status = (
          day: string,
          mdCode: string,
          visit: DayActivity | undefined,
        ): PlanStatus => {
          if (visit) return 'visited';
          if (offDays.has(`${mdCode}|${day}`)) return 'off day';
          if (day < r.today || (day === r.today && nowTime >= config.attention.dayEnd))
            return 'missed';
          return 'not yet';
        };
        const rows: Cell[][] = [];
        for (const day of r.days) {
          for (const e of plan) {
            if (!isPlannedOn(e, day)) continue;
            const s = people.get(e.mdCode);
            const visit = visits.get(`${e.mdCode}|${e.outletCode}|${day}`);
            rows.push([
              day,
              e.mdCode,
              s?.mdName ?? null,
              s?.mdArea ?? null,
              e.outletCode,
              e.outletName,
              e.start,
              visit?.actRef ?? null,
              visit ? at(visit.checkinAt) : null,
              visit ? at(visit.checkoutAt) : null,
              status(day, e.mdCode, visit),
            ]);
          }
        }
        return send(request, reply, format, 'plan', {
          header: [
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
          ],
          chunks: chunked(rows),
        });
      },
    );
  }
};
