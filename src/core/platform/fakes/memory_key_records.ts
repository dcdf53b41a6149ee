import type { KeyRecords } from '../aes_gcm';
import { DataSealer, KeptDataKey } from '../data_sealer';

/**
 * Kept keys in a map, for unit tests: Node has WebCrypto but no IndexedDB. The keys are real non-extractable
 * keys, so what is sealed over these is sealed as in a browser. `failReads` makes the keeper fail as a store
 * that cannot be opened; deleting from `keys` is storage cleared in part.
 */
export class MemoryKeyRecords implements KeyRecords {
  readonly keys = new Map<string, CryptoKey>();
  failReads: Error | null = null;

  async getKey(id: string): Promise<CryptoKey | undefined> {
    if (this.failReads) throw this.failReads;
    return this.keys.get(id);
  }

  async addKey(id: string, key: CryptoKey): Promise<CryptoKey> {
    const kept = this.keys.get(id) ?? key;
    this.keys.set(id, kept);
    return kept;
  }
}

/** A real sealer over keys kept in memory, and the keeper, for tests that damage or lose the key. */
export function memorySealer(records = new MemoryKeyRecords()) {
  return { records, sealer: new DataSealer(new KeptDataKey(records)) };
}
