import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type KeptPhoto, PhotoSpool, type PhotoStore, photoName, type ReceivedFile } from './photo_store.ts';
import { privateFolder } from './private_files.ts';

/** Photos in a folder under the data folder (`photos/`), beside the SQLite database that names them. */
export class DiskPhotoStore extends PhotoSpool implements PhotoStore {
  readonly photosDir: string;
  // Photos placed for records still being stored: how many uploads use each, and whether it is new on disk.
  private readonly placing = new Map<string, { holders: number; fresh: boolean }>();

  constructor(dataDir: string) {
    super(join(dataDir, 'photos', 'incoming'));
    this.photosDir = join(dataDir, 'photos');
    // Made by the spool with the folder under it; one from an earlier version is narrowed with its photos.
    privateFolder(this.photosDir, true);
  }

  // While a record is being stored, another upload of the same photo shares the file and keeps it whatever
  // becomes of the first.
  async keepWhile<T>(files: readonly ReceivedFile[], record: (photos: KeptPhoto[]) => Promise<T>): Promise<T> {
    const held: string[] = [];
    let stored = false;
    try {
      const photos = files.map((file) => {
        const name = photoName(file);
        const target = join(this.photosDir, name);
        const placing = this.placing.get(name);
        if (placing !== undefined) {
          placing.holders++;
          rmSync(file.tempPath, { force: true });
        } else if (existsSync(target)) {
          this.placing.set(name, { holders: 1, fresh: false });
          rmSync(file.tempPath, { force: true });
        } else {
          renameSync(file.tempPath, target);
          this.placing.set(name, { holders: 1, fresh: true });
        }
        held.push(name);
        return { name };
      });
      const result = await record(photos);
      stored = true;
      return result;
    } finally {
      const orphans: string[] = [];
      for (const name of held) {
        const placing = this.placing.get(name)!;
        // A stored record names the file: it stays for good.
        if (stored) placing.fresh = false;
        if (--placing.holders > 0) continue;
        this.placing.delete(name);
        if (placing.fresh) orphans.push(join(this.photosDir, name));
      }
      if (!stored) this.discard([...files.map((file) => file.tempPath), ...orphans]);
    }
  }

  async storedNames(): Promise<string[]> {
    return readdirSync(this.photosDir).filter((name) => name !== 'incoming');
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!/^[0-9a-f]{64}\.[a-z]+$/.test(name)) return undefined;
    return readFile(join(this.photosDir, name)).catch(() => undefined);
  }
}
