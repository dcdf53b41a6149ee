import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FILE_MODE, privateFolder } from './private_files.ts';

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

/** A photo about to be named by a record: its stored name, and its bytes when they go into the database too. */
export interface KeptPhoto {
  name: string;
  content?: Buffer;
}

/**
 * Where photos live. File parts are written to temporary files as they arrive (`receive`); once the upload is
 * checked, `keepWhile` keeps them for good together with the record that names them — both or neither.
 */
export interface PhotoStore {
  /** Starts writing a file part to a temporary file; `tempPath` is known at once so a failure can remove it. */
  receive(stream: Readable, originalName: string): { tempPath: string; done: Promise<ReceivedFile> };
  /**
   * Keeps received photos while `record` stores the rows naming them. When `record` fails the photos this call
   * added are gone again — one kept for an earlier record stays — so no photo is left that no row names.
   */
  keepWhile<T>(files: readonly ReceivedFile[], record: (photos: KeptPhoto[]) => Promise<T>): Promise<T>;
  /** Removes temporary files of a failed upload. Runs while a failure is being answered, so it never throws. */
  discard(paths: Iterable<string>): void;
  /** The names of the photos kept. */
  storedNames(): Promise<string[]>;
  /** The bytes of a kept photo, or undefined when there is none of that name. */
  read(name: string): Promise<Buffer | undefined>;
  /** The folder of the temporary files of uploads under way, and their names. */
  readonly incomingDir: string;
  incoming(): string[];
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * The server's own name of a photo: the SHA-256 of its bytes (the client's file name never becomes a path), so
 * the same photo sent twice in one upload — the form carries the applicant photo under two field names — is kept once.
 */
export function photoName(file: ReceivedFile): string {
  return `${file.sha256}.${EXTENSIONS[file.mediaType ?? ''] ?? 'bin'}`;
}

function sniffImage(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** The temporary files of uploads under way, in a folder of their own; what a stop cut short is removed at start. */
export class PhotoSpool {
  constructor(readonly incomingDir: string) {
    privateFolder(incomingDir);
    for (const name of readdirSync(incomingDir)) rmSync(join(incomingDir, name), { force: true });
  }

  receive(stream: Readable, originalName: string): { tempPath: string; done: Promise<ReceivedFile> } {
    const tempPath = join(this.incomingDir, `${randomBytes(12).toString('hex')}.part`);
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
    const file = createWriteStream(tempPath, { mode: FILE_MODE });
    // A write cut off before its file was even opened still creates the file once the open lands: a failure is
    // reported only after the file is closed, so that removing it then leaves nothing behind.
    const closed = new Promise<void>((resolvePromise) => file.once('close', () => resolvePromise()));
    const done = pipeline(stream, tap, file).then(
      () => ({
        tempPath,
        sha256: hash.digest('hex'),
        size,
        mediaType: sniffImage(head),
        truncated: (stream as Readable & { truncated?: boolean }).truncated === true,
        originalName,
      }),
      async (error: unknown) => {
        await closed;
        throw error;
      },
    );
    return { tempPath, done };
  }

  discard(paths: Iterable<string>): void {
    for (const path of paths) {
      try {
        rmSync(path, { force: true });
      } catch (error) {
        console.error(`A photo file could not be removed: ${(error as Error).message}`);
      }
    }
  }

  incoming(): string[] {
    return readdirSync(this.incomingDir);
  }
}
