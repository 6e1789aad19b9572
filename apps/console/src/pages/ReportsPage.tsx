/*
 * Shows the stock and FMR lines of a date range as two paged tables behind tabs, with export links
 * for the same range. The range and scope filter are shared state: they go into both queries and
 * into the export links. Each tab has its own page number, and any change of range or scope sets
 * both back to the first page. The tab merely chooses which table is rendered, since both queries
 * are called on every render.
 */
import { createColumnHelper } from '@tanstack/react-table';
import type { FmrLine, StockLine } from '@tavin/wire';
import { useState } from 'react';
import { localDay } from '../dates';
import { dash, DateRange, ExportLinks, PagedTable, Toolbar } from '../components';
import { noScopeFilter, ScopeFilters, type ScopeFilter } from '../filters';
import { searchOf } from '../queries/links';
import { useReport } from '../queries/reports';
import { href } from '../router';
import { texts } from '../texts';

/**
 * Column definitions stay at module level so that every render passes the same array. The table
 * library compares columns by reference, and a fresh array per render would make it rebuild its
 * column model.
 */
const stockCol = createColumnHelper<StockLine>();
const stockColumns = [
  stockCol.accessor('date', { header: texts.lines.date }),
  stockCol.accessor('mdName', {
    header: texts.lines.staff,
    // The accessor yields the name alone, so the code comes from the original row.
    cell: (c) => (
      <>
        {c.getValue()} <span className="muted">{c.row.original.mdCode}</span>
      </>
    ),
  }),
  stockCol.accessor('outletName', {
    header: texts.lines.outlet,
    // Each line carries the reference of its visit, which makes the outlet name a link to that
    // visit's page.
    cell: (c) => <a href={href('kunjungan', c.row.original.actRef)}>{c.getValue()}</a>,
  }),
  stockCol.accessor('rackName', { header: texts.lines.rack, cell: (c) => dash(c.getValue()) }),
  stockCol.accessor('prodName', {
    header: texts.lines.product,
    // The name goes through dash while the SKU is printed as it is, so a line without a name can
    // still be told by its SKU.
    cell: (c) => (
      <>
        {dash(c.getValue())} <span className="muted">{c.row.original.prodSku}</span>
      </>
    ),
  }),
  stockCol.accessor('firstStock', { header: texts.lines.firstStock }),
  stockCol.accessor('sellIn', { header: texts.lines.sellIn }),
  stockCol.accessor('sellOut', { header: texts.lines.sellOut }),
  stockCol.accessor('lastStock', { header: texts.lines.lastStock }),
  stockCol.accessor('mismatch', {
    header: texts.lines.check,
    // The flag arrives with the line; nothing here recalculates it from the four stock figures in
    // the neighbouring columns.
    cell: (c) =>
      c.getValue() ? (
        <span className="badge badge-bad">{texts.common.mismatch}</span>
      ) : (
        <span className="muted">{texts.common.ok}</span>
      ),
  }),
];

const fmrCol = createColumnHelper<FmrLine>();
const fmrColumns = [
  fmrCol.accessor('date', { header: texts.lines.date }),
  fmrCol.accessor('mdName', { header: texts.lines.staff }),
  fmrCol.accessor('outletName', { header: texts.lines.outlet }),
  fmrCol.accessor('rackName', { header: texts.lines.rack, cell: (c) => dash(c.getValue()) }),
  fmrCol.accessor('prodName', {
    header: texts.lines.product,
    cell: (c) => (
      <>
        {dash(c.getValue())} <span className="muted">{c.row.original.prodSku}</span>
      </>
    ),
  }),
  fmrCol.accessor('tir', { header: texts.lines.tir }),
  fmrCol.accessor('tirRu', { header: texts.lines.tirRu }),
  fmrCol.accessor('shelvingPosition', { header: texts.lines.shelvingPosition }),
  fmrCol.accessor('shelvingSum', { header: texts.lines.shelvingSum }),
];

export function ReportsPage() {
  const [from, setFrom] = useState(localDay(-6));
  const [to, setTo] = useState(localDay());
  const [tab, setTab] = useState<'stock' | 'fmr'>('stock');
  // Pages are counted from 0 and kept per tab. Being on stock page 3 and looking at FMR does not
  // lose the place, because this state outlives the table that gets unmounted.
  const [stockPage, setStockPage] = useState(0);
  const [fmrPage, setFmrPage] = useState(0);
  const [scope, setScope] = useState<ScopeFilter>(noScopeFilter);
  // Both hooks run whichever tab is open: React forbids conditional hooks, and both tab labels
  // show a total.
  const stock = useReport('stock', { from, to, ...scope, page: stockPage });
  const fmr = useReport('fmr', { from, to, ...scope, page: fmrPage });
  // The page number is left out on purpose of this string: the exports are described by range and
  // scope, not by the page on screen.
  const range = searchOf({ from, to, ...scope });
  // Counts flagged rows among the loaded ones, so the warning speaks of the current page. With 3
  // flagged rows on this page and 5 on the next, it says 3. Before data arrives the count is 0 and
  // no warning is rendered.
  const mismatches = stock.data?.rows.filter((r) => r.mismatch).length ?? 0;
  return (
    <section>
      <div className="page-head">
        <h1>{texts.reports.heading}</h1>
        <span className="exports">
          {texts.reports.exportStock}
          <ExportLinks name="stock" range={range} />
          {texts.reports.exportFmr}
          <ExportLinks name="fmr" range={range} />
          {texts.reports.exportOffDay}
          <ExportLinks name="offday" range={range} />
          {texts.reports.exportPlan}
          <ExportLinks name="plan" range={range} />
        </span>
      </div>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, t) => {
            // A narrower range may have fewer pages than the one being viewed, so both page
            // numbers restart, including that of the hidden tab. React batches the four updates
            // made in one event handler, so the new range is not first queried with an old page.
            setFrom(f);
            setTo(t);
            setStockPage(0);
            setFmrPage(0);
          }}
        />
        <ScopeFilters
          value={scope}
          onChange={(v) => {
            // A new scope changes the number of rows just as a new range does, hence the same
            // double reset.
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
            {texts.reports.stockTab(stock.data?.total)}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'fmr'}
            onClick={() => setTab('fmr')}
          >
            {texts.reports.fmrTab(fmr.data?.total)}
          </button>
        </div>
      </Toolbar>
      {tab === 'stock' && (
        <PagedTable
          testId="stock-report"
          query={stock}
          before={mismatches > 0 && <p className="warn">{texts.reports.mismatches(mismatches)}</p>}
          columns={stockColumns}
          rowClass={(r) => (r.mismatch ? 'row-mismatch' : undefined)}
          empty={texts.reports.noStock}
          page={stockPage}
          onPage={setStockPage}
        />
      )}
      {tab === 'fmr' && (
        <PagedTable
          testId="fmr-report"
          query={fmr}
          columns={fmrColumns}
          empty={texts.reports.noFmr}
          page={fmrPage}
          onPage={setFmrPage}
        />
      )}
    </section>
  );
}
