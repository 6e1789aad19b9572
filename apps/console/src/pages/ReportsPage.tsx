import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { api, localDay, query, type FmrLine, type Page, type StockLine } from '../api';
import { dash, DataTable, DateRange, ExportLinks, Loading, Pager, Toolbar } from '../components';
import { noScopeFilter, ScopeFilters, type ScopeFilter } from '../filters';
import { href } from '../router';

const stockCol = createColumnHelper<StockLine>();
const stockColumns = [
  stockCol.accessor('date', { header: 'Tanggal' }),
  stockCol.accessor('mdName', {
    header: 'Staf',
    cell: (c) => (
      <>
        {c.getValue()} <span className="muted">{c.row.original.mdCode}</span>
      </>
    ),
  }),
  stockCol.accessor('outletName', {
    header: 'Outlet',
    cell: (c) => <a href={href('kunjungan', c.row.original.actRef)}>{c.getValue()}</a>,
  }),
  stockCol.accessor('rackName', { header: 'Rak', cell: (c) => dash(c.getValue()) }),
  stockCol.accessor('prodName', {
    header: 'Produk',
    cell: (c) => (
      <>
        {dash(c.getValue())} <span className="muted">{c.row.original.prodSku}</span>
      </>
    ),
  }),
  stockCol.accessor('firstStock', { header: 'Stok awal' }),
  stockCol.accessor('sellIn', { header: 'Sell-in' }),
  stockCol.accessor('sellOut', { header: 'Sell-out' }),
  stockCol.accessor('lastStock', { header: 'Stok akhir' }),
  stockCol.accessor('mismatch', {
    header: 'Cek',
    cell: (c) =>
      c.getValue() ? (
        <span className="badge badge-bad">Tidak cocok</span>
      ) : (
        <span className="muted">OK</span>
      ),
  }),
];

const fmrCol = createColumnHelper<FmrLine>();
const fmrColumns = [
  fmrCol.accessor('date', { header: 'Tanggal' }),
  fmrCol.accessor('mdName', { header: 'Staf' }),
  fmrCol.accessor('outletName', { header: 'Outlet' }),
  fmrCol.accessor('rackName', { header: 'Rak', cell: (c) => dash(c.getValue()) }),
  fmrCol.accessor('prodName', {
    header: 'Produk',
    cell: (c) => (
      <>
        {dash(c.getValue())} <span className="muted">{c.row.original.prodSku}</span>
      </>
    ),
  }),
  fmrCol.accessor('tir', { header: 'TIR' }),
  fmrCol.accessor('tirRu', { header: 'TIR RU' }),
  fmrCol.accessor('shelvingPosition', { header: 'Posisi shelving' }),
  fmrCol.accessor('shelvingSum', { header: 'Jumlah shelving' }),
];

function useReport<T>(
  kind: 'stock' | 'fmr',
  from: string,
  to: string,
  scope: ScopeFilter,
  page: number,
) {
  return useQuery({
    queryKey: ['report', kind, from, to, scope, page],
    queryFn: () => api.get<Page<T>>(`/reports/${kind}${query({ from, to, ...scope, page })}`),
    placeholderData: keepPreviousData,
  });
}

export function ReportsPage() {
  const [from, setFrom] = useState(localDay(-6));
  const [to, setTo] = useState(localDay());
  const [tab, setTab] = useState<'stock' | 'fmr'>('stock');
  const [stockPage, setStockPage] = useState(0);
  const [fmrPage, setFmrPage] = useState(0);
  const [scope, setScope] = useState<ScopeFilter>(noScopeFilter);
  const stock = useReport<StockLine>('stock', from, to, scope, stockPage);
  const fmr = useReport<FmrLine>('fmr', from, to, scope, fmrPage);
  const range = query({ from, to, ...scope });
  const mismatches = stock.data?.rows.filter((r) => r.mismatch).length ?? 0;
  return (
    <section>
      <div className="page-head">
        <h1>Laporan</h1>
        <span className="exports">
          Ekspor stok:
          <ExportLinks name="stock" range={range} />
          · FMR:
          <ExportLinks name="fmr" range={range} />
          · Off day:
          <ExportLinks name="offday" range={range} />
          · Rencana vs kunjungan:
          <ExportLinks name="plan" range={range} />
        </span>
      </div>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, t) => {
            setFrom(f);
            setTo(t);
            setStockPage(0);
            setFmrPage(0);
          }}
        />
        <ScopeFilters
          value={scope}
          onChange={(v) => {
            setScope(v);
            setStockPage(0);
            setFmrPage(0);
          }}
        />
        <div className="tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'stock'}
            onClick={() => setTab('stock')}
          >
            Stok ({stock.data?.total ?? '…'})
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'fmr'}
            onClick={() => setTab('fmr')}
          >
            FMR ({fmr.data?.total ?? '…'})
          </button>
        </div>
      </Toolbar>
      {tab === 'stock' &&
        (stock.data ? (
          <>
            {mismatches > 0 && (
              <p className="warn">
                {mismatches} baris di halaman ini tidak cocok: stok awal + sell-in − sell-out ≠ stok
                akhir
              </p>
            )}
            <DataTable
              testId="stock-report"
              data={stock.data.rows}
              columns={stockColumns}
              rowClass={(r) => (r.mismatch ? 'row-mismatch' : undefined)}
              empty="Tidak ada laporan stok pada rentang ini"
            />
            <Pager
              page={stockPage}
              pageSize={stock.data.pageSize}
              total={stock.data.total}
              onPage={setStockPage}
            />
          </>
        ) : (
          <Loading error={stock.error} />
        ))}
      {tab === 'fmr' &&
        (fmr.data ? (
          <>
            <DataTable
              testId="fmr-report"
              data={fmr.data.rows}
              columns={fmrColumns}
              empty="Tidak ada laporan FMR pada rentang ini"
            />
            <Pager
              page={fmrPage}
              pageSize={fmr.data.pageSize}
              total={fmr.data.total}
              onPage={setFmrPage}
            />
          </>
        ) : (
          <Loading error={fmr.error} />
        ))}
    </section>
  );
}
