// Makes sure the tests have a Chromium and a Devanagari font for the end-to-end suite and, with `--postgres`, the
// PostgreSQL server binaries for the server suite's throwaway cluster, installing Debian's when we may.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findChromium } from './chromium_path.mjs';

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');

function hasDevanagariFont() {
  try {
    // `fc-list` also succeeds when no font matches, so the output decides; a missing `fc-list`
    // throws and counts as no font.
    return execSync('fc-list :lang=hi family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

/**
 * A failing apt-get throws out of here and ends the script with an error.
 */
function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get…`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`apt-get install -y -qq ${packages.join(' ')}`, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Debian keeps `initdb` in a folder per version, such as /usr/lib/postgresql/15/bin, outside the
 * usual PATH, so those folders are looked at before PATH.
 */
function hasPostgres() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`))) return true;
  try {
    execSync('command -v initdb', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds Debian package names, since the list goes to apt-get as it is.
 */
const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasDevanagariFont()) missing.push('fonts-noto-core');
const wantsPostgres = process.argv.includes('--postgres');
if (wantsPostgres && !hasPostgres()) missing.push('postgresql');

if (missing.length > 0) {
  if (isRoot && isDebian) {
    // Only root on Debian installs. Elsewhere one message is shown, PostgreSQL's before
    // Chromium's, and both end the run; a missing font alone only warns.
    aptInstall(missing);
  } else if (missing.includes('postgresql')) {
    console.error(
      'No PostgreSQL server binaries found (initdb). Install them (on Debian/Ubuntu: sudo apt-get install ' +
        'postgresql), then run the tests again.',
    );
    process.exit(1);
  } else if (missing.includes('chromium')) {
    console.error(
      'No Chromium found. Install one (on Debian/Ubuntu: sudo apt-get install chromium fonts-noto-core), ' +
        'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
    );
    process.exit(1);
  } else {
    console.warn('No Devanagari system font found; the app ships its own, so the tests go on.');
  }
}

/**
 * Searched again because an install may just have added it.
 */
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium is still not on PATH after installing it; set CHROMIUM_PATH.');
  process.exit(1);
}
console.log(`Chromium for the end-to-end tests: ${chromium}`);
