// The columns of the visit, stock and FMR exports: names beside codes, the visit reference, and
// numbers as numbers, so an office can filter and add them up without cleaning the sheet first.
import type { Cell } from './export';
import type { FmrReportRow, StockReportRow } from '../store';

/** A number when the text is one ("n/a" and empty are not). */
export function numberOf(value: string): number | null {
  const trimmed = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A report value as a number cell when it is one, else as the text typed. */
export const valueCell = (value: string): Cell => numberOf(value) ?? value;

/**
 * Closing − (opening + sell-in − sell-out), when all four are numbers; else null. The app's sign:
 * its "selisih +1" is a closing stock one more than the sum gives.
 */
export function stockDifference(line: {
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}): number | null {
  const [first, sellIn, sellOut, last] = [
    line.firstStock,
    line.sellIn,
    line.sellOut,
    line.lastStock,
  ].map(numberOf);
  if (first === null || sellIn === null || sellOut === null || last === null) return null;
  // Rounded to the decimals people type, so 0.1 + 0.2 − 0.3 reads as 0.
  return Math.round((last - (first + sellIn - sellOut)) * 1e6) / 1e6 || 0;
}

export interface Columns<T> {
  header: readonly string[];
  row(item: T): Cell[];
}

/** The columns every line export starts with: where and whose the line is. */
const lineKeys = [
  'date',
  'actRef',
  'mdCode',
  'mdName',
  'outletCode',
  'outletName',
  'rackCode',
  'rackName',
  'prodSku',
  'prodName',
] as const;

type LineHead = Pick<StockReportRow | FmrReportRow, (typeof lineKeys)[number]>;

const lineCells = (l: LineHead): Cell[] => lineKeys.map((k) => l[k]);

export const stockColumns: Columns<StockReportRow> = {
  header: [...lineKeys, 'firstStock', 'sellIn', 'sellOut', 'lastStock', 'mismatch'],
  row: (l) => [
    ...lineCells(l),
    valueCell(l.firstStock),
    valueCell(l.sellIn),
    valueCell(l.sellOut),
    valueCell(l.lastStock),
    stockDifference(l),
  ],
};

export const fmrColumns: Columns<FmrReportRow> = {
  header: [...lineKeys, 'tir', 'tirRu', 'shelvingPosition', 'shelvingSum'],
  row: (l) => [
    ...lineCells(l),
    valueCell(l.tir),
    valueCell(l.tirRu),
    valueCell(l.shelvingPosition),
    valueCell(l.shelvingSum),
  ],
};
