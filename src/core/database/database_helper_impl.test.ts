/*
 * Runs DatabaseHelperImpl against real SQLite (sql.js) with an in-memory image store in place of
 * the browser's. The platform helper wraps the open call to record what happens during it, and the
 * stored helper afterwards reads the saved image on its own connection. State passes from one open
 * to the next through the image store alone, so sharing a store between two helpers stands for two
 * runs of the app. The failure cases check the exact text the nested exceptions build.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { DatabaseException, DatabaseInitializationException } from '../exceptions/database_exception';
import { FakeDatabaseImageStore } from '../platform/fakes/fake_database_image_store';
import { type OpenDatabaseOptions, openDatabase, type Row } from '../platform/sqlite';
import { DatabaseHelperImpl, type DatabasePlatform } from './database_helper_impl';

const PATH = 'documents/app_database.db';

/** The web platform's shape over an in-memory image store; `seen` records what each open observed. */
function platform(images: FakeDatabaseImageStore, directory: () => Promise<string> = async () => 'documents') {
  // Filled while init runs; the tests read it once init has settled.
  const seen: { paths: string[]; foreignKeysAtCreate: Row[][]; creates: number } = {
    paths: [],
    foreignKeysAtCreate: [],
    creates: 0,
  };
  const value: DatabasePlatform = {
    documentsDirectory: directory,
    open(path, options: OpenDatabaseOptions) {
      seen.paths.push(path);
      // Spreading the options first keeps the helper's version and configure step as they are, and
      // replaces just the create step with a recording one.
      return openDatabase(
        path,
        {
          ...options,
          onCreate: async (database, version) => {
            seen.creates++;
            // Queried before the real create step, so it shows the connection as the configure
            // step left it.
            seen.foreignKeysAtCreate.push(await database.query('PRAGMA foreign_keys'));
            await options.onCreate?.(database, version);
          },
        },
        images,
      );
    },
  };
  return { platform: value, seen };
}

/** The stored image, opened straight with sql.js (no configure or create step of ours). */
async function stored(images: FakeDatabaseImageStore) {
  const SQL = await initSqlJs();
  // With no image saved under the path, null makes sql.js start an empty database.
  const database = new SQL.Database(images.images.get(PATH) ?? null);
  const query = (sql: string): Row[] => {
    const statement = database.prepare(sql);
    const rows: Row[] = [];
    // step() returns false once the rows are used up; free() then releases the statement's memory,
    // which sql.js does not leave to garbage collection.
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  };
  // user_version is kept in the database file itself and is 0 until something sets it.
  return { query, version: () => Number(query('PRAGMA user_version')[0]?.user_version) };
}

