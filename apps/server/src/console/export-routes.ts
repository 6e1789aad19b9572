// Exports of a range as CSV or XLSX, written as the rows come from the database.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportQuery } from '@tavin/wire';
import { Type } from 'typebox';
import type { Range, RowStream } from '../store';
import { auditTime } from './audit-routes';
import type { ConsoleContext, ConsoleRouteOptions } from './console-context';
import { csvStream, xlsxStream, type Cell, type Table } from './export';
import { fmrColumns, stockColumns } from './export-columns';
import { holdExportSlot } from './export-slots';
import { dayOr, notFound } from './params';
import { reportFilterOf } from './report-routes';

/**
 * Maps lazily: a chunk is read and turned into cells only when the writer asks for the next one,
 * so a long range is never held in memory whole. When the writer stops early, leaving this loop
 * also ends the read of `chunks`.
 */
async function* mapChunks<T>(chunks: RowStream<T>, row: (item: T) => Cell[]) {
  for await (const items of chunks) yield items.map(row);
}

/** The export files by name: their header and their rows. */
function exportTables(c: ConsoleContext): Record<string, (range: Range) => Table> {
  // Each entry is a function of the range, so only the file asked for starts a read.
  return {
    visits: (range) => ({
      header: [
        'date',
        'actRef',
        'mdCode',
        'mdName',
        'mdArea',
        'outletCode',
        'outletName',
        'checkin',
        'checkout',
        'checkinDistanceM',
        'checkoutDistanceM',
        'racksDone',
        'racksTotal',
        'note',
      ],
      chunks: mapChunks(c.store.visits.rows(range), (v) => {
        // The cells stand in the order of `header`, which is matched by position alone. The
        // workbook also picks date and time formats by the header key at the same index, so a new
        // column goes into both lists at the same place.
        const j = c.replies.visit(v);
        return [
          j.date,
          j.actRef,
          j.mdCode,
          j.mdName,
          j.mdArea,
          j.outletCode,
          j.outletName,
          j.checkin,
          j.checkout,
          j.checkinDistanceM,
          j.checkoutDistanceM,
          j.racksDone,
          j.racksTotal,
          j.note,
        ];
      }),
    }),
    stock: (range) => ({
      header: stockColumns.header,
      chunks: mapChunks(c.store.stock.rows(range), stockColumns.row),
    }),
    fmr: (range) => ({
      header: fmrColumns.header,
      chunks: mapChunks(c.store.fmr.rows(range), fmrColumns.row),
    }),
    // The audit read takes its area beside the range, so it is lifted out of the filter here; a
    // missing one becomes null.
    audit: (range) => ({
      header: ['at', 'supervisor', 'action', 'target', 'before', 'after'],
      chunks: mapChunks(
        c.app.store.audit.rows({ ...range, area: range.filter?.area ?? null, supervisor: null }),
        (e) => [auditTime(c.clock, e.at), e.supervisor, e.action, e.target, e.before, e.after],
      ),
    }),
  };
}

export const exportRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const tables = exportTables(c);
  api.get(
    '/export/:file',
    { schema: { params: Type.Object({ file: Type.String() }), querystring: exportQuery } },
    async (request, reply) => {
      // Lets only the four names of `tables` through to the lookup below and to the file name in
      // the header. "stock.csv" gives `stock` and `csv`; "stock.pdf" is not found.
      const match = /^(visits|stock|fmr|audit)\.(csv|xlsx)$/.exec(request.params.file);
      if (!match) throw notFound();
      const [, name, format] = match;
      const day = c.today();
      const from = dayOr(request.query.from, day);
      const to = dayOr(request.query.to, day);
      // Taken after the name check, so an unknown file uses no slot, and before the table is made,
      // so a refused export starts no read.
      holdExportSlot(c.exportSlots, request, reply);
      const filter = { ...reportFilterOf(request.query), state: request.query.state || null };
      const table = tables[name]({ scope: request.supervisor.scope, from, to, filter });
      const fileName = `${name}-${from}-${to}.${format}`;
      void reply.header('content-disposition', `attachment; filename="${fileName}"`);
      if (format === 'csv') {
        return reply.type('text/csv; charset=utf-8').send(csvStream(table));
      }
      // The workbook is built while it is being sent, so a failure can come too late for an error
      // status. It is logged, and the destroyed stream cuts the download short.
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .send(xlsxStream(table, name, (err) => request.log.error({ err }, 'xlsx export failed')));
    },
  );
};
