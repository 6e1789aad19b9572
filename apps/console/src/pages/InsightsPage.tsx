// "Ringkasan": the trends of the field work over a range (the last 4 weeks by default), by ISO
// week or by day, narrowed as the reports are. Loaded on demand: its chart library stays out of
// the console's first page.
import type { Insights } from '@tavin/wire';
import { useState } from 'react';
import { localDay } from '../dates';
import { DateRange, Loading, Toolbar } from '../components';
import { noScopeFilter, ScopeFilters, type ScopeFilter } from '../filters';
import { useInsights } from '../queries/insights';
import { exportUrl, searchOf } from '../queries/links';
import { hrefWith } from '../router';
import { texts } from '../texts';
import {
  BarList,
  ChartCard,
  ColumnChart,
  NumberTable,
  SpreadChart,
  type BarRow,
  type Series,
} from './insights/charts';

const t = texts.insights;

/** Monday of this ISO week, three weeks back: four whole weeks up to today. */
function fourWeeksBack(): string {
  const d = new Date();
  // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 0,
  // Wednesday 2, Sunday 6. On a Wednesday the date thus moves back 2 + 21 = 23 days, onto a
  // Monday. setDate accepts zero and negative results and rolls into the month before.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 21);
  // The en-CA locale writes the local date as YYYY-MM-DD, the form localDay gives as well.
  // toISOString would convert to UTC first and could name a neighbouring day.
  return d.toLocaleDateString('en-CA');
}

/**
 * Nothing to do counts as fully done, which also avoids dividing by zero. 7 of 9 gives 78.
 */
const percent = (done: number, of: number) => (of === 0 ? 100 : Math.round((done / of) * 100));

/**
 * Each key is the name of a field in the period rows, because those rows are handed to the chart
 * whole as its values. The compliance tables take their headings from this list but write their
 * cells by hand in the same order, so reordering or adding a series means changing the cells of
 * all three tables too.
 */
const complianceSeries: Series[] = [
  { key: 'planned', label: t.series.planned, color: '#9aa5b1' },
  { key: 'visitedPlanned', label: t.series.visitedPlanned, color: '#2f7d4f' },
  { key: 'late', label: t.series.late, color: '#c2410c' },
  { key: 'unplannedVisits', label: t.series.unplannedVisits, color: '#5b6cc8' },
];
/**
 * The earlier figure comes first in the chart. The table below the chart names its own headings
 * and puts the current total first, so it does not follow this order.
 */
const sellOutSeries: Series[] = [
  { key: 'previous', label: t.series.previous, color: '#9aa5b1' },
  { key: 'total', label: t.series.sellOut, color: '#2f7d4f' },
];

/**
 * Owns all the choices and makes one request for the whole page; Figures only draws the reply. The
 * product code is kept here although its input sits in a chart card, because Figures is replaced
 * by the loading notice whenever there is no data, and a value held inside it would be lost then.
 */
export function InsightsPage() {
  // The function itself is passed, not its result, so the date is worked out on the first render
  // only and later renders keep what the user chose.
  const [from, setFrom] = useState(fourWeeksBack);
  const [to, setTo] = useState(() => localDay());
  const [groupBy, setGroupBy] = useState<'week' | 'day'>('week');
  const [scope, setScope] = useState<ScopeFilter>(noScopeFilter);
  const [prodSku, setProdSku] = useState('');
  // What the figures and the export links have in common. The product code stays out, as it goes
  // to the figures request alone.
  const params = { from, to, groupBy, ...scope };
  // Trimmed only for the request: a stray space does not ask for another product, while the input
  // keeps exactly what was typed.
  const insights = useInsights({ ...params, prodSku: prodSku.trim() });
  // The exports take the current choices, so they can be ahead of the figures on screen while a
  // new reply is on its way.
  const range = searchOf(params);
  return (
    <section>
      <div className="page-head">
        <h1>{t.heading}</h1>
        <span className="exports">
          {t.exportCompliance}
          <a href={exportUrl('compliance', 'csv', range)} download>
            {texts.common.csv}
          </a>
          <a href={exportUrl('compliance', 'xlsx', range)} download>
            {texts.common.xlsx}
          </a>
          {t.exportOutOfStock}
          <a href={exportUrl('out-of-stock', 'csv', range)} download>
            {texts.common.csv}
          </a>
          <a href={exportUrl('out-of-stock', 'xlsx', range)} download>
            {texts.common.xlsx}
          </a>
        </span>
      </div>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, tt) => {
            // React batches the two updates made in one event, so the page renders once with the
            // new pair and does not ask for a range made of one new and one old date.
            setFrom(f);
            setTo(tt);
          }}
        />
        <label>
          {t.groupBy}
          <select value={groupBy} onChange={(e) => setGroupBy(e.target.value as 'week' | 'day')}>
            <option value="week">{t.byWeek}</option>
            <option value="day">{t.byDay}</option>
          </select>
        </label>
        <ScopeFilters value={scope} onChange={setScope} />
      </Toolbar>
      {insights.data ? (
        <Figures data={insights.data} scope={scope} prodSku={prodSku} onProdSku={setProdSku} />
      ) : (
        <Loading error={insights.error} />
      )}
    </section>
  );
}

