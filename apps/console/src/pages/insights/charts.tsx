// The Ringkasan page's charts, drawn as SVG with visx: every bar is a link (to the visits behind
// it) that the keyboard reaches and a screen reader names with its figure; each chart has the
// table of the numbers it draws one click away.
import { AxisBottom, AxisLeft } from '@visx/axis';
import { Group } from '@visx/group';
import { scaleBand, scaleLinear } from '@visx/scale';
import { Bar } from '@visx/shape';
import type { ReactNode } from 'react';
import { texts } from '../../texts';

/**
 * Width of the drawing in viewBox units, not screen pixels. Margins, row heights and font sizes
 * below are in the same units, so a chart scales as a whole.
 */
const WIDTH = 640;
const tick = { fill: '#333', fontSize: 11 } as const;
/**
 * The end anchor and the negative dx put the label just left of its tick, and dy lowers the text
 * to centre it on the tick.
 */
const leftTick = () => ({ ...tick, textAnchor: 'end' as const, dx: -4, dy: '0.33em' });
const bottomTick = () => ({ ...tick, textAnchor: 'middle' as const, dy: '0.25em' });
/** Counts and minutes are whole: no tick between two of them. */
const wholeTicks = (max: number) => ({
  numTicks: Math.min(5, Math.max(1, Math.ceil(max))),
  // The tick count is only a hint to the scale, so a fractional tick can still come. It keeps its
  // mark but gets an empty label: 2 reads "2", 2.5 reads nothing.
  tickFormat: (v: unknown) => (Number.isInteger(Number(v)) ? String(v) : ''),
});

export interface Series {
  /**
   * Looks up the figure in a column's `values` and also names the bar's slot, so it must be unique
   * within the chart. Two series with one key would be drawn over each other.
   */
  key: string;
  label: string;
  color: string;
}

export interface Column {
  key: string;
  label: string;
  /** The series' figures by series key (other keys are ignored). */
  values: Readonly<Record<string, unknown>>;
  /**
   * Shared by the column's bars: whichever series is followed, the link is the same.
   */
  href: string;
}

/** A chart and, one click away, the table of its numbers. */
export function ChartCard({
  id,
  title,
  note,
  chart,
  table,
  empty,
  controls,
}: {
  /**
   * Must be unique on the page, because the section takes its accessible name from the heading
   * whose id is built from it.
   */
  id: string;
  title: string;
  note?: string;
  chart: ReactNode;
  table: ReactNode;
  /**
   * Replaces both the chart and its table with the no-data text. The note and the controls stay,
   * so a choice that led to no data can still be changed.
   */
  empty: boolean;
  /** Choices of this chart alone. */
  controls?: ReactNode;
}) {
  return (
    <section className="card chart-card" aria-labelledby={`${id}-title`} data-testid={id}>
      <h2 id={`${id}-title`}>{title}</h2>
      {note && <p className="muted">{note}</p>}
      {controls}
      {empty ? (
        <p className="muted">{texts.insights.noData}</p>
      ) : (
        <>
          {chart}
          <details>
            <summary>{texts.insights.table}</summary>
            {table}
          </details>
        </>
      )}
    </section>
  );
}

