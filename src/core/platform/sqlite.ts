/**
 * SQLite over sql.js (SQLite compiled to WebAssembly). The database lives in memory while open; its file image
 * is kept in IndexedDB under the database's file name, in the IndexedDB database named after its directory.
 *
 * Opening follows the usual mobile binding: a configure step on every open, then, when the file has no schema
 * yet (`user_version` 0), a create step inside the opening transaction, after which the version is recorded.
 */
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { splitPath } from './documents_directory';
import { openIndexedDb, requestResult, writeTransaction } from './indexed_db';

export type { SqlValue };
export type Row = Record<string, SqlValue>;

/** Runs statements: the open database, or a transaction of it. */
export interface SqliteExecutor {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Runs `action` in a transaction (a savepoint when already in one); rolls back when it fails. */
  transaction<T>(action: (transaction: SqliteExecutor) => Promise<T>): Promise<T>;
}

export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs first on every open, outside any transaction (connection settings such as foreign keys). */
  onConfigure?: (database: SqliteExecutor) => Promise<void>;
  /** Runs when the file has no schema yet, inside the opening transaction. */
  onCreate?: (database: SqliteExecutor, version: number) => Promise<void>;
}

/** Where database file images are kept between runs. */
export interface DatabaseImageStore {
  load(path: string): Promise<Uint8Array | undefined>;
  save(path: string, image: Uint8Array): Promise<void>;
}

// The wasm (about 330 KB gzip) is fetched from the app's own assets and compiled as soon as this module loads,
// so that it is ready by the time start-up opens the database. Under Vitest (Node) sql.js loads its own copy.
const compiledWasm: Promise<WebAssembly.Module> | undefined =
  import.meta.env.MODE === 'test'
    ? undefined
    : WebAssembly.compileStreaming(
        fetch(wasmUrl).then((response) => {
          if (!response.ok) throw new Error(`Could not load ${wasmUrl}: HTTP ${response.status}`);
          return response;
        }),
      );
// A failure is reported by the first open; until then it must not count as unhandled.
compiledWasm?.catch(() => {});

let sqlJs: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    if (!compiledWasm) return initSqlJs();
    // sql.js cannot be told that an instantiateWasm hook failed (it would wait forever), so a failed download
    // or compile is awaited before it starts, and a failed instantiation ends the load through the race.
    const module = await compiledWasm;
    let failInstantiation: (error: unknown) => void = () => {};
    const instantiationFailed = new Promise<never>((_, reject) => {
      failInstantiation = reject;
    });
    return Promise.race([
      initSqlJs({
        instantiateWasm(imports, done) {
          WebAssembly.instantiate(module, imports).then(done, failInstantiation);
          return {};
        },
      }),
      instantiationFailed,
    ]);
  })();
  // Let a later open try again rather than repeat one failed load for the whole run.
  sqlJs.catch(() => {
    sqlJs = undefined;
  });
  return sqlJs;
}

/** Opens (creating when absent) the database at `path`. */
export async function openDatabase(
  path: string,
  options: OpenDatabaseOptions,
  images: DatabaseImageStore = indexedDbImageStore,
): Promise<SqliteDatabase> {
  const SQL = await loadSqlJs();
  const image = await images.load(path);
  const connection = new Connection(path, new SQL.Database(image ?? null), images);
  try {
    const direct = connection.executor(0);
    await options.onConfigure?.(direct);
    const [row] = await direct.query('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      await direct.transaction(async (transaction) => {
        await options.onCreate?.(transaction, options.version);
        // A pragma takes no bound parameters; the version is ours and an integer.
        await transaction.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
      await connection.persist();
    }
  } catch (error) {
    connection.database.close();
    throw error;
  }
  return connection;
}

class Connection implements SqliteDatabase {
  // Top-level operations run one after another; statements inside a transaction use that transaction's executor.
  private queue: Promise<unknown> = Promise.resolve();
  private savepoints = 0;

  constructor(
    readonly path: string,
    readonly database: Database,
    private readonly images: DatabaseImageStore,
  ) {}

  /** Executes statements directly at transaction depth `depth` (0: none open). */
  executor(depth: number): SqliteExecutor {
    return {
      execute: async (sql, params) => {
        this.database.run(sql, params ?? null);
      },
      query: async (sql, params) => this.rows(sql, params),
      transaction: (action) => this.runTransaction(depth, action),
    };
  }

  private rows(sql: string, params: SqlValue[] | undefined): Row[] {
    const statement = this.database.prepare(sql, params ?? null);
    try {
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  private async runTransaction<T>(depth: number, action: (transaction: SqliteExecutor) => Promise<T>): Promise<T> {
    const inner = this.executor(depth + 1);
    if (depth === 0) {
      this.database.run('BEGIN');
      try {
        const result = await action(inner);
        this.database.run('COMMIT');
        return result;
      } catch (error) {
        this.database.run('ROLLBACK');
        throw error;
      }
    }
    const name = `sp${++this.savepoints}`;
    this.database.run(`SAVEPOINT ${name}`);
    try {
      const result = await action(inner);
      this.database.run(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.database.run(`ROLLBACK TO ${name}`);
      this.database.run(`RELEASE ${name}`);
      throw error;
    }
  }

  /** Writes the file image; an open database keeps the disk in step after every top-level write. */
  persist(): Promise<void> {
    return this.images.save(this.path, this.database.export());
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  execute(sql: string, params?: SqlValue[]): Promise<void> {
    return this.serial(async () => {
      await this.executor(0).execute(sql, params);
      await this.persist();
    });
  }

  query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.serial(async () => this.rows(sql, params));
  }

  transaction<T>(action: (transaction: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const result = await this.runTransaction(0, action);
      await this.persist();
      return result;
    });
  }

  async getVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  close(): Promise<void> {
    return this.serial(async () => this.database.close());
  }
}

const FILES = 'files';

/** File images in IndexedDB: the database named after the directory, the key the file name. */
export const indexedDbImageStore: DatabaseImageStore = {
  async load(path) {
    const { directory, name } = splitPath(path);
    const database = await openIndexedDb(directory, FILES);
    try {
      const stored: unknown = await requestResult(database.transaction(FILES).objectStore(FILES).get(name));
      if (stored === undefined) return undefined;
      if (stored instanceof Uint8Array) return stored;
      if (stored instanceof ArrayBuffer) return new Uint8Array(stored);
      throw new TypeError(`"${path}" does not hold a database image`);
    } finally {
      database.close();
    }
  },
  async save(path, image) {
    const { directory, name } = splitPath(path);
    const database = await openIndexedDb(directory, FILES);
    try {
      await writeTransaction(database, FILES, (objects) => objects.put(image, name));
    } finally {
      database.close();
    }
  },
};
