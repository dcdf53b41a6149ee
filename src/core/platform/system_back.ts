import { Capacitor } from '@capacitor/core';

/** What the app did with one back action: closed a route, refused it, or had nothing left to close. */
export type BackOutcome = 'popped' | 'blocked' | 'last';

/** Marks the two history entries the web app keeps for itself. */
const HISTORY_KEY = 'velkaBack';

/**
 * Routes the platform's back action to `onBack` until the returned function is called.
 *
 * - Android: the hardware back button and the back gesture. Registering a listener switches off the plugin's own
 *   handling, so nothing else happens: when `onBack` reports that there was nothing left to close, the app leaves
 *   through `App.exitApp()`, as an Android app does on its first screen.
 * - Web: the browser's back button. `popstate` cannot be cancelled, so the app keeps one extra history entry
 *   above its own and pushes it again after every back; the address stays what it was, and a reload starts the app
 *   afresh. Chromium skips entries pushed by a page the user has not touched yet, so before the first tap the
 *   browser's back may still leave the page, which at start-up loses nothing.
 */
export function listenSystemBack(onBack: () => BackOutcome): () => void {
  return Capacitor.isNativePlatform() ? listenNativeBack(onBack) : listenHistoryBack(onBack);
}

function listenNativeBack(onBack: () => BackOutcome): () => void {
  let stopped = false;
  let remove: (() => void) | undefined;
  // Loaded only here so that the web bundle does not carry the plugin.
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (onBack() === 'last') void App.exitApp();
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}

function listenHistoryBack(onBack: () => BackOutcome): () => void {
  const pushGuard = () => window.history.pushState({ [HISTORY_KEY]: 'guard' }, '');
  // A reload (and a second mount of the same page) finds the guard in place already; pushing again would make
  // the browser's back need two presses.
  if (!isOurs(window.history.state, 'guard')) {
    window.history.replaceState({ [HISTORY_KEY]: 'base' }, '');
    pushGuard();
  }
  const onPopState = (event: PopStateEvent) => {
    // Coming back onto the guard (a forward step, or a return from an in-page anchor) is not a back action.
    if (isOurs(event.state, 'guard')) return;
    pushGuard();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

function isOurs(state: unknown, kind: 'base' | 'guard'): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_KEY] === kind;
}
