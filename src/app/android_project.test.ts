// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The committed Android project, read as files: there is no Android SDK here to build it, so these checks hold the
// parts a build would not complain about but a phone in the field depends on.
const ROOT = join(import.meta.dirname, '../..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.querySelector('parsererror'), `${path} is well-formed XML`).toBeNull();
  return document;
}

/** The npm packages of package.json that carry Android code for Capacitor. */
function capacitorPlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies)
    .filter((name) => {
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
      return own.capacitor?.android !== undefined;
    })
    .sort();
}

describe('the Android project', () => {
  it('builds every Capacitor plugin of package.json and no other', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    expect(included.sort()).toEqual(capacitorPlugins());
    // The app module must also depend on each of them, or the plugin's code is left out of the APK.
    const build = read('android/app/capacitor.build.gradle');
    const projects = [...build.matchAll(/implementation project\(':(.+?)'\)/g)].map((m) => m[1]);
    expect(projects).toHaveLength(included.length);
    for (const project of projects) expect(settings).toContain(`include ':${project}'`);
  });

  it('keeps its data out of backups and asks for the permissions its plugins use, no more', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const application = manifest.querySelector('application')!;
    expect(application.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBeNull();
    expect(application.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttributeNS(ANDROID_NS, 'name'),
    );
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
      ].sort(),
    );
  });

  it('allows plain HTTP only to localhost names, and only in debug builds', () => {
    const cleartextDomains = (path: string) => {
      const config = xml(path);
      expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
      return [...config.querySelectorAll('domain-config')]
        .filter((domains) => domains.getAttribute('cleartextTrafficPermitted') !== 'false')
        .flatMap((domains) =>
          [...domains.querySelectorAll('domain')].map(
            (d) => `${d.getAttribute('includeSubdomains') === 'true' ? '*.' : ''}${d.textContent?.trim()}`,
          ),
        );
    };
    expect(cleartextDomains('android/app/src/main/res/xml/network_security_config.xml')).toEqual([]);
    expect(cleartextDomains('android/app/src/debug/res/xml/network_security_config.xml')).toEqual(['*.localhost']);
    // A release variant folder would override the main file for release builds.
    expect(() => read('android/app/src/release/res/xml/network_security_config.xml')).toThrow();
  });
});
