/*
 * Lists visits in a paged, sortable table with filters and an export. The address query supplies
 * starting values for the range and scope; from then on they live in state. Range, scope and visit
 * state form one parameter object that goes both to the query, joined by sorting and page, and to
 * the export links. Each change of filter or sorting returns to the first page, because the old
 * page number may not exist in the new result.
 */
import { createColumnHelper, type SortingState } from '@tanstack/react-table';
import type { Visit } from '@tavin/wire';
import { useState } from 'react';
import { localDay } from '../dates';
import { searchOf } from '../queries/links';
import { useVisits } from '../queries/visits';
import { ExportLinks, dash, DateRange, duration, metres, PagedTable, Toolbar } from '../components';
import { ScopeFilters, type ScopeFilter } from '../filters';
import { href, useRouteQuery } from '../router';
import { texts } from '../texts';

const col = createColumnHelper<Visit>();
/**
 * A column's id is what the page sends as the sort key. The date column takes the id checkin, so
 * the column with the check-in time needs another one, as ids must be unique within a table.
 * Likewise durationMin is sorted under duration. Columns without an id use their accessor key.
 */
const columns = [
  col.accessor('date', { header: texts.visits.columns.date, id: 'checkin', enableSorting: true }),
  col.accessor('mdName', {
    header: texts.visits.columns.staff,
    cell: (c) => (
      <>
        {c.getValue()} <span className="muted">{c.row.original.mdCode}</span>
      </>
    ),
  }),
  col.accessor('outletName', {
    header: texts.visits.columns.outlet,
    // The row's visit reference makes the outlet name the way into the visit's page.
    cell: (c) => <a href={href('kunjungan', c.row.original.actRef)}>{c.getValue()}</a>,
  }),
  col.accessor('checkin', {
    header: texts.visits.columns.checkin,
    id: 'checkinTime',
    enableSorting: false,
  }),
  col.accessor('checkinDistanceM', {
    header: texts.visits.columns.checkinDistance,
    enableSorting: false,
    cell: (c) => metres(c.getValue()),
  }),
  col.accessor('checkout', {
    header: texts.visits.columns.checkout,
    enableSorting: false,
    // Just null or undefined counts as not yet checked out and gets the badge.
    cell: (c) => c.getValue() ?? <span className="badge badge-visit">{texts.visits.notYet}</span>,
  }),
  col.accessor('checkoutDistanceM', {
    header: texts.visits.columns.checkoutDistance,
    enableSorting: false,
    cell: (c) => metres(c.getValue()),
  }),
  col.accessor('durationMin', {
    header: texts.visits.columns.duration,
    id: 'duration',
    cell: (c) => duration(c.getValue()),
  }),
  col.accessor('racksDone', {
    header: texts.visits.columns.racksDone,
    // Combines two fields, so the accessor's value is completed with the total from the original
    // row.
    cell: (c) => texts.visits.racksDone(c.getValue(), c.row.original.racksTotal),
  }),
  col.accessor('note', {
    header: texts.visits.columns.note,
    enableSorting: false,
    cell: (c) => <span className="note">{dash(c.getValue())}</span>,
  }),
];

export function VisitsPage() {
  // Opened from a figure of the Ringkasan page: narrowed to the visits behind it.
  const asked = useRouteQuery();
  // An address that names no range falls back to the default one, each end on its own: with from
  // given and to absent, just to is filled in.
  const [from, setFrom] = useState(asked.get('from') ?? localDay(-6));
  const [to, setTo] = useState(asked.get('to') ?? localDay());
  // Passed as a function so that the address is read for the first render alone. Missing parts
  // become empty strings.
  const [scope, setScope] = useState<ScopeFilter>(() => ({
    area: asked.get('area') ?? '',
    mdCode: asked.get('mdCode') ?? '',
    outletCode: asked.get('outletCode') ?? '',
  }));
  const [state, setState] = useState('');
  const [sorting, setSorting] = useState<SortingState>([{ id: 'checkin', desc: true }]);
  const [page, setPage] = useState(0);
  // Sorting can become an empty list when the user clears it; the query then gets the same order
  // as at the start, by checkin descending.
  const sort = sorting[0] ?? { id: 'checkin', desc: true };
  // Sorting and page stay out of this object, because the export string is built from it and
  // should hold filters alone.
  const params = { from, to, ...scope, state };
  // The direction is sent as a number: sorting by duration ascending becomes sort duration with
  // desc 0.
  const visits = useVisits({ ...params, sort: sort.id, desc: sort.desc ? 1 : 0, page });
  // Wraps a setter so that it also resets the page. The state select uses it; the handlers for
  // range and scope do the same by hand, since their values are not a single string.
  const change = (set: (v: string) => void) => (v: string) => {
    set(v);
    setPage(0);
  };
  // The export takes the rows the table shows: the same range and filters.
  const range = searchOf(params);
  return (
    <section>
      <div className="page-head">
        <h1>{texts.visits.heading}</h1>
        <span className="exports">
          {texts.visits.export}
          <ExportLinks name="visits" range={range} />
        </span>
      </div>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, t) => {
            // Both ends and the page are set in one handler, so React renders them together and
            // the old page is not requested for the new range.
            setFrom(f);
            setTo(t);
            setPage(0);
          }}
        />
        <ScopeFilters
          value={scope}
          onChange={(v) => {
            setScope(v);
            setPage(0);
          }}
        />
        <label>
          {texts.visits.state}
          <select value={state} onChange={(e) => change(setState)(e.target.value)}>
            <option value="">{texts.filters.all}</option>
            <option value="open">{texts.visits.open}</option>
            <option value="closed">{texts.visits.closed}</option>
          </select>
        </label>
      </Toolbar>
      <PagedTable
        testId="visits-table"
        query={visits}
        columns={columns}
        sorting={sorting}
        onSortingChange={(s) => {
          // Under a new order the same page number would show unrelated rows, so reading starts
          // again from the top.
          setSorting(s);
          setPage(0);
        }}
        empty={texts.visits.none}
        page={page}
        onPage={setPage}
      />
    </section>
  );
}
