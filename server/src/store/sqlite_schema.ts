import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS_TABLE, SQLITE_MIGRATIONS } from './migrations.ts';
import { privateFile, privateFolder } from './private_files.ts';

/** Opens (and creates) the database file in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  privateFolder(dataDir);
  const path = join(dataDir, 'velka.sqlite3');
  privateFile(path, [`${path}-wal`, `${path}-shm`]);
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs the steps the database has not had; IMMEDIATE, so that two processes starting at once take turns. */
function migrate(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  db.transaction(() => {
    const done = new Set(
      db
        .prepare<[], { version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`)
        .all()
        .map((row) => row.version),
    );
    for (const step of SQLITE_MIGRATIONS) {
      if (done.has(step.version)) continue;
      db.exec(step.sql);
      db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`).run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
    }
  }).immediate();
}
