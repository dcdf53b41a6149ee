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

/**
 * Over the service worker of the built web app. Nothing is registered in development, under test or in the
 * Android app, whose files are on the phone already.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();
  private readonly takeUpdate: Promise<((reloadPage?: boolean) => Promise<void>) | undefined>;

  constructor() {
    const enabled = import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
    this.takeUpdate = enabled ? this.register() : Promise.resolve(undefined);
  }

  get updateReady(): boolean {
    return this.ready;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async apply(): Promise<void> {
    await (await this.takeUpdate)?.(true);
  }

  private async register(): Promise<(reloadPage?: boolean) => Promise<void>> {
    const { registerSW } = await import('virtual:pwa-register');
    return registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this.ready = true;
        for (const listener of this.listeners) listener();
      },
      onRegisteredSW: (_url, registration) => {
        if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_INTERVAL);
      },
      onRegisterError: (error: unknown) => console.error('Velka could not install its offline copy:', error),
    });
  }
}