/**
 * Gives each card the same figures twice, as a chart and as a table, with rows linking to the
 * visits behind them. Nothing is sorted here: the order is that of the reply, and the note that
 * the worst come first depends on it.
 */
function Figures({
  data,
  scope,
  prodSku,
  onProdSku,
}: {
  /**
   * The sellOut part may be missing. Its card then counts as empty and its note asks for a choice
   * instead of explaining the figures.
   */
  data: Insights;
  /**
   * The page's current filter, used as the starting point for every link to the visits.
   */
  scope: ScopeFilter;
  prodSku: string;
  /**
   * Runs on each keystroke, with the text as typed.
   */
  onProdSku: (v: string) => void;
}) {
  /** The visits behind a figure: the range (or a period of it), narrowed further. */
  const visits = (narrow: Partial<ScopeFilter> & { period?: string } = {}) => {
    // Looked up in the reply, which knows the first and last day of each of its periods. Without a
    // period, or with one the reply does not list, the link covers the whole range.
    const days = narrow.period ? data.periodDays[narrow.period] : undefined;
    // The dates come from the reply and not from the inputs, so a link opens the days its figure
    // was counted over. Each narrowed field replaces the one in scope and the rest stay: with area
    // "North" chosen, the bar of MD001 links to that person's visits within North. Since ?? falls
    // back only on null or undefined, an empty string passed in would widen the link to all.
    return hrefWith(['kunjungan'], {
      from: days?.from ?? data.from,
      to: days?.to ?? data.to,
      area: narrow.area ?? scope.area,
      mdCode: narrow.mdCode ?? scope.mdCode,
      outletCode: narrow.outletCode ?? scope.outletCode,
    });
  };
  // Shortens a period for the chart axis by dropping the year: "2024-W07" becomes "W07", and the
  // day "2024-03-09" becomes "03-09". The tables show the period in full, which matters when a
  // range crosses the new year.
  const periodLabel = (p: string) =>
    data.groupBy === 'week' ? p.replace(/^\d{4}-/, '') : p.slice(5);
  // Compliance bars are shares of planned visits, drawn against a fixed maximum of 100: 3 of 4
  // gives a bar of 75, and nobody's empty plan shows as a shortfall because percent returns 100
  // for it. The text beside the bar is built from the two counts, so 1 of 1 and 40 of 40 can be
  // told apart.
  const c = data.compliance;
  // Makes bars for any list with one row per staff member. `value` sets the length of the bar and
  // `shown` the text beside it. Both receive the row's index, because the parameter type knows
  // only code and name; callers use it to read their own figures from the list they passed in.
  // That must be the same array in the same order, or one person's bar would carry another's
  // numbers.
  const staffRows = (
    rows: { mdCode: string; mdName: string }[],
    value: (i: number) => number,
    shown: (i: number) => string,
  ): BarRow[] =>
    rows.map((r, i) => ({
      key: r.mdCode,
      label: r.mdName,
      value: value(i),
      shown: shown(i),
      href: visits({ mdCode: r.mdCode }),
    }));

  // Cards by period count as empty when all their figures are zero, since a period can be listed
  // with nothing in it; sell-out needs both the total and the previous figure at zero. The other
  // cards test for an empty list. Product bars link to the visits of the whole scope, as the link
  // has no product filter. Missing visit lengths are drawn as 0 in the chart, which needs numbers,
  // but appear as "-" in the table, so the table is where a missing value can be told from a real
  // zero.
  return (
    <div className="insights">
      <ChartCard
        id="chart-compliance-period"
        title={t.compliancePeriod}
        empty={c.byPeriod.every((p) => p.planned + p.unplannedVisits === 0)}
        chart={
          <ColumnChart
            label={t.compliancePeriod}
            series={complianceSeries}
            columns={c.byPeriod.map((p) => ({
              key: p.period,
              label: periodLabel(p.period),
              values: p,
              href: visits({ period: p.period }),
            }))}
          />
        }
        table={
          <NumberTable
            head={[t.columns.period, ...complianceSeries.map((s) => s.label)]}
            rows={c.byPeriod.map((p) => ({
              key: p.period,
              href: visits({ period: p.period }),
              cells: [p.period, p.planned, p.visitedPlanned, p.late, p.unplannedVisits],
            }))}
          />
        }
      />
      <div className="two">
        <ChartCard
          id="chart-compliance-area"
          title={t.complianceArea}
          note={t.worstFirst}
          empty={c.byArea.length === 0}
          chart={
            <BarList
              label={t.complianceArea}
              max={100}
              rows={c.byArea.map((a) => ({
                key: a.mdArea,
                label: a.mdArea,
                value: percent(a.visitedPlanned, a.planned),
                shown: t.share(a.visitedPlanned, a.planned),
                href: visits({ area: a.mdArea }),
              }))}
            />
          }
          table={
            <NumberTable
              head={[t.columns.area, ...complianceSeries.map((s) => s.label)]}
              rows={c.byArea.map((a) => ({
                key: a.mdArea,
                href: visits({ area: a.mdArea }),
                cells: [a.mdArea, a.planned, a.visitedPlanned, a.late, a.unplannedVisits],
              }))}
            />
          }
        />
        <ChartCard
          id="chart-compliance-staff"
          title={t.complianceStaff}
          note={t.worstFirst}
          empty={c.byStaff.length === 0}
          chart={
            <BarList
              label={t.complianceStaff}
              max={100}
              rows={staffRows(
                c.byStaff,
                (i) => percent(c.byStaff[i].visitedPlanned, c.byStaff[i].planned),
                (i) => t.share(c.byStaff[i].visitedPlanned, c.byStaff[i].planned),
              )}
            />
          }
          table={
            <NumberTable
              head={[t.columns.staff, ...complianceSeries.map((s) => s.label)]}
              rows={c.byStaff.map((s) => ({
                key: s.mdCode,
                href: visits({ mdCode: s.mdCode }),
                cells: [s.mdName, s.planned, s.visitedPlanned, s.late, s.unplannedVisits],
              }))}
            />
          }
        />
      </div>
      <div className="two">
        <ChartCard
          id="chart-oos-product"
          title={t.outOfStockProduct}
          empty={data.outOfStock.byProduct.length === 0}
          chart={
            <BarList
              label={t.outOfStockProduct}
              color="#c2410c"
              rows={data.outOfStock.byProduct.map((p) => ({
                key: p.prodSku,
                label: p.prodName ?? p.prodSku,
                value: p.lines,
                shown: String(p.lines),
                href: visits(),
              }))}
            />
          }
          table={
            <NumberTable
              head={[t.columns.product, t.columns.sku, t.columns.lines]}
              rows={data.outOfStock.byProduct.map((p) => ({
                key: p.prodSku,
                href: visits(),
                cells: [p.prodName ?? p.prodSku, p.prodSku, p.lines],
              }))}
            />
          }
        />
        <ChartCard
          id="chart-oos-outlet"
          title={t.outOfStockOutlet}
          empty={data.outOfStock.byOutlet.length === 0}
          chart={
            <BarList
              label={t.outOfStockOutlet}
              color="#c2410c"
              rows={data.outOfStock.byOutlet.map((o) => ({
                key: o.outletCode,
                label: o.outletName,
                value: o.lines,
                shown: String(o.lines),
                href: visits({ outletCode: o.outletCode }),
              }))}
            />
          }
          table={
            <NumberTable
              head={[t.columns.outlet, t.columns.code, t.columns.lines]}
              rows={data.outOfStock.byOutlet.map((o) => ({
                key: o.outletCode,
                href: visits({ outletCode: o.outletCode }),
                cells: [o.outletName, o.outletCode, o.lines],
              }))}
            />
          }
        />
      </div>
      <ChartCard
        id="chart-oos-period"
        title={t.outOfStockPeriod}
        empty={data.outOfStock.byPeriod.every((p) => p.lines === 0)}
        chart={
          <ColumnChart
            label={t.outOfStockPeriod}
            series={[{ key: 'lines', label: t.columns.lines, color: '#c2410c' }]}
            columns={data.outOfStock.byPeriod.map((p) => ({
              key: p.period,
              label: periodLabel(p.period),
              values: p,
              href: visits({ period: p.period }),
            }))}
          />
        }
        table={
          <NumberTable
            head={[t.columns.period, t.columns.lines]}
            rows={data.outOfStock.byPeriod.map((p) => ({
              key: p.period,
              href: visits({ period: p.period }),
              cells: [p.period, p.lines],
            }))}
          />
        }
      />
      <ChartCard
        id="chart-sell-out"
        title={t.sellOut}
        note={data.sellOut ? t.sellOutNote : t.sellOutChoose}
        controls={
          <label className="sku-choice">
            {t.sku}
            <input value={prodSku} onChange={(e) => onProdSku(e.target.value)} />
          </label>
        }
        empty={!data.sellOut || data.sellOut.every((p) => p.total === 0 && p.previous === 0)}
        chart={
          <ColumnChart
            label={t.sellOut}
            series={sellOutSeries}
            columns={(data.sellOut ?? []).map((p) => ({
              key: p.period,
              label: periodLabel(p.period),
              values: p,
              href: visits({ period: p.period }),
            }))}
          />
        }
        table={
          <NumberTable
            head={[t.columns.period, t.series.sellOut, t.series.previous]}
            rows={(data.sellOut ?? []).map((p) => ({
              key: p.period,
              href: visits({ period: p.period }),
              cells: [p.period, p.total, p.previous],
            }))}
          />
        }
      />
      <ChartCard
        id="chart-visit-length"
        title={t.visitLength}
        note={t.visitLengthNote}
        empty={data.visitLength.length === 0}
        chart={
          <SpreadChart
            label={t.visitLength}
            unit={t.minutes}
            rows={data.visitLength.map((v) => ({
              key: v.mdCode,
              label: v.mdName,
              min: v.min ?? 0,
              p25: v.p25 ?? 0,
              median: v.median ?? 0,
              p75: v.p75 ?? 0,
              max: v.max ?? 0,
              href: visits({ mdCode: v.mdCode }),
            }))}
          />
        }
        table={
          <NumberTable
            head={[
              t.columns.staff,
              t.columns.visits,
              t.columns.median,
              t.columns.p25,
              t.columns.p75,
              t.columns.min,
              t.columns.max,
            ]}
            rows={data.visitLength.map((v) => ({
              key: v.mdCode,
              href: visits({ mdCode: v.mdCode }),
              cells: [
                v.mdName,
                v.visits,
                v.median ?? '-',
                v.p25 ?? '-',
                v.p75 ?? '-',
                v.min ?? '-',
                v.max ?? '-',
              ],
            }))}
          />
        }
      />
      <div className="two">
        <ChartCard
          id="chart-completion"
          title={t.completion}
          empty={data.completion.length === 0}
          chart={
            <BarList
              label={t.completion}
              max={100}
              rows={staffRows(
                data.completion,
                (i) => percent(data.completion[i].racksDone, data.completion[i].racksTotal),
                (i) => t.share(data.completion[i].racksDone, data.completion[i].racksTotal),
              )}
            />
          }
          table={
            <NumberTable
              head={[t.columns.staff, t.columns.racksDone, t.columns.racksTotal]}
              rows={data.completion.map((s) => ({
                key: s.mdCode,
                href: visits({ mdCode: s.mdCode }),
                cells: [s.mdName, s.racksDone, s.racksTotal],
              }))}
            />
          }
        />
        <ChartCard
          id="chart-mismatches"
          title={t.mismatches}
          note={t.mismatchesNote}
          empty={data.mismatches.length === 0}
          chart={
            <BarList
              label={t.mismatches}
              color="#b91c1c"
              rows={staffRows(
                data.mismatches,
                (i) => data.mismatches[i].lines,
                (i) => String(data.mismatches[i].lines),
              )}
            />
          }
          table={
            <NumberTable
              head={[t.columns.staff, t.columns.lines]}
              rows={data.mismatches.map((s) => ({
                key: s.mdCode,
                href: visits({ mdCode: s.mdCode }),
                cells: [s.mdName, s.lines],
              }))}
            />
          }
        />
      </div>
    </div>
  );
}
