import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the server keeps holds citizens' names, birth dates and photos: readable by the server's own account
// alone, whatever the umask of the shell or service manager that started it.
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/**
 * Creates the folder (and any missing above it) for the server alone. One that an earlier version made open to
 * others is narrowed, with the files directly in it when `withFiles` (the photos it kept then): once narrowed, a
 * later start finds it so and walks none of them again.
 */
export function privateFolder(path: string, withFiles = false): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  if ((statSync(path).mode & 0o777) === FOLDER_MODE) return;
  if (withFiles) {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.isFile()) chmodSync(join(path, entry.name), FILE_MODE);
    }
  }
  chmodSync(path, FOLDER_MODE);
}

/**
 * Creates the file empty for the server alone, or narrows one that is there. SQLite gives its journal files the
 * database file's own mode, so creating the database this way covers them too; those left by an earlier
 * version are narrowed here as well.
 */
export function privateFile(path: string, companions: readonly string[] = []): void {
  closeSync(openSync(path, 'a', FILE_MODE));
  for (const file of [path, ...companions]) if (existsSync(file)) chmodSync(file, FILE_MODE);
}
