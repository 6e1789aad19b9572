// The store's one way to run statements: named parameters per engine, SQLite's one connection
// taking one transaction at a time, and the step counts of before mapped onto the one list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteRunner, type SqliteRunner } from '../src/store/runner/sqlite';
import { named, numbered, sql } from '../src/store/runner/statement';
import { steps, stepsDone } from '../src/store/schema';
import { openSqlite } from '../src/store/sqlite-schema';

it.each([
  ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
  [`SELECT '@not', "@col" FROM t WHERE x = @x`, `SELECT '@not', "@col" FROM t WHERE x = $1`, ['x']],
  [`SELECT 'it''s @x' || @y`, `SELECT 'it''s @x' || $1`, ['y']],
])('numbers the named parameters of %s for PostgreSQL', (text, expected, order) => {
  expect(numbered(text)).toEqual({ text: expected, order });
});

// A recorded step count wins and is taken as it is. Without one, the older count is mapped: 12 to
// 9 and 4 to 1 on SQLite, 11 to 9 and 3 to 1 on PostgreSQL. Neither means a new database, with no
// steps done.
it.each([
  ['sqlite', undefined, 0, 0],
  // The last count of before is this list's ninth step; later steps come after it.
  ['sqlite', undefined, 12, 9],
  ['sqlite', undefined, 4, 1],
  ['postgres', undefined, 11, 9],
  ['postgres', undefined, 3, 1],
  ['postgres', 5, 0, 5],
] as const)('counts the steps of %s (steps %s, before %s) as %s', (engine, count, before, done) => {
  expect(stepsDone(engine, count, before)).toBe(done);
});

it.each([
  ['sqlite', undefined, 2, /too old/],
  ['postgres', undefined, 1, /too old/],
  ['sqlite', steps.length + 1, 0, /newer than this server/],
  ['postgres', undefined, 99, /newer than this server/],
] as const)('refuses a %s database (steps %s, before %s)', (engine, count, before, message) => {
  expect(() => stepsDone(engine, count, before)).toThrow(message);
});

describe('the SQLite runner', () => {
  let dir: string;
  let runner: SqliteRunner;
  const q = named('runnerTest', {
    add: sql<{ name: string; until: number }>(
      `INSERT INTO ops_leases (name, holder, until) VALUES (@name, 'test', @until)`,
    ),
    names: sql<Record<string, never>, { name: string }>(
      'SELECT name FROM ops_leases ORDER BY name',
    ),
  });
  // A new database file for each test, so the leases one test leaves cannot show up in the names
  // another reads.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-runner-'));
    runner = sqliteRunner(openSqlite(path.join(dir, 'server.db')));
  });
  afterEach(async () => {
    await runner.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs one transaction at a time; lone statements wait and never see one half done', async () => {
    const log: string[] = [];
    // Lets the test hold the first transaction open between its two writes, for as long as it
    // needs.
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const first = runner.transaction(async (tx) => {
      await tx.run(q.add, { name: 'a', until: 1 });
      log.push('first wrote');
      await paused;
      await tx.run(q.add, { name: 'b', until: 2 });
      log.push('first done');
    });
    const second = runner.transaction(async (tx) => {
      log.push('second began');
      await tx.run(q.add, { name: 'c', until: 3 });
    });
    const read = runner.all(q.names, {}).then((rows) => {
      log.push('read');
      return rows.map((r) => r.name);
    });
    // Gives the second transaction and the read a chance to run. If either could slip in while the
    // first is paused, it would be in the log by now, or the read would miss b and c.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['first wrote']);
    resume();
    await Promise.all([first, second]);
    expect(await read).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['first wrote', 'first done', 'second began', 'read']);
  });

  it('rolls a failed transaction back and goes on with the next', async () => {
    // The second insert breaks the primary key on name. The first one succeeded, so its row is
    // gone at the end only if the whole transaction was undone.
    const failing = runner.transaction(async (tx) => {
      await tx.run(q.add, { name: 'a', until: 1 });
      await tx.run(q.add, { name: 'a', until: 2 });
    });
    // Queued before the first has failed, so the rejection must free the connection for it.
    const next = runner.transaction((tx) => tx.run(q.add, { name: 'b', until: 3 }));
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await expect(next).resolves.toBe(1);
    expect((await runner.all(q.names, {})).map((r) => r.name)).toEqual(['b']);
  });
});
