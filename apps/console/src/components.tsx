// Shared pieces of the pages: the data table, date range, notices.
import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type OnChangeFn,
  type SortingState,
} from '@tanstack/react-table';
import type { ReactNode } from 'react';
import { exportUrl } from './queries/links';
import { texts } from './texts';

type DataTableProps<T> = {
  data: T[];
  // Column values differ in type; react-table's own examples type the list this way.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  /**
   * The order to mark in the headers. It does not reorder the rows, which the caller must supply
   * already sorted.
   */
  sorting?: SortingState;
  /**
   * Also the switch for sorting: without it no header reacts to a click.
   */
  onSortingChange?: OnChangeFn<SortingState>;
  rowClass?: (row: T) => string | undefined;
  /**
   * Text of the single full-width row that stands in when there are no rows.
   */
  empty?: string;
  testId?: string;
};

/**
 * Draws rows in exactly the order given. With manualSorting a header click only reports the wanted
 * order through onSortingChange; the page then has to pass the new sorting and the matching rows
 * back in. As sorting removal is off, repeated clicks switch between ascending and descending and
 * do not return to unsorted.
 */
export function DataTable<T>({
  data,
  columns,
  sorting,
  onSortingChange,
  rowClass,
  empty = texts.common.noData,
  testId,
}: DataTableProps<T>) {
  // The console is not built with the React Compiler, so nothing memoizes the table object.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data,
    columns,
    state: sorting ? { sorting } : {},
    onSortingChange,
    manualSorting: true,
    enableSorting: Boolean(onSortingChange),
    enableSortingRemoval: false,
    getCoreRowModel: getCoreRowModel(),
  });
  return (
    <div className="table-wrap">
      <table data-testid={testId}>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // False for the whole table when no onSortingChange was given, and also for a
                // column without an accessor, such as one holding only buttons.
                const canSort = header.column.getCanSort();
                const dir = header.column.getIsSorted();
                return (
                  <th
                    key={header.id}
                    onClick={canSort ? header.column.getToggleSortingHandler() : undefined}
                    className={canSort ? 'sortable' : undefined}
                    aria-sort={
                      dir === 'asc' ? 'ascending' : dir === 'desc' ? 'descending' : undefined
                    }
                  >
                    {flexRender(header.column.columnDef.header, header.getContext())}
                    {dir === 'asc' ? ' ▲' : dir === 'desc' ? ' ▼' : ''}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id} className={rowClass?.(row.original)}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
              ))}
            </tr>
          ))}
          {data.length === 0 && (
            <tr>
              <td colSpan={columns.length} className="muted">
                {empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

export function Pager({
  page,
  pageSize,
  total,
  onPage,
}: {
  /**
   * Counted from zero; only the label adds one for the reader.
   */
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}) {
  // At least one page, so that an empty list reads as page 1 of 1. With 45 rows at 20 a page there
  // are 3 pages, and the next button stops at page index 2.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <div className="pager">
      <button type="button" disabled={page === 0} onClick={() => onPage(page - 1)}>
        {texts.common.previous}
      </button>
      <span>{texts.common.page(page + 1, pages, total)}</span>
      <button type="button" disabled={page + 1 >= pages} onClick={() => onPage(page + 1)}>
        {texts.common.next}
      </button>
    </div>
  );
}

/**
 * Holds no state: each edit reports both dates, the changed one together with the other as it was
 * passed in. A cleared input reports an empty string for its date.
 */
export function DateRange({
  from,
  to,
  onChange,
}: {
  from: string;
  to: string;
  onChange: (from: string, to: string) => void;
}) {
  return (
    <>
      <label>
        {texts.common.from}
        <input type="date" value={from} onChange={(e) => onChange(e.target.value, to)} />
      </label>
      <label>
        {texts.common.to}
        <input type="date" value={to} onChange={(e) => onChange(from, e.target.value)} />
      </label>
    </>
  );
}

/** The CSV and XLSX downloads of one export over the page's date range (`range` is its query). */
export function ExportLinks({
  name,
  range,
}: {
  name: 'visits' | 'stock' | 'fmr' | 'offday' | 'plan' | 'audit';
  range: string;
}) {
  return (
    <>
      <a href={exportUrl(name, 'csv', range)} download>
        {texts.common.csv}
      </a>
      <a href={exportUrl(name, 'xlsx', range)} download>
        {texts.common.xlsx}
      </a>
    </>
  );
}

/** One page of a paged reply: its table and pager, or the query's loading state until it comes. */
export function PagedTable<T>({
  query,
  page,
  onPage,
  before,
  ...table
}: Omit<DataTableProps<T>, 'data'> & {
  /**
   * Only the parts of a query result that are used here, so any paged reply with these fields
   * fits.
   */
  query: { data?: { rows: T[]; pageSize: number; total: number }; error: Error | null };
  page: number;
  onPage: (page: number) => void;
  /** Shown above the table once the reply is there. */
  before?: ReactNode;
}) {
  // Data is looked at before the error: if a later fetch fails while earlier rows are still held,
  // those rows stay on screen. The error shows only when there is nothing else to show.
  if (!query.data) return <Loading error={query.error} />;
  return (
    <>
      {before}
      <DataTable data={query.data.rows} {...table} />
      <Pager page={page} pageSize={query.data.pageSize} total={query.data.total} onPage={onPage} />
    </>
  );
}

export function Toolbar({ children }: { children: ReactNode }) {
  return <div className="toolbar">{children}</div>;
}

/**
 * Doubles as the failure notice, so a page can render it whenever data is missing and just pass
 * the query's error along.
 */
export function Loading({ error }: { error?: Error | null }) {
  if (error) return <p className="error notice">{error.message}</p>;
  return <p className="muted">{texts.common.loading}</p>;
}

/** "-" for a missing value, as everywhere in the product. */
export function dash(value: string | number | null | undefined): string {
  // Compared value by value rather than by truthiness, so that 0 is shown as "0" and not as
  // missing.
  return value === null || value === undefined || value === '' ? '-' : String(value);
}

/**
 * Zero metres is a real distance and is formatted; only null becomes "-".
 */
export function metres(value: number | null): string {
  return value === null ? '-' : texts.common.metres(value);
}

export function duration(minutes: number | null): string {
  if (minutes === null) return '-';
  // 135 minutes gives 2 hours and a remainder of 15, while 45 gives 0 hours and is shown in
  // minutes alone.
  const h = Math.floor(minutes / 60);
  return h > 0 ? texts.common.hoursMinutes(h, minutes % 60) : texts.common.minutes(minutes);
}
