import { rmSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispose, ENGINE, startTestServer, type TestServer, tempDir } from '../test_support.ts';
import { openDatabase } from './sqlite_schema.ts';

// The two engines' schema steps are written twice, by hand; a column, key or rule added to one list only would
// pass every test of the other engine. Both schemas are read back from the databases they made and compared.

interface Column {
  name: string;
  type: 'integer' | 'real' | 'text' | 'blob';
  notNull: boolean;
  default: string | null;
  /** The database numbers new rows itself (AUTOINCREMENT, an identity column). */
  generated: boolean;
}

interface ForeignKey {
  columns: string[];
  table: string;
  references: string[];
  onDelete: 'no action' | 'restrict' | 'cascade' | 'set null' | 'set default';
}

interface Table {
  columns: Column[];
  primaryKey: string[];
  unique: string[][];
  foreignKeys: ForeignKey[];
  /** Indexes of their own (not those behind a key), by name. */
  indexes: Record<string, string[]>;
}

type Schema = Record<string, Table>;

const TYPES: Record<string, Column['type']> = {
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
  blob: 'blob',
  bytea: 'blob',
};

function typeOf(declared: string): Column['type'] {
  const type = TYPES[declared.toLowerCase()];
  if (type === undefined) throw new Error(`a column type this test does not know: ${declared}`);
  return type;
}

const byText = (a: string[], b: string[]) => a.join().localeCompare(b.join());
const sortedKeys = (keys: ForeignKey[]) => keys.sort((a, b) => byText(a.columns, b.columns));

function sqliteSchema(db: Database): Schema {
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const schema: Schema = {};
  for (const { name, sql } of tables) {
    const columns = db
      .prepare<[], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${name}') ORDER BY cid`,
      )
      .all();
    const indexes = db
      .prepare<[], { name: string; origin: string }>(`SELECT name, origin FROM pragma_index_list('${name}')`)
      .all();
    const columnsOf = (index: string) =>
      db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${index}') ORDER BY seqno`)
        .all()
        .map((column) => column.name);
    const keys = db
      .prepare<[], { id: number; table: string; from: string; to: string; on_delete: string }>(
        `SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list('${name}') ORDER BY id, seq`,
      )
      .all();
    const foreignKeys = new Map<number, ForeignKey>();
    for (const key of keys) {
      const entry = foreignKeys.get(key.id) ?? {
        columns: [],
        table: key.table,
        references: [],
        onDelete: key.on_delete.toLowerCase() as ForeignKey['onDelete'],
      };
      entry.columns.push(key.from);
      entry.references.push(key.to);
      foreignKeys.set(key.id, entry);
    }
    schema[name] = {
      columns: columns.map((column) => ({
        name: column.name,
        type: typeOf(column.type),
        // SQLite lets a key column other than an INTEGER PRIMARY KEY hold NULL unless told; PostgreSQL never does.
        // No row of ours has one, so a key column counts as NOT NULL here.
        notNull: column.notnull === 1 || column.pk > 0,
        default: column.dflt_value,
        generated: column.pk > 0 && /\bAUTOINCREMENT\b/i.test(sql),
      })),
      primaryKey: columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      unique: indexes
        .filter((index) => index.origin === 'u')
        .map((index) => columnsOf(index.name))
        .sort(byText),
      foreignKeys: sortedKeys([...foreignKeys.values()]),
      indexes: Object.fromEntries(
        indexes.filter((index) => index.origin === 'c').map((index) => [index.name, columnsOf(index.name)]),
      ),
    };
  }
  return schema;
}

const ON_DELETE: Record<string, ForeignKey['onDelete']> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

