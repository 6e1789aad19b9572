// The two engines' schemas, each migrated to the newest step, describe the same tables: columns,
// keys, references and indexes. Differences of dialect are named here, nowhere else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openSqlite } from '../src/store/sqlite-schema';
import { createPool, migratePostgres } from '../src/store/postgres-schema';
import { createTestDatabase } from './postgres';

interface Table {
  columns: string[];
  primaryKey: string[];
  /** "column(s) -> table(column) on delete …" */
  references: string[];
  /** Unique keys besides the primary key; "nocase" where letter case does not count. */
  unique: string[];
  /** Other indexes by name: columns, and whether unique or partial. */
  indexes: string[];
}
type Schema = Record<string, Table>;

const typeClass = (type: string) => {
  const t = type.toLowerCase();
  if (t.includes('int')) return 'integer';
  if (t === 'bytea' || t === 'blob') return 'blob';
  return 'text';
};

/**
 * SQLite numbers its rows itself (rowid); PostgreSQL keeps that number in a column it counts
 * itself (an identity `seq`, or a serial `id` key): such a column stands for the rowid.
 */
const isRowNumber = (c: { identity: string; dflt: string | null }) =>
  c.identity === 'YES' || (c.dflt?.startsWith('nextval(') ?? false);

function sqliteSchema(file: string): Schema {
  const db = openSqlite(file);
  try {
    const schema: Schema = {};
    const tables = db
      .prepare<[], { name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
      .all();
    for (const { name } of tables) {
      const columns = db
        .prepare<
          [],
          { name: string; type: string; notnull: number; pk: number; dflt_value: string | null }
        >(`SELECT * FROM pragma_table_info('${name}')`)
        .all();
      const sql = db
        .prepare<[], { sql: string }>(`SELECT sql FROM sqlite_master WHERE name = '${name}'`)
        .get()!.sql;
      const nocase = (column: string) =>
        new RegExp(`\\b${column} [^,]*COLLATE NOCASE`, 'i').test(sql);
      const primaryKey = columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      const references = db
        .prepare<[], { table: string; from: string; to: string; on_delete: string }>(
          `SELECT * FROM pragma_foreign_key_list('${name}')`,
        )
        .all()
        .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`);
      const unique: string[] = [];
      const indexes: string[] = [];
      const list = db
        .prepare<[], { name: string; unique: number; origin: string; partial: number }>(
          `SELECT * FROM pragma_index_list('${name}')`,
        )
        .all();
      for (const index of list) {
        const cols = db
          .prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${index.name}')`)
          .all()
          .map((c) => c.name);
        if (index.origin === 'pk') continue;
        if (index.origin === 'u') {
          unique.push(cols.map((c) => (nocase(c) ? `${c} nocase` : c)).join(', '));
          continue;
        }
        indexes.push(describeIndex(index.name, cols, index.unique === 1, index.partial === 1));
      }
      // A primary key of a NOCASE column is also unique whatever the letter case.
      for (const c of primaryKey) if (nocase(c)) unique.push(`${c} nocase`);
      schema[name] = {
        // SQLite lets a key column of a table with a rowid be null (a quirk kept for its
        // history); no write of ours gives one, so a key column counts as not null, as there.
        columns: columns.map((c) =>
          describeColumn(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value),
        ),
        primaryKey,
        references: references.sort(),
        unique: unique.sort(),
        indexes: indexes.sort(),
      };
    }
    return schema;
  } finally {
    db.close();
  }
}

function describeColumn(name: string, type: string, notNull: boolean, dflt: string | null) {
  const value = dflt?.replace(/::[a-z ]+$/, '');
  return `${name} ${typeClass(type)}${notNull ? ' not null' : ''}${value ? ` = ${value}` : ''}`;
}

function describeIndex(name: string, columns: string[], unique: boolean, partial: boolean) {
  return `${name}(${columns.join(', ')})${unique ? ' unique' : ''}${partial ? ' partial' : ''}`;
}

async function postgresSchema(url: string): Promise<Schema> {
  const pool = createPool({ url, size: 1 });
  try {
    await migratePostgres(pool);
    const q = async <R extends pg.QueryResultRow>(sql: string, values: unknown[] = []) =>
      (await pool.query<R>(sql, values)).rows;
    const schema: Schema = {};
    const tables = await q<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public'`,
    );
    for (const { name } of tables) {
      const columns = await q<{
        name: string;
        type: string;
        nullable: string;
        dflt: string | null;
        identity: string;
      }>(
        `SELECT column_name AS name, data_type AS type, is_nullable AS nullable,
           column_default AS dflt, is_identity AS identity
         FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position`,
        [name],
      );
      const constraints = await q<{ type: string; columns: string[]; def: string }>(
        `SELECT c.contype AS type, pg_get_constraintdef(c.oid) AS def,
           array(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[]
             AS columns
         FROM pg_constraint c WHERE c.conrelid = $1::regclass`,
        [name],
      );
      const references = constraints
        .filter((c) => c.type === 'f')
        .map((c) => {
          const [, table, to] = /REFERENCES (\w+)\((\w+)\)/.exec(c.def)!;
          const onDelete = /ON DELETE (CASCADE|SET NULL|RESTRICT)/.exec(c.def)?.[1] ?? 'NO ACTION';
          return `${c.columns.join(', ')} -> ${table}(${to}) on delete ${onDelete.toLowerCase()}`;
        });
      const indexes = await q<{
        name: string;
        unique: boolean;
        partial: boolean;
        primary: boolean;
        def: string;
      }>(
        `SELECT c.relname AS name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
           i.indisprimary AS primary, pg_get_indexdef(i.indexrelid) AS def
         FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         WHERE i.indrelid = $1::regclass`,
        [name],
      );
      const rowNumbers = new Set(columns.filter(isRowNumber).map((c) => c.name));
      const unique: string[] = [];
      const named: string[] = [];
      for (const index of indexes) {
        if (index.primary) continue;
        const cols = /\((.*?)\)(?: WHERE|$)/
          .exec(index.def)![1]
          .split(', ')
          .map((c) => c.replace(/^lower\((\w+)\)$/, '$1 nocase'));
        if (cols.length === 1 && rowNumbers.has(cols[0])) continue;
        if (index.unique && !index.partial && !/_by_|^one_/.test(index.name)) {
          unique.push(cols.join(', '));
        } else {
          named.push(describeIndex(index.name, cols, index.unique, index.partial));
        }
      }
      schema[name] = {
        columns: columns
          .filter((c) => !isRowNumber(c))
          .map((c) => describeColumn(c.name, c.type, c.nullable === 'NO', c.dflt)),
        primaryKey: (constraints.find((c) => c.type === 'p')?.columns ?? []).filter(
          (c) => !rowNumbers.has(c),
        ),
        references: references.sort(),
        unique: unique.sort(),
        indexes: named.sort(),
      };
    }
    return schema;
  } finally {
    await pool.end();
  }
}

it('gives both engines the same tables, columns, keys and indexes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-schema-'));
  const database = await createTestDatabase();
  try {
    const sqlite = sqliteSchema(path.join(dir, 'server.db'));
    const postgres = await postgresSchema(database.url);
    expect(Object.keys(postgres).sort()).toEqual(Object.keys(sqlite).sort());
    expect(postgres).toEqual(sqlite);
  } finally {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
