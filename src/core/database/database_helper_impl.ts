/*
 * Opens the app's SQLite file at start-up, creating its table on the first run. init asks the
 * platform for the documents directory, joins the file name to it and opens the result; the open
 * call gets a configure and a create step as callbacks. A failure anywhere on that path leaves as
 * a DatabaseInitializationException.
 */
import { DatabaseInitializationException, stackTraceOf } from '../exceptions/database_exception';
import { DatabaseExceptionHandler } from '../exceptions/exception_handler/database_handler';
import { getApplicationDocumentsDirectory, joinPath } from '../platform/documents_directory';
import { type OpenDatabaseOptions, openDatabase, type SqliteDatabase, type SqliteExecutor } from '../platform/sqlite';
import { DatabaseTableCreator } from './create_tables';
import type { DatabaseHelper } from './database_helper';

export const DATABASE_FILE_NAME = 'app_database.db';
const DATABASE_VERSION = 1;

/** The platform calls the helper makes; tests pass in-memory ones. */
export interface DatabasePlatform {
  documentsDirectory(): Promise<string>;
  open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
}

const webPlatform: DatabasePlatform = {
  documentsDirectory: getApplicationDocumentsDirectory,
  open: (path, options) => openDatabase(path, options),
};

export class DatabaseHelperImpl implements DatabaseHelper {
  constructor(private readonly platform: DatabasePlatform = webPlatform) {}

  async init(): Promise<void> {
    // Nothing reads the database after start-up: the handle is not kept.
    await this._setupDatabase();
  }

  private async _setupDatabase(): Promise<SqliteDatabase> {
    try {
      // Inside the try, so a failing directory lookup is wrapped like a failing open.
      const path = joinPath(await this.platform.documentsDirectory(), DATABASE_FILE_NAME);
      // The await matters: returning the bare promise would let a rejected open slip past the
      // catch.
      return await this.platform.open(path, {
        version: DATABASE_VERSION,
        // Foreign keys are a setting of the connection, off by default, so every open switches them on.
        onConfigure: (database) => database.execute('PRAGMA foreign_keys = ON'),
        onCreate: (database, version) => this._onCreate(database, version),
      });
    } catch (error) {
      throw new DatabaseInitializationException(
        `Database initialization failed: ${String(error)}\n\n${stackTraceOf(error)}`,
      );
    }
  }

  /**
   * The handler turns a raw SQLite error into a DatabaseException, whose text _setupDatabase then
   * quotes in its own.
   */
  private async _onCreate(database: SqliteExecutor, _version: number): Promise<void> {
    await DatabaseExceptionHandler.handle(() =>
      database.transaction((transaction) => DatabaseTableCreator.createAllTables(transaction)),
    );
  }
}
