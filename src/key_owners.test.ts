import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PrefKeys } from './core/constants/pref_keys';

const src = resolve(import.meta.dirname);

/** The app's source files, tests and test helpers left out: a fixture may set any key it needs. */
function sourceFiles(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .filter(
      (path) => !path.startsWith('testing/') && !path.includes('/fakes/') && !path.endsWith('local_test_server.ts'),
    )
    .map((path) => path.replaceAll('\\', '/'));
}

// Each stored key has one owner in the feature it belongs to; every other module asks that owner. The linter
// refuses the keys' names elsewhere; this says which owner is whose.
const sealedBy = 'core/sharepref/sealed_values.ts';
const owners: Record<keyof typeof PrefKeys, string | readonly string[]> = {
  questionList: 'features/questions/data/repository/questionnaire_cache.ts',
  questionListDownloadedAt: 'features/questions/data/repository/questionnaire_cache.ts',
  questionListServer: 'features/questions/data/repository/questionnaire_cache.ts',
  // The preferences store names the kept records (and the other sealed keys) too: it keeps them sealed.
  answerList: [sealedBy, 'features/collection_form/data/repository/answer_list_store.ts'],
  formDraft: [sealedBy, 'features/collection_form/data/repository/form_draft_store.ts'],
  uploadRefusals: [sealedBy, 'features/collected_data/data/repository/upload_failure_store.ts'],
  selectedMunicipality: 'features/municipality/data/repository/municipality_choice.ts',
  isUserLogin: 'features/auth/data/store/session_store.ts',
  loginInfo: 'features/auth/data/store/session_store.ts',
  // The preferences store itself names the token too: it keeps it in the secret store.
  loginToken: ['core/sharepref/pref_service.ts', 'features/auth/data/store/session_store.ts'],
  accountTokens: ['core/sharepref/pref_service.ts', 'features/auth/data/store/account_tokens.ts'],
  totalDataCount: 'features/home/data/repository/last_server_count.ts',
  totalDataCountRead: 'features/home/data/repository/last_server_count.ts',
  storagePersistence: 'core/services/storage_durability.ts',
  // The store's own note of what a start set aside.
  unopenedData: ['core/sharepref/pref_service.ts', sealedBy],
};

describe('the owner of each stored key', () => {
  it.each(Object.entries(owners))('%s: only %s names it', (key, owner) => {
    // A name that is the start of another's ("totalDataCount") must not count that one's files.
    const naming = sourceFiles().filter((path) =>
      new RegExp(`PrefKeys\\.${key}\\b`).test(readFileSync(resolve(src, path), 'utf8')),
    );
    expect(naming.sort()).toEqual(typeof owner === 'string' ? [owner] : [...owner].sort());
  });
});
