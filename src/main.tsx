import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { showAnotherWindowPage } from './app/another_window_page';
import { MainApp } from './app/main_app';
import { showStartupError } from './app/startup_error_page';
import { AppKeys } from './core/constants/app_keys';
import type { DatabaseHelper } from './core/database/database_helper';
import { DatabaseHelperImpl } from './core/database/database_helper_impl';
import { hideCurrentSnackBar } from './core/extensions/snackbar_ext';
import { openKeyValueStore } from './core/platform/key_value_store';
import { type HeldStoreLock, type StoreLock, webStoreLock } from './core/platform/page_lock';
import { type Override, ProviderContainer, ProviderScope } from './core/registry';
import { SharedPrefImpl } from './core/sharepref/pref_service';
import type { SharedPref } from './core/sharepref/pref_service_base';
import { databaseProvider, sharedPrefProvider, storeHandoverProvider } from './injection_container';

/** How start-up makes the two stores; tests pass in-memory ones. */
export interface StartupStores {
  database(): DatabaseHelper;
  preferences(): SharedPref;
}

const webStores: StartupStores = {
  database: () => new DatabaseHelperImpl(),
  preferences: () => new SharedPrefImpl(openKeyValueStore),
};

/**
 * Opens the database, then the preferences store — one after the other, never together — and returns the root
 * overrides in that order. A failure passes through unchanged. The marks let the start-up benchmark time both.
 */
export async function _initializeDependencies(stores: StartupStores = webStores): Promise<Override[]> {
  performance.mark('velka:database:start');
  const database = stores.database();
  await database.init();
  performance.mark('velka:database:end');
  const preferences = stores.preferences();
  await preferences.init();
  performance.mark('velka:preferences:end');
  performance.measure('velka:database', 'velka:database:start', 'velka:database:end');
  performance.measure('velka:preferences', 'velka:database:end', 'velka:preferences:end');
  return [databaseProvider.overrideWithValue(database), sharedPrefProvider.overrideWithValue(preferences)];
}

/**
 * The program entry: wait 100 ms, then, when no other window of the app holds the stores, open both and show the
 * app under the root scope; else a page that says so, with the button that brings the app here.
 */
export async function main(
  root: HTMLElement,
  stores: StartupStores = webStores,
  lock: StoreLock = webStoreLock(),
): Promise<void> {
  // The app's code has arrived and run its module level: the start-up benchmark splits the time to the splash here.
  performance.mark('velka:main');
  // The pause lets the platform settle (and hides the download of the SQLite wasm, started at module load).
  await new Promise((resolve) => setTimeout(resolve, 100));
  const held = await lock.tryHold();
  if (held) await runHere(root, stores, lock, held);
  else showAnotherWindowPage(root, 'openElsewhere', () => takeOver(root, stores, lock));
}

async function takeOver(root: HTMLElement, stores: StartupStores, lock: StoreLock): Promise<void> {
  await runHere(root, stores, lock, await lock.takeOver());
}

/** Opens the stores and runs the app while this page holds them; gives them up when another window asks. */
async function runHere(root: HTMLElement, stores: StartupStores, lock: StoreLock, held: HeldStoreLock) {
  let overrides: Override[];
  try {
    overrides = await _initializeDependencies(stores);
  } catch (error) {
    held.release();
    // No screen of the app can run without its stores; say so rather than leave a blank page.
    console.error('Velka could not start:', error);
    showStartupError(root, error);
    return;
  }
  const container = new ProviderContainer({ overrides });
  AppKeys.container.current = container;
  const app = createRoot(root);
  app.render(
    <StrictMode>
      <ProviderScope container={container}>
        <MainApp />
      </ProviderScope>
    </StrictMode>,
  );

  let leaving = false;
  // Asked: the open form's draft, the record being uploaded and what the stores have queued settle first; after
  // that nothing of this page reads or writes the stores. Taken by force: nothing can wait any more.
  const leave = async (asked: boolean) => {
    if (leaving) return;
    leaving = true;
    if (asked) await container.read(storeHandoverProvider).settle();
    await container.read(sharedPrefProvider).close();
    app.unmount();
    // A message of this run must not come back when the app runs here again.
    hideCurrentSnackBar();
    if (AppKeys.container.current === container) AppKeys.container.current = null;
    showAnotherWindowPage(root, 'movedElsewhere', () => takeOver(root, stores, lock));
    held.release();
  };
  held.onRequested(() => void leave(true));
  held.onLost(() => void leave(false));
}

if (import.meta.env.MODE !== 'test') {
  const root = document.getElementById('root');
  if (root) void main(root);
}
