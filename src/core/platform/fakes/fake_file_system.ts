import type { FileSystem } from '../file_system';

/** An in-memory file store for unit tests: `files` maps a path to its bytes. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();

  constructor(initial: Record<string, Uint8Array | string> = {}) {
    for (const [path, content] of Object.entries(initial)) {
      this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    return this.get(path).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  /** Stores under "/DATA/" + name, as the web platform names the data directory. */
  async writeDataFile(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/DATA/${name}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }
}
