import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper, type SortingState } from '@tanstack/react-table';
import { useState } from 'react';
import { api, localDay, query, type Page, type Visit } from '../api';
import {
  ExportLinks,
  dash,
  DataTable,
  DateRange,
  duration,
  Loading,
  metres,
  Pager,
  Toolbar,
} from '../components';
import { noScopeFilter, ScopeFilters, type ScopeFilter } from '../filters';
import { href } from '../router';

const col = createColumnHelper<Visit>();
const columns = [
  col.accessor('date', { header: 'Tanggal', id: 'checkin', enableSorting: true }),
  col.accessor('mdName', {
    header: 'Staf',
    cell: (c) => (
      <>
        {c.getValue()} <span className="muted">{c.row.original.mdCode}</span>
      </>
    ),
  }),
  col.accessor('outletName', {
    header: 'Outlet',
    cell: (c) => <a href={href('kunjungan', c.row.original.actRef)}>{c.getValue()}</a>,
  }),
  col.accessor('checkin', { header: 'Checkin', id: 'checkinTime', enableSorting: false }),
  col.accessor('checkinDistanceM', {
    header: 'Jarak checkin',
    enableSorting: false,
    cell: (c) => metres(c.getValue()),
  }),
  col.accessor('checkout', {
    header: 'Checkout',
    enableSorting: false,
    cell: (c) => c.getValue() ?? <span className="badge badge-visit">Belum</span>,
  }),
  col.accessor('checkoutDistanceM', {
    header: 'Jarak checkout',
    enableSorting: false,
    cell: (c) => metres(c.getValue()),
  }),
  col.accessor('durationMin', {
    header: 'Durasi',
    id: 'duration',
    cell: (c) => duration(c.getValue()),
  }),
  col.accessor('racksDone', {
    header: 'Rak dilaporkan',
    cell: (c) => `${c.getValue()} / ${c.row.original.racksTotal}`,
  }),
  col.accessor('note', {
    header: 'Catatan',
    enableSorting: false,
    cell: (c) => <span className="note">{dash(c.getValue())}</span>,
  }),
];

export function VisitsPage() {
  const [from, setFrom] = useState(localDay(-6));
  const [to, setTo] = useState(localDay());
  const [scope, setScope] = useState<ScopeFilter>(noScopeFilter);
  const [state, setState] = useState('');
  const [sorting, setSorting] = useState<SortingState>([{ id: 'checkin', desc: true }]);
  const [page, setPage] = useState(0);
  const sort = sorting[0] ?? { id: 'checkin', desc: true };
  const params = { from, to, ...scope, state };
  const visits = useQuery({
    queryKey: ['visits', params, sort, page],
    queryFn: () =>
      api.get<Page<Visit>>(
        `/visits${query({ ...params, sort: sort.id, desc: sort.desc ? 1 : 0, page })}`,
      ),
    placeholderData: keepPreviousData,
  });
  const change = (set: (v: string) => void) => (v: string) => {
    set(v);
    setPage(0);
  };
  const range = query({ from, to });
  return (
    <section>
      <div className="page-head">
        <h1>Kunjungan</h1>
        <span className="exports">
          Ekspor:
          <ExportLinks name="visits" range={range} />
        </span>
      </div>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, t) => {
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
          Status
          <select value={state} onChange={(e) => change(setState)(e.target.value)}>
            <option value="">Semua</option>
            <option value="open">Belum checkout</option>
            <option value="closed">Sudah checkout</option>
          </select>
        </label>
      </Toolbar>
      {visits.data ? (
        <>
          <DataTable
            testId="visits-table"
            data={visits.data.rows}
            columns={columns}
            sorting={sorting}
            onSortingChange={(s) => {
              setSorting(s);
              setPage(0);
            }}
            empty="Tidak ada kunjungan pada rentang ini"
          />
          <Pager
            page={page}
            pageSize={visits.data.pageSize}
            total={visits.data.total}
            onPage={setPage}
          />
        </>
      ) : (
        <Loading error={visits.error} />
      )}
    </section>
  );
}