async function postgresSchema(client: pg.Client): Promise<Schema> {
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  // Each key with its columns in the key's order, and what a foreign key points at.
  const constraints = await client.query<{
    table_name: string;
    contype: string;
    columns: string[];
    foreign_table: string | null;
    foreign_columns: string[] | null;
    confdeltype: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table_name, c.contype, c.confdeltype,
            ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
            c.confrelid::regclass::text AS foreign_table,
            ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[]
              AS foreign_columns
       FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
      WHERE s.nspname = 'public' AND c.contype IN ('p', 'u', 'f')`,
  );
  const indexes = await client.query<{ table_name: string; index_name: string; columns: string[] }>(
    `SELECT t.relname AS table_name, i.relname AS index_name,
            ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(n, o)
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns
       FROM pg_index x
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  const schema: Schema = {};
  for (const row of columns.rows) {
    schema[row.table_name] ??= { columns: [], primaryKey: [], unique: [], foreignKeys: [], indexes: {} };
    schema[row.table_name]!.columns.push({
      name: row.column_name,
      type: typeOf(row.data_type),
      notNull: row.is_nullable === 'NO',
      // PostgreSQL writes a default with its type: ''::text.
      default: row.column_default?.replace(/::[a-z ]+$/, '') ?? null,
      generated: row.is_identity === 'YES',
    });
  }
  for (const row of constraints.rows) {
    const table = schema[row.table_name]!;
    if (row.contype === 'p') table.primaryKey = row.columns;
    else if (row.contype === 'u') table.unique.push(row.columns);
    else
      table.foreignKeys.push({
        columns: row.columns,
        table: row.foreign_table!,
        references: row.foreign_columns!,
        onDelete: ON_DELETE[row.confdeltype]!,
      });
  }
  for (const table of Object.values(schema)) {
    table.unique.sort(byText);
    sortedKeys(table.foreignKeys);
  }
  for (const row of indexes.rows) schema[row.table_name]!.indexes[row.index_name] = row.columns;
  return schema;
}

/**
 * What PostgreSQL has and SQLite has not, on purpose: what several instances on one database must share (the
 * photos, which SQLite keeps in the data folder, and the sign-in attempt counters, which it keeps in memory).
 * Taken out of the PostgreSQL schema before the two are compared; each must be there.
 */
function withoutSharedState(schema: Schema): Schema {
  const copy: Schema = structuredClone(schema);
  const take = <T>(found: T | undefined, what: string): T => {
    if (found === undefined) throw new Error(`the PostgreSQL schema no longer has ${what}: update this list`);
    return found;
  };
  take(copy.photos, 'the photos table');
  take(copy.sign_in_attempts, 'the sign-in attempts table');
  delete copy.photos;
  delete copy.sign_in_attempts;
  const files = take(copy.application_files, 'application_files');
  const photoKey = files.foreignKeys.findIndex((key) => key.table === 'photos');
  if (photoKey < 0) throw new Error('application_files no longer names its row of photos: update this list');
  files.foreignKeys.splice(photoKey, 1);
  // Came with the photos in the database; SQLite's schema never had it (a step once shipped never changes).
  take(files.indexes.application_files_by_application, 'the index of files by record');
  delete files.indexes.application_files_by_application;
  return copy;
}

describe.runIf(ENGINE === 'postgres')('the schemas of SQLite and PostgreSQL', () => {
  let server: TestServer;
  let sqliteDir: string;
  let sqlite: Schema;
  let postgres: Schema;
  beforeAll(async () => {
    sqliteDir = tempDir('schema');
    const db = openDatabase(sqliteDir);
    try {
      sqlite = sqliteSchema(db);
    } finally {
      db.close();
    }
    server = await startTestServer();
    const client = new pg.Client(server.databaseUrl);
    await client.connect();
    try {
      postgres = await postgresSchema(client);
    } finally {
      await client.end();
    }
  });
  afterAll(async () => {
    rmSync(sqliteDir, { recursive: true, force: true });
    await dispose(server);
  });

  it('have the same tables, columns, keys, defaults and indexes, but for what instances share', () => {
    expect(Object.keys(sqlite)).toContain('upload_ids');
    expect(withoutSharedState(postgres)).toEqual(sqlite);
  });
});
