import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS municipalities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  contact TEXT NOT NULL,
  base_url TEXT,
  host TEXT UNIQUE,              -- lower-case host name this municipality is served under; NULL = not served
  place TEXT,                    -- JSON: centre and place names for the reverse lookup
  questionnaire TEXT NOT NULL,   -- JSON: {"data": [topics]}
  list_order INTEGER             -- position in the directory; NULL = no longer in the seed
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  municipality_id INTEGER NOT NULL REFERENCES municipalities (id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  username TEXT,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_admin INTEGER NOT NULL DEFAULT 0,
  email_verified_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (municipality_id, email),
  UNIQUE (municipality_id, username)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  municipality_id INTEGER NOT NULL REFERENCES municipalities (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  topic_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  detail TEXT NOT NULL,          -- JSON object of the applicant details
  sections TEXT NOT NULL,        -- JSON list of {sectionId, name, answers: [{questionId, answerId, answer}]}
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_by_municipality ON applications (municipality_id);
CREATE TABLE IF NOT EXISTS application_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  field TEXT NOT NULL,           -- the form field the file came in
  stored_name TEXT NOT NULL,     -- file name under the photos folder, chosen by the server
  original_name TEXT NOT NULL,   -- the client's file name, kept as information only
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
`;

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'velka.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
