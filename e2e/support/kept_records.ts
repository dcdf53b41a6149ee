import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { serverDataDir } from '../../playwright.config';

/** A kept record of topic 2, as the form stores it; the applicant's name tells it apart on the server. */
export function keptRecord(randomId: string, applicantName: string) {
  return {
    randomId,
    topicId: 2,
    lat: 27.7172,
    long: 85.324,
    detail: {
      applicantName,
      middleName: null,
      lastName: 'थापा',
      applicantNameEnglish: 'Test',
      middleNameEnglish: null,
      lastNameEnglish: 'Thapa',
      pernamentAddress: 'नगरपालिका',
      fiscalYear: '81/82',
      date: '2081-05-09',
      wardNumber: '4',
      DOB: '2047-01-15',
      age: '34',
      gender: 'पुरुष',
      tole: 'असन',
      photo: '',
    },
    sections: [{ sectionId: '21', name: 'घरको विवरण', answers: [{ '201': 1012, '203': 'दुई' }] }],
  };
}

/**
 * Test set-up, not a user's road: adds kept records behind those kept and (or) a form draft, straight to the
 * preferences database; a window of the app reads them when it next starts.
 */
export function seedPreferences(page: Page, values: { records?: object[]; draft?: object }): Promise<void> {
  return page.evaluate(async ({ records, draft }) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velka_preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      if (records) {
        const read = values.get('answerList');
        read.onsuccess = () => {
          const kept = read.result ? (JSON.parse(String(read.result)) as { data: unknown[] }).data : [];
          values.put(JSON.stringify({ data: [...kept, ...records] }), 'answerList');
        };
      }
      if (draft) values.put(JSON.stringify(draft), 'velkaFormDraft');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, values);
}

/** The applicant names of the kept records, read from disk. */
export function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velka_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('answerList');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const text = String(get.result ?? '');
            const data = text ? (JSON.parse(text) as { data: { detail: { applicantName: string } }[] }).data : [];
            resolve(data.map((kept) => kept.detail.applicantName));
          };
        };
      }),
  );
}

/** What the reference server of this run holds for `host`, read from its database. */
function withServerDatabase<T>(use: (db: Database.Database) => T, readonly = true): T {
  const db = new Database(join(serverDataDir, 'velka.sqlite3'), { readonly, fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** The applicant names of every record the server of `host` holds, one per row. */
export function serverNames(host: string): string[] {
  return withServerDatabase((db) =>
    (
      db
        .prepare(
          `SELECT a.detail FROM applications a JOIN municipalities m ON m.id = a.municipality_id WHERE m.host = ?`,
        )
        .all(host) as { detail: string }[]
    ).map((row) => (JSON.parse(row.detail) as { applicantName: string }).applicantName),
  );
}

/** Revokes every sign-in token of the users of `host`, as an administrator of that server would. */
export function revokeTokens(host: string): void {
  withServerDatabase(
    (db) =>
      db
        .prepare(
          `DELETE FROM tokens WHERE user_id IN (
             SELECT u.id FROM users u JOIN municipalities m ON m.id = u.municipality_id WHERE m.host = ?)`,
        )
        .run(host),
    false,
  );
}
