// The figures kept beside each stock line: written with the line, and worked out once for lines
// written before the server kept them.
import Database from 'better-sqlite3';
import pg from 'pg';
import { seedDemoData } from '../src/demo/seed';
import { openStore } from '../src/store';
import { DAY, stockLine, visit, visitRef } from './day-fixture';
import { engines, testConfig } from './helpers';

jest.setTimeout(60_000);

/**
 * Must be built from the same staff member, outlet and time as the visit written below, or the
 * stock lines would belong to no visit.
 */
const ACT = visitRef('MD001', 'OUT001', '08:00');

describe.each(engines)('stock line figures on %s', (engine) => {
  it('are worked out at start for lines that have none, as they are for new lines', async () => {
    const { config, drop } = await testConfig(engine);
    try {
      let store = await openStore(config);
      await seedDemoData(store);
      await visit('MD001', 'OUT001', '08:00')(store);
      // For PRD001, 10 + 5 - 3 gives 12, not 13: the one mismatch expected below. For PRD004, 5 +
      // 0 - 5 gives 0, which agrees but leaves it out of stock. The third numbers, 3 and 5, make
      // the sell-out of 8.
      await stockLine(ACT, 'PRD001', ['10', '5', '3', '13'], '08:10')(store);
      await stockLine(ACT, 'PRD004', ['5', '0', '5', '0'], '08:11')(store);
      await store.close();
      // As a database from before the figures were kept.
      const forget = 'UPDATE stock_lines SET sell_out_n = NULL, last_n = NULL, mismatch = NULL';
      // The figures are cleared through the driver while no store is open, as the store itself
      // writes them with each line.
      if (engine === 'sqlite') {
        const db = new Database(config.databasePath);
        db.prepare(forget).run();
        db.close();
      } else {
        const client = new pg.Client({ connectionString: config.databaseUrl ?? '' });
        await client.connect();
        await client.query(forget);
        await client.end();
      }
      // Opening the store again has to fill the cleared figures; no line is written after this, so
      // the results below can come only from that.
      store = await openStore(config);
      try {
        const range = { scope: { all: true, areas: [] }, from: DAY, to: DAY };
        expect(await store.console.insights.mismatches(range)).toEqual([
          { mdCode: 'MD001', day: DAY, lines: 1 },
        ]);
        expect(await store.console.insights.outOfStock(range)).toEqual([
          expect.objectContaining({ day: DAY, outletCode: 'OUT001', prodSku: 'PRD004', lines: 1 }),
        ]);
        expect(await store.console.insights.sellOut(range, null)).toEqual([{ day: DAY, total: 8 }]);
      } finally {
        await store.close();
      }
    } finally {
      await drop();
    }
  });
});
