import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { type KeptPhoto, PhotoSpool, type PhotoStore, photoName, type ReceivedFile } from './photo_store.ts';
import type { PostgresStore } from './postgres_store.ts';
import { privateFolder } from './private_files.ts';

/**
 * Photos in the database beside the records (PostgreSQL, `bytea`), so that every instance serves every photo
 * and one backup holds everything. Uploads under way are spooled to the data folder (`incoming/`); the bytes
 * go into the record's own transaction, so a photo is there exactly when a record names it.
 */
export class DatabasePhotoStore extends PhotoSpool implements PhotoStore {
  constructor(
    dataDir: string,
    private readonly store: PostgresStore,
  ) {
    super(join(dataDir, 'incoming'));
    privateFolder(dataDir);
  }

  async keepWhile<T>(files: readonly ReceivedFile[], record: (photos: KeptPhoto[]) => Promise<T>): Promise<T> {
    try {
      // The same photo under two field names is read once.
      const reads = new Map<string, Promise<Buffer>>();
      const photos = await Promise.all(
        files.map(async (file) => {
          const name = photoName(file);
          if (!reads.has(name)) reads.set(name, readFile(file.tempPath));
          return { name, content: await reads.get(name)! };
        }),
      );
      return await record(photos);
    } finally {
      // Off the event loop, which every other request of the instance is waiting on meanwhile.
      await Promise.all(
        files.map((file) =>
          unlink(file.tempPath).catch((error: NodeJS.ErrnoException) => {
            if (error.code !== 'ENOENT') console.error(`A photo file could not be removed: ${error.message}`);
          }),
        ),
      );
    }
  }

  storedNames(): Promise<string[]> {
    return this.store.photoNames();
  }

  read(name: string): Promise<Buffer | undefined> {
    return this.store.photo(name);
  }
}
