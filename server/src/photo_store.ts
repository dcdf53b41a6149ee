import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ReceivedFile {
  tempPath: string;
  sha256: string;
  size: number;
  /** Detected from the first bytes, never taken from the client; null when the bytes are no image we take. */
  mediaType: string | null;
  /** The file went past the size limit and was cut off. */
  truncated: boolean;
  originalName: string;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function sniffImage(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/**
 * Photos live under the data folder, named by the SHA-256 of their bytes: the name is the server's own (the
 * client's file name never becomes a path), and the same photo sent twice in one upload — the form carries the
 * applicant photo under two field names — is kept once.
 */
export class PhotoStore {
  readonly dir: string;
  private readonly incoming: string;
  // Photos placed for records still being stored: how many uploads use each, and whether it is new on disk.
  private readonly placing = new Map<string, { holders: number; fresh: boolean }>();

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    this.incoming = join(this.dir, 'incoming');
    mkdirSync(this.incoming, { recursive: true });
    // Parts of uploads that a stop cut short.
    for (const name of readdirSync(this.incoming)) rmSync(join(this.incoming, name), { force: true });
  }

  /** Starts writing a file part to a temporary file; `tempPath` is known at once so a failure can remove it. */
  receive(stream: Readable, originalName: string): { tempPath: string; done: Promise<ReceivedFile> } {
    const tempPath = join(this.incoming, `${randomBytes(12).toString('hex')}.part`);
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        hash.update(chunk);
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        callback(null, chunk);
      },
    });
    const done = pipeline(stream, tap, createWriteStream(tempPath)).then(() => ({
      tempPath,
      sha256: hash.digest('hex'),
      size,
      mediaType: sniffImage(head),
      truncated: (stream as Readable & { truncated?: boolean }).truncated === true,
      originalName,
    }));
    return { tempPath, done };
  }

  /**
   * Moves received photos to their final names and stores the record naming them with `record`. When `record`
   * fails (the database refused the row, or was busy), the photos this call placed are removed again — one kept
   * for an earlier record stays — so no file is left that no row names. While a record is being stored, another
   * upload of the same photo shares the file and keeps it whatever becomes of the first.
   */
  async keepWhile<T>(files: readonly ReceivedFile[], record: (names: string[]) => Promise<T>): Promise<T> {
    const held: string[] = [];
    let stored = false;
    try {
      const names = files.map((file) => {
        const name = `${file.sha256}.${EXTENSIONS[file.mediaType ?? ''] ?? 'bin'}`;
        const target = join(this.dir, name);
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
        return name;
      });
      const result = await record(names);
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
        if (placing.fresh) orphans.push(join(this.dir, name));
      }
      if (!stored) this.discard([...files.map((file) => file.tempPath), ...orphans]);
    }
  }

  /** Removes files of a failed upload. Runs while a failure is being answered, so it never throws itself. */
  discard(paths: Iterable<string>): void {
    for (const path of paths) {
      try {
        rmSync(path, { force: true });
      } catch (error) {
        console.error(`A photo file could not be removed: ${(error as Error).message}`);
      }
    }
  }
}
