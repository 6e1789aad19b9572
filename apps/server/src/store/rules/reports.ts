// Stock and FMR report lines and rack marks. Stock lines and marks are written only while their
// visit is open, decided with a shared lock on the visit row (PostgreSQL) that a check-out's
// update waits for, or under SQLite's one writer.
import type { Dialect } from '../dialect/types';
import { figuresOf, type StockFigures } from '../../stock-numbers';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';
import type { FmrLine, SavedFmrLine, SavedStockLine, StockLine, Store } from '../types';
import { openVisit } from './columns';

type Ref = { actRef: string };
type FmrDay = { mdCode: string; outletCode: string; day: string };
/**
 * A line's four figures as the texts that were saved, with the row number by which `figuresSet`
 * finds the line again.
 */
type Unfigured = {
  rowId: number;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
};

export const reportStatements = (d: Dialect) => {
  // Used twice: inside `stockLineUpsert`, where a visit that is closed or unknown leaves `v` empty
  // and so nothing is inserted, and alone as the check made before a rack is marked.
  const visitShared = `SELECT a.act_ref FROM activities a
    WHERE a.act_ref = @actRef AND ${openVisit}${d.forShare}`;
  // In `stockLineUpsert`, `WHERE true` keeps SQLite from reading `ON CONFLICT` as a join condition
  // of the SELECT. `stockLastClosing` filters before it ranks, so a newer closing that is not a
  // number does not hide an older one: "12" followed later by "abc" still gives "12".
  return named('reports', {
    stockLineUpsert: sql<StockLine & StockFigures>(
      `WITH v AS (${visitShared})
       INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at, sell_out_n, last_n, mismatch)
       SELECT v.act_ref, @prodCode, @firstStock, @sellIn, @sellOut, @lastStock, @at, @sellOutN,
         @lastN, @mismatch FROM v WHERE true
       ON CONFLICT (act_ref, prod_code) DO UPDATE SET first_stock = excluded.first_stock,
         sell_in = excluded.sell_in, sell_out = excluded.sell_out,
         last_stock = excluded.last_stock, updated_at = excluded.updated_at,
         sell_out_n = excluded.sell_out_n, last_n = excluded.last_n, mismatch = excluded.mismatch`,
    ),
    unfigured: sql<Record<string, never>, Unfigured>(
      `SELECT ${d.seq('')} AS "rowId", first_stock AS "firstStock", sell_in AS "sellIn",
         sell_out AS "sellOut", last_stock AS "lastStock"
       FROM stock_lines WHERE mismatch IS NULL LIMIT 1000`,
    ),
    figuresSet: sql<StockFigures & { rowId: number }>(
      `UPDATE stock_lines SET sell_out_n = @sellOutN, last_n = @lastN, mismatch = @mismatch
       WHERE ${d.seq('')} = @rowId`,
    ),
    visitShared: sql<Ref, Ref>(visitShared),
    stockRackDone: sql<Ref & { rackCode: string; at: number }>(
      `INSERT INTO stock_racks (act_ref, rack_code, done_at) VALUES (@actRef, @rackCode, @at)
       ON CONFLICT (act_ref, rack_code) DO NOTHING`,
    ),
    stockRacksDone: sql<Ref, { rackCode: string }>(
      'SELECT rack_code AS "rackCode" FROM stock_racks WHERE act_ref = @actRef',
    ),
    stockLinesOf: sql<Ref, SavedStockLine>(
      `SELECT act_ref AS "actRef", prod_code AS "prodCode", first_stock AS "firstStock",
         sell_in AS "sellIn", sell_out AS "sellOut", last_stock AS "lastStock"
       FROM stock_lines WHERE act_ref = @actRef ORDER BY prod_code${d.bytewise}`,
    ),
    // Per product, the latest closing stock written as a whole number on another visit there.
    stockLastClosing: sql<Ref & { outletCode: string }, { prodCode: string; lastStock: string }>(
      `SELECT "prodCode", "lastStock" FROM (
         SELECT sl.prod_code AS "prodCode", trim(sl.last_stock) AS "lastStock",
           ROW_NUMBER() OVER (PARTITION BY sl.prod_code ORDER BY sl.updated_at DESC) AS pick
         FROM activities a JOIN stock_lines sl ON sl.act_ref = a.act_ref
         WHERE a.outlet_code = @outletCode AND a.act_ref <> @actRef
           AND trim(sl.last_stock) <> '' AND NOT ${d.nonDigit('trim(sl.last_stock)')}) lines
       WHERE pick = 1 ORDER BY "prodCode"${d.bytewise}`,
    ),
    fmrLineUpsert: sql<FmrLine>(
      `INSERT INTO fmr_lines (md_code, outlet_code, prod_code, report_day, tir, shelving_position,
         tir_ru, shelving_sum, updated_at)
       VALUES (@mdCode, @outletCode, @prodCode, @day, @tir, @shelvingPosition, @tirRu,
         @shelvingSum, @at)
       ON CONFLICT (md_code, outlet_code, prod_code, report_day) DO UPDATE SET
         tir = excluded.tir, shelving_position = excluded.shelving_position,
         tir_ru = excluded.tir_ru, shelving_sum = excluded.shelving_sum,
         updated_at = excluded.updated_at`,
    ),
    fmrRackDone: sql<FmrDay & { rackCode: string; at: number }>(
      `INSERT INTO fmr_racks (md_code, outlet_code, rack_code, report_day, done_at)
       VALUES (@mdCode, @outletCode, @rackCode, @day, @at) ON CONFLICT DO NOTHING`,
    ),
    fmrLinesOf: sql<FmrDay, SavedFmrLine>(
      `SELECT md_code AS "mdCode", outlet_code AS "outletCode", prod_code AS "prodCode", tir,
         shelving_position AS "shelvingPosition", tir_ru AS "tirRu", shelving_sum AS "shelvingSum"
       FROM fmr_lines WHERE md_code = @mdCode AND outlet_code = @outletCode AND report_day = @day
       ORDER BY prod_code${d.bytewise}`,
    ),
    fmrRacksDone: sql<FmrDay, { rackCode: string }>(
      `SELECT rack_code AS "rackCode" FROM fmr_racks
       WHERE md_code = @mdCode AND outlet_code = @outletCode AND report_day = @day`,
    ),
    photoRead: sql<{ name: string }, { bytes: Buffer }>(
      'SELECT bytes FROM photos WHERE name = @name',
    ),
    photoNames: sql<Record<string, never>, { name: string }>(
      'SELECT name FROM photos ORDER BY name',
    ),
  });
};
type Statements = ReturnType<typeof reportStatements>;