/** Bars side by side per column (a period), one per series. */
export function ColumnChart({
  label,
  series,
  columns,
  height = 220,
}: {
  label: string;
  series: Series[];
  columns: Column[];
  height?: number;
}) {
  const margin = { top: 10, right: 10, bottom: 30, left: 44 };
  const innerW = WIDTH - margin.left - margin.right;
  const innerH = height - margin.top - margin.bottom;
  // Two nested band scales place a bar: this one gives a column its slot, `inner` divides that
  // slot among the series. With 4 columns innerW is 586, a step is 586 / 4.25 = 137.9 and a slot
  // 103.4 wide; two series then get bars of about 44.3 each.
  const x = scaleBand({ domain: columns.map((c) => c.key), range: [0, innerW], padding: 0.25 });
  const inner = scaleBand({
    domain: series.map((s) => s.key),
    range: [0, x.bandwidth()],
    padding: 0.1,
  });
  // A missing figure counts as 0, since Number(undefined) would turn the maximum into NaN. The
  // floor of 1 keeps the domain from collapsing to 0..0 when there are no columns or all figures
  // are zero.
  const max = Math.max(
    1,
    ...columns.flatMap((c) => series.map((s) => Number(c.values[s.key] ?? 0))),
  );
  // The range is turned round because SVG's y grows downwards. At the default height innerH is
  // 180; a maximum of 23 is rounded up to 24, so a figure of 6 gives y = 135 and a bar 45 high.
  const y = scaleLinear({ domain: [0, max], range: [innerH, 0], nice: true });
  // The axis scale knows only keys, so labels are looked up here. Columns with equal labels still
  // keep separate slots.
  const labels = new Map(columns.map((c) => [c.key, c.label]));
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${height}`} role="group" aria-label={label}>
        <Group left={margin.left} top={margin.top}>
          <AxisLeft scale={y} {...wholeTicks(max)} tickLabelProps={leftTick} stroke="#999" />
          <AxisBottom
            top={innerH}
            scale={x}
            tickFormat={(k) => labels.get(k) ?? k}
            tickLabelProps={bottomTick}
            stroke="#999"
          />
          {columns.map((c) => (
            <Group key={c.key} left={x(c.key) ?? 0}>
              {series.map((s) => {
                // Uses the same fallback as the maximum above, so a missing figure becomes a bar
                // of no height that still has its link and name.
                const v = Number(c.values[s.key] ?? 0);
                const name = texts.insights.barLabel(c.label, s.label, v);
                return (
                  <a key={s.key} href={c.href} aria-label={name} className="bar-link">
                    <title>{name}</title>
                    <Bar
                      x={inner(s.key) ?? 0}
                      y={y(v)}
                      width={inner.bandwidth()}
                      height={Math.max(0, innerH - y(v))}
                      fill={s.color}
                    />
                  </a>
                );
              })}
            </Group>
          ))}
        </Group>
      </svg>
      <figcaption className="legend">
        {series.map((s) => (
          <span key={s.key}>
            <i className="swatch" style={{ background: s.color }} /> {s.label}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}

export interface BarRow {
  /**
   * Names the row's band in the scale, so rows must not share a key or they land on the same line.
   */
  key: string;
  label: string;
  /** Drawn against `max`. */
  value: number;
  /** What the bar says ("3 dari 7", "43 %"). */
  shown: string;
  href: string;
}

/** One horizontal bar per row, in the rows' order (ranked by the caller). */
export function BarList({
  label,
  rows,
  max,
  color = '#2f7d4f',
}: {
  label: string;
  rows: BarRow[];
  /**
   * The value that fills the whole track. Left out, the largest row fills it: a value of 3 is 150
   * of the 350 units with a max of 7, but all 350 when 3 is the largest. The scale does not clamp,
   * so values should not exceed it.
   */
  max?: number;
  color?: string;
}) {
  const rowH = 24;
  const margin = { top: 4, right: 120, bottom: 4, left: 170 };
  // Grows with the rows, so bars keep their thickness however many there are: 5 rows give 4 + 4 +
  // 120 = 128.
  const height = margin.top + margin.bottom + rows.length * rowH;
  const innerW = WIDTH - margin.left - margin.right;
  const y = scaleBand({
    domain: rows.map((r) => r.key),
    range: [0, rows.length * rowH],
    padding: 0.2,
  });
  // With no rows the inner Math.max gives -Infinity, and with only zeros it gives 0. The tiny
  // floor keeps the domain valid in both cases, and zeros still draw as empty bars.
  const x = scaleLinear({
    domain: [0, Math.max(1e-9, max ?? Math.max(...rows.map((r) => r.value)))],
    range: [0, innerW],
  });
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${height}`} role="group" aria-label={label}>
        <Group left={margin.left} top={margin.top}>
          {rows.map((r) => {
            const top = y(r.key) ?? 0;
            // Carries the full label for the tooltip and screen readers, because the drawn text is
            // cut: a label of 27 characters shows 25 and an ellipsis, one of 26 shows whole.
            const name = texts.insights.rowLabel(r.label, r.shown);
            return (
              <a key={r.key} href={r.href} aria-label={name} className="bar-link">
                <title>{name}</title>
                <text x={-8} y={top + y.bandwidth() / 2} dy="0.35em" textAnchor="end" {...tick}>
                  {r.label.length > 26 ? `${r.label.slice(0, 25)}…` : r.label}
                </text>
                <rect x={0} y={top} width={innerW} height={y.bandwidth()} fill="#eef1ee" />
                <Bar
                  x={0}
                  y={top}
                  width={Math.max(0, x(r.value))}
                  height={y.bandwidth()}
                  fill={color}
                />
                <text x={innerW + 6} y={top + y.bandwidth() / 2} dy="0.35em" {...tick}>
                  {r.shown}
                </text>
              </a>
            );
          })}
        </Group>
      </svg>
    </figure>
  );
}

