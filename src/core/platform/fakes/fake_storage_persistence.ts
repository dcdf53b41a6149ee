import type { StoragePersistence } from '../storage_persistence';

/** Answers `granted` to each request and counts them. */
export class FakeStoragePersistence implements StoragePersistence {
  granted = true;
  requests = 0;

  async request(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
