/*
 * Fails when a source folder has no line in the README's code map. The folder names come from disk
 * on each run, so a new folder is checked without touching the test; a README line whose folder is
 * gone still passes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The folders named in the first column of the README's code map. */
function mappedFolders(): Set<string> {
  const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
  const section = readme.split(/^## /m).find((part) => part.startsWith('Code map'));
  if (!section) throw new Error('the README has no "Code map" section');
  // Only rows whose first cell is a back-quoted path with a closing slash count: "|
  // `src/core/api/` |" gives "src/core/api".
  return new Set([...section.matchAll(/^\| `([^`]+)\/` \|/gm)].map((match) => match[1]!));
}

function foldersUnder(parent: string): string[] {
  return readdirSync(resolve(root, parent), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${parent}/${entry.name}`);
}

describe("the README's code map", () => {
  it('has a line for every folder of core, of the features, of the reference server and for the contract', () => {
    const mapped = mappedFolders();
    const folders = [
      ...foldersUnder('src/core'),
      ...foldersUnder('src/features'),
      'server/src',
      ...foldersUnder('server/src'),
      'contract',
    ];
    const missing = folders.filter((f) => !mapped.has(f));
    expect(missing).toEqual([]);
  });
});
