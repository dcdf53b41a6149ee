import { Capacitor } from '@capacitor/core';

/**
 * New versions of the installed web app. A new version is downloaded in the background and then waits: it is taken
 * only when the user asks (`apply`), never under an open form.
 */
export interface AppUpdates {
  /** True once a new version is downloaded and waiting. */
  readonly updateReady: boolean;
  /** Calls `listener` when `updateReady` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting version; the page then reloads. */
  apply(): Promise<void>;
}

// A field day can keep the app open for hours without a reload; the browser looks for a new worker only on a
// navigation, so it is asked once an hour too.
const UPDATE_CHECK_INTERVAL = 60 * 60 * 1000;

/** The part of a service worker registration that taking the waiting version needs. */
export interface WaitingRegistration {
  readonly waiting: WaitingWorker | null;
}

export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/**
 * Asks the waiting version to take over and reloads the page once it has (nothing waits any more), so that the
 * reload is served by the new version. Reloading on the worker's own state, not on a change of controller, also
 * serves a page that no worker controlled when it opened (the first visit): the new worker never becomes its
 * controller, and the tap did nothing there. Should a newer version replace the waiting one meanwhile, that one is
 * asked in turn.
 */
export function takeWaitingVersion(registration: WaitingRegistration, reload: () => void): void {
  // Undefined until the first look, so that nothing waiting at the start reloads too.
  let watched: WaitingWorker | null | undefined;
  function ask() {
    const waiting = registration.waiting;
    if (waiting === watched) return;
    watched?.removeEventListener('statechange', ask);
    watched = waiting;
    if (!waiting) {
      reload();
      return;
    }
    waiting.addEventListener('statechange', ask);
    // The service worker of the build takes over on this message (registerType 'prompt').
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
  ask();
}

/**
 * Over the service worker of the built web app. Nothing is registered in development, under test or in the
 * Android app, whose files are on the phone already.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private ready = false;
  private reloading = false;
  private readonly listeners = new Set<() => void>();
  private readonly registration: Promise<ServiceWorkerRegistration | undefined>;

  constructor() {
    const enabled = import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
    this.registration = enabled ? this.register() : Promise.resolve(undefined);
  }

  get updateReady(): boolean {
    return this.ready;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async apply(): Promise<void> {
    const registration = await this.registration;
    if (registration) takeWaitingVersion(registration, () => this.reload());
  }

  /** Once only: the new controller and the end of the waiting can both ask for it. */
  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    window.location.reload();
  }

  private async register(): Promise<ServiceWorkerRegistration | undefined> {
    const { registerSW } = await import('virtual:pwa-register');
    return new Promise((registered) => {
      registerSW({
        immediate: true,
        onNeedRefresh: () => {
          this.ready = true;
          for (const listener of this.listeners) listener();
        },
        onNeedReload: () => this.reload(),
        onRegisteredSW: (_url, registration) => {
          registered(registration);
          if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_INTERVAL);
        },
        onRegisterError: (error: unknown) => {
          registered(undefined);
          console.error('Velka could not install its offline copy:', error);
        },
      });
    });
  }
}
