// The numbers of a stock line, one rule for the exports, the console's marks and the figures kept
// with each line in the database.

/** A number when the text is one ("n/a" and empty are not). */
export function numberOf(value: string): number | null {
  const trimmed = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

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

/** What the database keeps beside a line's texts, so that figures over months are sums. */
export interface StockFigures {
  sellOutN: number | null;
  lastN: number | null;
  /** 1: all four are numbers and they do not add up. */
  mismatch: 0 | 1;
}

export function figuresOf(line: {
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}): StockFigures {
  return {
    sellOutN: numberOf(line.sellOut),
    lastN: numberOf(line.lastStock),
    mismatch: (stockDifference(line) ?? 0) !== 0 ? 1 : 0,
  };
}
