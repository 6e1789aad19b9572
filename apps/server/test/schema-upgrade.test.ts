// Databases made by the server before its schema steps were one list (commit c2bde47, a few rows
// in every table) open with every row kept and the schema of a database made fresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openStore } from '../src/store';
import { createTestDatabase } from './postgres';

const fixture = (ext: string) => path.join(__dirname, 'fixtures', `store-c2bde47.${ext}`);

/** Every row of every table, as sorted JSON texts. */
type Rows = Record<string, string[]>;

/**
 * The rows of `after` in the tables and columns `before` had: later steps add tables and columns
 * (null in the rows of before), and every row of before is still there as it was.
 */
function asBefore(after: Rows, before: Rows): Rows {
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => {
      const columns = rows[0] === undefined ? [] : Object.keys(JSON.parse(rows[0]) as object);
      const kept = (after[table] ?? []).map((row) => {
        const values = JSON.parse(row) as Record<string, unknown>;
        return JSON.stringify(Object.fromEntries(columns.map((c) => [c, values[c]])));
      });
      return [table, rows[0] === undefined ? (after[table] ?? []) : kept.sort()];
    }),
  );
}

function sqliteRows(file: string): Rows {
  const db = new Database(file, { readonly: true });
  try {
    const rows: Rows = {};
    const tables = db
      .prepare<[], { name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name <> 'schema_steps'`,
      )
      .all();
    for (const { name } of tables) {
      rows[name] = db
        .prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}"`)
        .all()
        .map((r) =>
          JSON.stringify(r, (_, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)),
        )
        .sort();
    }
    return rows;
  } finally {
    db.close();
  }
}

/** Tables with their columns, keys and indexes as SQLite reports them. */
function sqliteSchema(file: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    const all = <R>(sql: string) => db.prepare<[], R>(sql).all();
    const tables = all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`,
    );
    return tables.map(({ name }) => ({
      name,
      columns: all(`SELECT * FROM pragma_table_xinfo('${name}')`),
      references: all(`SELECT * FROM pragma_foreign_key_list('${name}') ORDER BY id, seq`),
      indexes: all<{ name: string; seq: number }>(
        `SELECT * FROM pragma_index_list('${name}') ORDER BY name`,
      ).map(
        // `seq` is the order of creation, which says nothing about the index.
        ({ seq: _seq, ...index }) => ({
          ...index,
          columns: all(`SELECT * FROM pragma_index_xinfo('${index.name}')`),
          sql: all(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = '${index.name}'`),
        }),
      ),
    }));
  } finally {
    db.close();
  }
}

async function withClient<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const postgresRows = (url: string) =>
  withClient(url, async (c) => {
    const rows: Rows = {};
    const tables = await c.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_name NOT IN ('schema_steps', 'schema_version')`,
    );
    for (const { name } of tables.rows) {
      const found = await c.query<{ row: string }>(
        `SELECT row_to_json(t)::text AS row FROM ${name} t`,
      );
      rows[name] = found.rows.map((r) => r.row).sort();
    }
    return rows;
  });

/** Tables with their columns, constraints, indexes and sequences as PostgreSQL reports them. */
const postgresSchema = (url: string) =>
  withClient(url, async (c) => {
    const q = async (sql: string) => (await c.query(sql)).rows;
    return {
      columns: await q(
        `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
           is_identity, identity_generation
         FROM information_schema.columns WHERE table_schema = 'public'
         ORDER BY table_name, ordinal_position`,
      ),
      constraints: await q(
        `SELECT conrelid::regclass::text AS tab, conname, pg_get_constraintdef(oid) AS def
         FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
      ),
      indexes: await q(
        `SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'
         ORDER BY 1, 2`,
      ),
      sequences: await q(
        `SELECT sequencename, data_type FROM pg_sequences WHERE schemaname = 'public' ORDER BY 1`,
      ),
    };
  });

it('opens a SQLite file of before with every row kept and the schema of a fresh one', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-upgrade-'));
  try {
    const file = path.join(dir, 'server.db');
    const fresh = path.join(dir, 'fresh.db');
    fs.copyFileSync(fixture('db'), file);
    const before = sqliteRows(file);
    expect(Object.keys(before)).toHaveLength(21);
    for (const target of [file, fresh]) {
      const store = await openStore({
        databaseUrl: null,
        databasePoolSize: 1,
        databasePath: target,
      });
      await store.close();
    }
    expect(asBefore(sqliteRows(file), before)).toEqual(before);
    expect(sqliteSchema(file)).toEqual(sqliteSchema(fresh));
    // The count of before no longer counts: the earlier server refuses the file, not half-reads it.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('opens a PostgreSQL database of before with every row kept and the schema of a fresh one', async () => {
  const old = await createTestDatabase();
  const fresh = await createTestDatabase();
  try {
    // A plain dump sets an empty search path: restored on a connection of its own.
    await withClient(old.url, (c) => c.query(fs.readFileSync(fixture('sql'), 'utf8')));
    const before = await postgresRows(old.url);
    expect(Object.keys(before)).toHaveLength(21);
    for (const url of [old.url, fresh.url]) {
      const store = await openStore({ databaseUrl: url, databasePoolSize: 2, databasePath: '' });
      await store.close();
    }
    expect(asBefore(await postgresRows(old.url), before)).toEqual(before);
    expect(await postgresSchema(old.url)).toEqual(await postgresSchema(fresh.url));
  } finally {
    await old.drop();
    await fresh.drop();
  }
});
