import type { AppUpdates } from '../app_updates';

/** In memory: `announce` makes a new version wait; `applied` counts the times the user took it. */
export class FakeAppUpdates implements AppUpdates {
  updateReady = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(): void {
    this.updateReady = true;
    for (const listener of this.listeners) listener();
  }

  async apply(): Promise<void> {
    this.applied++;
  }
}