/** Works out the figures of lines written before they were kept, a batch at a time. */
export async function figureOldLines(db: Runner, q: Statements): Promise<void> {
  // Each round takes at most 1000 lines, and the loop ends on a round that finds none: 2500 lines
  // take rounds of 1000, 1000 and 500, then an empty one. This relies on `figuresOf` giving a
  // `mismatch` that is not null; a line left null would be read again without end.
  for (;;) {
    // Each batch commits by itself, so a stop halfway loses only the batch in hand, and the next
    // run goes on with the lines whose `mismatch` is still null.
    const done = await db.transaction(async (tx) => {
      const rows = await tx.all(q.unfigured, {});
      // `rowId` is taken off first, so `figuresOf` gets just the four texts and the row number
      // goes only to the update.
      for (const { rowId, ...line } of rows)
        await tx.run(q.figuresSet, { rowId, ...figuresOf(line) });
      return rows.length;
    });
    if (done === 0) return;
  }
}

export function reportStore(db: Runner, q: Statements): Pick<Store, 'stock' | 'fmr' | 'photos'> {
  const names = (rows: { rackCode: string }[]) => new Set(rows.map((r) => r.rackCode));
  return {
    stock: {
      // The figures are worked out from the very texts being saved and written in the same
      // statement, so a line changed later never keeps the numbers of its former texts. A first
      // save and a replacement both count one row; false means that the visit was not open.
      saveLine: async (line) =>
        (await db.run(q.stockLineUpsert, { ...line, ...figuresOf(line) })) === 1,
      // An already marked rack changes no row: openness is what the lock read.
      markRack: (actRef, rackCode, at) =>
        db.transaction(async (tx) => {
          // The check and the insert must share this transaction: the lock lasts until its end, so
          // a check-out cannot close the visit between the two. On the runner itself each
          // statement would stand alone and the lock would be gone before the insert.
          if (!(await tx.get(q.visitShared, { actRef }))) return false;
          await tx.run(q.stockRackDone, { actRef, rackCode, at });
          return true;
        }),
      // A visit without marks, or one that does not exist, gives an empty set, not an error.
      doneRacks: async (actRef) => names(await db.all(q.stockRacksDone, { actRef })),
      linesOf: (actRef) => db.all(q.stockLinesOf, { actRef }),
      // `actRef` is the visit to leave out, so that a report under way does not get its own
      // closing stock back as the earlier one.
      lastClosing: (outletCode, actRef) => db.all(q.stockLastClosing, { outletCode, actRef }),
    },
    fmr: {
      // FMR lines hang on staff member, outlet, product and day, not on a visit, so there is no
      // open check and nothing to report back. A second save on the same day replaces the line;
      // one on the next day adds a new line.
      saveLine: async (line) => void (await db.run(q.fmrLineUpsert, line)),
      // Marking a rack again on the same day is no error and keeps the first `done_at`.
      markRack: async (mdCode, outletCode, rackCode, day, at) =>
        void (await db.run(q.fmrRackDone, { mdCode, outletCode, rackCode, day, at })),
      doneRacks: async (mdCode, outletCode, day) =>
        names(await db.all(q.fmrRacksDone, { mdCode, outletCode, day })),
      linesOf: (mdCode, outletCode, day) => db.all(q.fmrLinesOf, { mdCode, outletCode, day }),
    },
    photos: {
      // An unknown name gives undefined, as `get` finds no row.
      read: async (name) => (await db.get(q.photoRead, { name }))?.bytes,
      names: async () => (await db.all(q.photoNames, {})).map((r) => r.name),
    },
  };
}