export interface SpreadRow {
  key: string;
  label: string;
  /**
   * The five figures share the chart's `unit` and are expected in ascending order from min to max.
   * They are drawn as given, neither sorted nor checked.
   */
  min: number;
  p25: number;
  median: number;
  p75: number;
  max: number;
  href: string;
}

/** Per row: shortest to longest as a line, the middle half as a box, the median as a mark. */
export function SpreadChart({
  label,
  rows,
  unit,
}: {
  label: string;
  rows: SpreadRow[];
  unit: string;
}) {
  const rowH = 26;
  const margin = { top: 4, right: 20, bottom: 28, left: 170 };
  const innerW = WIDTH - margin.left - margin.right;
  // Kept apart from the margins because the bottom axis sits exactly at this height, below the
  // last row.
  const innerH = rows.length * rowH;
  const y = scaleBand({ domain: rows.map((r) => r.key), range: [0, innerH], padding: 0.3 });
  // Starts at 0 rather than at the smallest min, so rows compare by true length. With a longest
  // value of 45 the 450 units give 10 per unit: a p25 of 10 and a p75 of 20 make a box from 100 to
  // 200. Equal quartiles still get a box 2 wide.
  const x = scaleLinear({
    domain: [0, Math.max(1, ...rows.map((r) => r.max))],
    range: [0, innerW],
    nice: true,
  });
  return (
    <figure className="chart">
      <svg
        viewBox={`0 0 ${WIDTH} ${innerH + margin.top + margin.bottom}`}
        role="group"
        aria-label={label}
      >
        <Group left={margin.left} top={margin.top}>
          <AxisBottom
            top={innerH}
            scale={x}
            {...wholeTicks(Math.max(1, ...rows.map((r) => r.max)))}
            tickLabelProps={bottomTick}
            stroke="#999"
            label={unit}
            labelProps={{ ...tick, textAnchor: 'middle' }}
          />
          {rows.map((r) => {
            const top = y(r.key) ?? 0;
            // The label and the min-to-max line share this centre, while the box and the median
            // mark span the full band from `top`.
            const mid = top + y.bandwidth() / 2;
            // Spells out all five figures, since the row itself draws no numbers and the axis only
            // lets them be estimated.
            const name = texts.insights.spreadLabel(r.label, r.median, r.p25, r.p75, r.min, r.max);
            return (
              <a key={r.key} href={r.href} aria-label={name} className="bar-link">
                <title>{name}</title>
                <text x={-8} y={mid} dy="0.35em" textAnchor="end" {...tick}>
                  {r.label.length > 26 ? `${r.label.slice(0, 25)}…` : r.label}
                </text>
                <line x1={x(r.min)} x2={x(r.max)} y1={mid} y2={mid} stroke="#555" />
                <rect
                  x={x(r.p25)}
                  y={top}
                  width={Math.max(2, x(r.p75) - x(r.p25))}
                  height={y.bandwidth()}
                  fill="#9cc7ad"
                  stroke="#2f7d4f"
                />
                <line
                  x1={x(r.median)}
                  x2={x(r.median)}
                  y1={top}
                  y2={top + y.bandwidth()}
                  stroke="#123"
                  strokeWidth={3}
                />
              </a>
            );
          })}
        </Group>
      </svg>
    </figure>
  );
}

/** The numbers a chart draws. */
export function NumberTable({
  head,
  rows,
}: {
  /**
   * Headings also serve as React keys for the header and body cells, so they must be unique and
   * there must be one for each cell of a row.
   */
  head: string[];
  /**
   * Cells follow the order of `head`. The first becomes the link text, the rest are set as
   * numbers.
   */
  rows: { key: string; cells: (string | number)[]; href: string }[];
}) {
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            {head.map((h, i) => (
              <th key={h} className={i > 0 ? 'num' : undefined}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.key}>
              <td>
                <a href={r.href}>{r.cells[0]}</a>
              </td>
              {r.cells.slice(1).map((c, i) => (
                <td key={head[i + 1]} className="num">
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
