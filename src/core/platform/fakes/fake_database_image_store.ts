import type { DatabaseImageStore } from '../sqlite';

/** Database file images in memory, for unit tests. `failSaves` makes every later save reject, as a full disk would. */
export class FakeDatabaseImageStore implements DatabaseImageStore {
  readonly images = new Map<string, Uint8Array>();
  failSaves: Error | null = null;
  saves = 0;

  async load(path: string): Promise<Uint8Array | undefined> {
    const image = this.images.get(path);
    return image && new Uint8Array(image);
  }

  async save(path: string, image: Uint8Array): Promise<void> {
    if (this.failSaves) throw this.failSaves;
    this.images.set(path, new Uint8Array(image));
    this.saves++;
  }
}
