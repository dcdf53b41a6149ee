/*
 * Creates the database's table through the executor it is given; IF NOT EXISTS leaves an existing
 * user table untouched.
 */
import type { SqliteExecutor } from '../platform/sqlite';

async function _createClientTable(database: SqliteExecutor): Promise<void> {
  await database.execute('CREATE TABLE IF NOT EXISTS user (name TEXT, contact TEXT, address TEXT)');
}

export const DatabaseTableCreator = {
  async createAllTables(database: SqliteExecutor): Promise<void> {
    await _createClientTable(database);
  },
};
