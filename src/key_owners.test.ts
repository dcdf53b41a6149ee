import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from './core/constants/pref_keys';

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

// Each stored key has one owner in the feature it belongs to; every other module asks that owner.
describe('the owner of each stored key', () => {
  it.each([
    ['questionList', 'features/questions/data/repository/questionnaire_cache.ts'],
    // The preferences store names the kept records (and the other sealed keys) too: it keeps them sealed.
    [
      'answerList',
      ['core/sharepref/sealed_values.ts', 'features/collection_form/data/repository/answer_list_store.ts'],
    ],
    ['selectedMunicipality', 'features/municipality/data/repository/municipality_choice.ts'],
    ['isUserLogin', 'features/auth/data/store/session_store.ts'],
    ['loginInfo', 'features/auth/data/store/session_store.ts'],
    // The preferences store itself names the token too: it keeps it in the secret store.
    ['loginToken', ['core/sharepref/pref_service.ts', 'features/auth/data/store/session_store.ts']],
  ] as const)('%s: only %s names it', (key, owner) => {
    expect(PrefKeys).toHaveProperty(key);
    const naming = sourceFiles().filter((path) => readFileSync(resolve(src, path), 'utf8').includes(`PrefKeys.${key}`));
    expect(naming.sort()).toEqual(typeof owner === 'string' ? [owner] : owner);
  });
});
