// Streamed exports: CSV (RFC 4180) and XLSX, written chunk by chunk as the rows are read.
import { PassThrough, Readable } from 'node:stream';
import { texts } from '../shared/texts';

export type Cell = string | number | null;

export interface Table {
  header: readonly string[];
  /** Row chunks; each is read only when the previous one has been written. */
  chunks: AsyncIterable<Cell[][]>;
}

const needsQuotes = /[",\r\n]/;
// A cell a spreadsheet would read as a formula; a signed number ("-5") it reads as the number.
const formulaStart = /^[=+\-@\t\r]/;
const signedNumber = /^[+-]\d+(\.\d+)?$/;

/** One CSV field; a formula-looking text gets a leading apostrophe inside quotes so it stays text. */
export function csvField(value: Cell): string {
  if (value === null) return '';
  const text = String(value);
  if (typeof value === 'string' && formulaStart.test(text) && !signedNumber.test(text)) {
    return `"'${text.replaceAll('"', '""')}"`;
  }
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Rows a worksheet holds, its header included. */
export const XLSX_MAX_ROWS = 1_048_576;

export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvField).join(',')}\r\n`;
}

/** Milliseconds an export works before the event loop gets a turn (check-ins wait meanwhile). */
const SLICE_MS = 2;

/** Gives the event loop a turn whenever SLICE_MS of work has passed since the last one. */
function slicer(): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < SLICE_MS) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}

export function csvStream(table: Table): Readable {
  return Readable.from(
    (async function* () {
      // The byte order mark lets spreadsheets read the file as UTF-8.
      yield `\ufeff${csvLine(table.header)}`;
      const turn = slicer();
      for await (const rows of table.chunks) {
        let text = '';
        for (const row of rows) {
          text += csvLine(row);
          const pause = turn();
          if (!pause) continue;
          yield text;
          text = '';
          await pause;
        }
        if (text) yield text;
      }
    })(),
    { objectMode: false },
  );
}

/** Columns a workbook shows as date or time cells ("2027-01-04", "08:05" in the CSV). */
const dateColumns = new Set(['date']);
const timeColumns = new Set(['checkin', 'checkout', 'sentAt', 'plannedStart']);
/** Characters a column's values usually take, where more than a short code or number. */
const valueWidths: Record<string, number> = {
  date: 11,
  period: 10,
  actRef: 24,
  mdName: 22,
  mdArea: 16,
  outletName: 26,
  rackName: 20,
  prodName: 30,
  note: 40,
  lat: 11,
  long: 11,
};

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;
const timeShape = /^(\d{2}):(\d{2})$/;

/** A cell as a workbook holds it: a day as a date, a time of day as a fraction of a day. */
function sheetCell(key: string, value: Cell): Cell | Date {
  if (typeof value !== 'string') return value;
  const day = dateColumns.has(key) ? dayShape.exec(value) : null;
  if (day) return new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  const time = timeColumns.has(key) ? timeShape.exec(value) : null;
  if (time) return (Number(time[1]) * 60 + Number(time[2])) / 1440;
  return value;
}

/**
 * An XLSX workbook of one sheet for people: Indonesian headers, days and times as date cells,
 * widths that fit; cells are written as values, never as formulas. The writer library is loaded
 * at the first XLSX export, not with the server.
 */
export function xlsxStream(table: Table, sheetName: string, onError: (err: unknown) => void) {
  const out = new PassThrough();
  const write = async () => {
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useStyles: true,
      useSharedStrings: false,
    });
    // The header stays in view while scrolling, with a filter on every column.
    const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = table.header.map((key) => {
      const header = texts.exportHeaders[key] ?? key;
      const numFmt = dateColumns.has(key) ? 'dd/mm/yyyy' : timeColumns.has(key) ? 'hh:mm' : '';
      return {
        key,
        width: Math.max(header.length + 3, valueWidths[key] ?? 10),
        style: numFmt ? { numFmt } : {},
      };
    });
    sheet.autoFilter = {
      from: { row: 1, column: 1 },
      to: { row: 1, column: Math.max(1, table.header.length) },
    };
    const head = sheet.addRow(table.header.map((key) => texts.exportHeaders[key] ?? key));
    head.font = { bold: true };
    head.commit();
    const turn = slicer();
    let written = 1;
    for await (const rows of table.chunks) {
      // A reader that went away: stop reading rows (leaving the loop frees the database's read).
      if (out.destroyed) return;
      // Routes that can pass the limit refuse before they start; a sheet is never cut silently.
      written += rows.length;
      if (written > XLSX_MAX_ROWS) throw new Error(`more than ${XLSX_MAX_ROWS} rows for one sheet`);
      for (const row of rows) {
        sheet.addRow(row.map((value, i) => sheetCell(table.header[i], value))).commit();
        await turn();
      }
      // Lets the zip stream hand the written part on before the next chunk is read.
      if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
      else await new Promise((resolve) => setImmediate(resolve));
    }
    sheet.commit();
    await workbook.commit();
  };
  write().catch((err: unknown) => {
    onError(err);
    out.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  return out;
}