describe('DatabaseHelperImpl', () => {
  it('creates app_database.db with the user table and version 1 on the first run', async () => {
    const images = new FakeDatabaseImageStore();
    const { platform: p, seen } = platform(images);
    await new DatabaseHelperImpl(p).init();

    expect(seen.paths).toEqual([PATH]);
    expect(seen.creates).toBe(1);
    // The configure step ran before the create step.
    expect(seen.foreignKeysAtCreate).toEqual([[{ foreign_keys: 1 }]]);
    const database = await stored(images);
    expect(database.version()).toBe(1);
    // The brackets quote notnull, which is also an SQLite keyword.
    expect(database.query("SELECT name, type, pk, [notnull] FROM pragma_table_info('user')")).toEqual([
      { name: 'name', type: 'TEXT', pk: 0, notnull: 0 },
      { name: 'contact', type: 'TEXT', pk: 0, notnull: 0 },
      { name: 'address', type: 'TEXT', pk: 0, notnull: 0 },
    ]);
    expect(database.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'")).toEqual([{ n: 0 }]);
  });

  it('on a later run keeps the file as it is and only configures', async () => {
    const images = new FakeDatabaseImageStore();
    await new DatabaseHelperImpl(platform(images).platform).init();
    // A separate handle on the same store adds a row that the second run must leave alone.
    const before = await openDatabase(PATH, { version: 1 }, images);
    await before.execute("INSERT INTO user VALUES ('Sita', '98', 'Pokhara')");
    // Taken after the insert, so an equal count later means the second init wrote no image at all.
    const savesBefore = images.saves;

    const { platform: p, seen } = platform(images);
    await new DatabaseHelperImpl(p).init();

    expect(seen.creates).toBe(0);
    expect(images.saves).toBe(savesBefore);
    expect((await stored(images)).query('SELECT * FROM user')).toEqual([
      { name: 'Sita', contact: '98', address: 'Pokhara' },
    ]);
  });

  it('switches foreign keys on for the connection on every open', async () => {
    const images = new FakeDatabaseImageStore();
    await new DatabaseHelperImpl(platform(images).platform).init();
    const { platform: p } = platform(images);
    let foreignKeys: Row[] = [];
    const observing: DatabasePlatform = {
      ...p,
      async open(path, options) {
        // foreign_keys belongs to the connection and is not saved in the file, so it has to be
        // asked on the very handle the helper opened; reading the stored image would tell nothing.
        const database = await p.open(path, options);
        foreignKeys = await database.query('PRAGMA foreign_keys');
        return database;
      },
    };
    await new DatabaseHelperImpl(observing).init();
    expect(foreignKeys).toEqual([{ foreign_keys: 1 }]);
  });

  it.each([
    [
      'the documents directory cannot be had',
      async () => Promise.reject(new Error('no documents')),
      null,
      'Error: no documents',
    ],
    [
      'the stored image is not a database',
      async () => 'documents',
      new TextEncoder().encode('not a database at all, just text'.repeat(32)),
      'Error: file is not a database',
    ],
  ])('fails with DatabaseInitializationException when %s', async (_case, directory, image, cause) => {
    const images = new FakeDatabaseImageStore();
    // The first case has no image, since its directory lookup fails before any open.
    if (image) images.images.set(PATH, image);
    // The catch turns the rejection into a value. Had init succeeded, error would be undefined and
    // the instance check below would fail.
    const error = await new DatabaseHelperImpl(platform(images, directory).platform).init().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DatabaseInitializationException);
    const exception = error as DatabaseInitializationException;
    expect(exception.code).toBeUndefined();
    // The message is the cause's own text, a blank line, then the stack trace.
    expect(exception.message.startsWith(`Database initialization failed: ${cause}\n\n`)).toBe(true);
    // A stack frame follows the blank line directly, which shows that the trace does not repeat
    // the "Name: message" head.
    expect(exception.message).toMatch(/\n\n\s+at /);
    // The text form is inherited, so it opens with DatabaseException although the object's name is
    // that of the subclass.
    expect(String(exception)).toBe(`DatabaseException: ${exception.message} (Code: N/A)`);
  });

  it("reports a failing create step as the handler's DatabaseException inside the initialization failure", async () => {
    const images = new FakeDatabaseImageStore();
    // An index already named user makes CREATE TABLE IF NOT EXISTS user fail (IF NOT EXISTS covers tables only).
    const seeded = await openDatabase('seed/x.db', { version: 0 }, images);
    // Built under another path with version 0, then copied to the real one. The helper asks for
    // version 1, so its open reaches the create step.
    await seeded.execute('CREATE TABLE t (a); CREATE INDEX user ON t (a)');
    images.images.set(PATH, images.images.get('seed/x.db')!);

    const error = await new DatabaseHelperImpl(platform(images).platform).init().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DatabaseInitializationException);
    const message = (error as Error).message;
    // Two layers show here: the handler wraps the SQLite error, and init quotes that exception's
    // text form inside its own message.
    expect(
      message.startsWith('Database initialization failed: DatabaseException: Database operation failed: Error: '),
    ).toBe(true);
    expect(message).toContain('(Code: N/A)\n\n');
    // Nothing of the failed create step was kept.
    const after = await stored(images);
    // The version mark is still 0 and t is the sole table, just as in the seeded image.
    expect(after.version()).toBe(0);
    expect(after.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('fails when the image cannot be saved', async () => {
    const images = new FakeDatabaseImageStore();
    // The database itself is created without trouble here; storing its image is what fails, and
    // that must reject init as well.
    images.failSaves = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const error = await new DatabaseHelperImpl(platform(images).platform).init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseInitializationException);
    expect((error as Error).message).toContain('QuotaExceededError: The quota has been exceeded.');
  });
});

describe('DatabaseException', () => {
  it.each([
    [undefined, 'DatabaseException: disk I/O (Code: N/A)'],
    [19, 'DatabaseException: disk I/O (Code: 19)'],
  ])('text form with code %s', (code, text) => {
    expect(String(new DatabaseException('disk I/O', code))).toBe(text);
  });
});
