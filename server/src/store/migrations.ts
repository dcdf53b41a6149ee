/**
 * The schema, as numbered steps for each engine. A database records the steps it has had in
 * `schema_migrations`; at start the missing ones run in order, each in the transaction that records it. Every
 * step may also run again on a database that has its tables (IF NOT EXISTS), so databases made before the
 * steps were recorded take step 1 as they are. A new step goes at the end of both lists; a step once shipped
 * never changes.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS_TABLE = 'schema_migrations';

export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'municipalities, users, tokens, applications and their files',
    sql: `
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
);`,
  },
  {
    version: 2,
    // So that a repeated upload (its answer was lost) is not stored twice. The phone's id has five characters
    // only, so two records of one enumerator may share it: a repeat also has the same content.
    name: 'the phone ids of accepted uploads',
    sql: `
CREATE TABLE IF NOT EXISTS upload_ids (
  user_id INTEGER NOT NULL REFERENCES users (id),
  municipality_id INTEGER NOT NULL REFERENCES municipalities (id),
  random_id TEXT NOT NULL,
  digest TEXT NOT NULL,          -- SHA-256 of the record's fields and its files' hashes
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, municipality_id, random_id, digest)
);`,
  },
  {
    version: 3,
    // Accounts are managed by the users command as well as by the seed: a start retires the seed's users that
    // left it and leaves the command's alone, so each row says which of the two it answers to. A token is
    // revoked by a stamp rather than deleted: a phone that signed out still holds one once issued to it. The
    // seed's digest goes, so that the next start applies the seed by these rules, which retires demo users
    // kept from a seed used before.
    name: 'where each user came from, and revoked tokens',
    sql: `
ALTER TABLE users ADD COLUMN origin TEXT NOT NULL DEFAULT 'seed';   -- 'seed' or 'command'
ALTER TABLE tokens ADD COLUMN revoked_at TEXT;
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
DELETE FROM meta WHERE key = 'seed_digest';`,
  },
];

// The same tables, and what several instances must share: the photos (bytes beside the rows naming them) and
// the sign-in attempt counters. Integer columns stay int4 so that the driver hands them over as numbers.
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'municipalities, users, tokens, applications, their files, photos and sign-in attempts',
    sql: `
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
  host TEXT UNIQUE,
  place TEXT,
  questionnaire TEXT NOT NULL,
  list_order INTEGER
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  municipality_id INTEGER NOT NULL REFERENCES municipalities (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  topic_id INTEGER NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  long DOUBLE PRECISION NOT NULL,
  detail TEXT NOT NULL,
  sections TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_by_municipality ON applications (municipality_id);
CREATE TABLE IF NOT EXISTS photos (
  name TEXT PRIMARY KEY,         -- the SHA-256 of the bytes and the image's extension
  content BYTEA NOT NULL
);
CREATE TABLE IF NOT EXISTS application_files (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  stored_name TEXT NOT NULL REFERENCES photos (name),
  original_name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS application_files_by_application ON application_files (application_id);
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  key TEXT NOT NULL,
  at BIGINT NOT NULL             -- milliseconds since the epoch
);
CREATE INDEX IF NOT EXISTS sign_in_attempts_by_key ON sign_in_attempts (key, at);`,
  },
  {
    version: 2,
    name: 'the phone ids of accepted uploads',
    sql: `
CREATE TABLE IF NOT EXISTS upload_ids (
  user_id INTEGER NOT NULL REFERENCES users (id),
  municipality_id INTEGER NOT NULL REFERENCES municipalities (id),
  random_id TEXT NOT NULL,
  digest TEXT NOT NULL,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, municipality_id, random_id, digest)
);`,
  },
  {
    version: 3,
    name: 'where each user came from, and revoked tokens',
    sql: `
ALTER TABLE users ADD COLUMN IF NOT EXISTS origin TEXT NOT NULL DEFAULT 'seed';
ALTER TABLE tokens ADD COLUMN IF NOT EXISTS revoked_at TEXT;
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
DELETE FROM meta WHERE key = 'seed_digest';`,
  },
];
