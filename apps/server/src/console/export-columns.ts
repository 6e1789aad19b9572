// The columns of the visit, stock and FMR exports: names beside codes, the visit reference, and
// numbers as numbers, so an office can filter and add them up without cleaning the sheet first.
import type { Cell } from './export';
import { numberOf, stockDifference } from '../shared/stock-numbers';
import type { FmrReportRow, StockReportRow } from '../store';

export { numberOf, stockDifference };

/** A report value as a number cell when it is one, else as the text typed. */
export const valueCell = (value: string): Cell => numberOf(value) ?? value;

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
