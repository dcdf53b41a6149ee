import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { serverDataDir } from '../../playwright.config';
import { storedValue, storeValues } from './preferences';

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
 * preferences database, in the clear as the app kept them before sealing; a window of the app reads (and seals)
 * them when it next starts.
 */
export async function seedPreferences(page: Page, values: { records?: object[]; draft?: object }): Promise<void> {
  const seeded: Record<string, string> = {};
  if (values.records) {
    const text = await storedValue(page, 'answerList');
    const kept = text ? (JSON.parse(text) as { data: unknown[] }).data : [];
    seeded.answerList = JSON.stringify({ data: [...kept, ...values.records] });
  }
  if (values.draft) seeded.velkaFormDraft = JSON.stringify(values.draft);
  await storeValues(page, seeded);
}

/** The applicant names of the kept records, read from disk. */
export async function keptNames(page: Page): Promise<string[]> {
  const text = await storedValue(page, 'answerList');
  const data = text ? (JSON.parse(text) as { data: { detail: { applicantName: string } }[] }).data : [];
  return data.map((kept) => kept.detail.applicantName);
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

/**
 * The photo the reference server stored for the last upload to `host` of the applicant named `english` in English,
 * as its bytes (other tests upload to the same municipality at the same time).
 */
export function storedPhotoOfLastUpload(host: string, english: string): Buffer {
  return withServerDatabase((db) => {
    const row = db
      .prepare(
        `SELECT stored_name FROM application_files WHERE field = 'applicant_photo' AND application_id = (
           SELECT MAX(a.id) FROM applications a JOIN municipalities m ON m.id = a.municipality_id
           WHERE m.host = ? AND a.detail LIKE ?)`,
      )
      .get(host, `%"${english}"%`) as { stored_name: string } | undefined;
    if (!row) throw new Error(`no photo stored for ${host}`);
    return readFileSync(join(serverDataDir, 'photos', row.stored_name));
  });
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
