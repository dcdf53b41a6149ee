import { Capacitor } from '@capacitor/core';
import { aesOpen, aesSeal, type KeyRecords, keptOrNewKey, type SealedParts, utf8 } from './aes_gcm';

/**
 * A store for secrets (the sign-in token). Unlike the key-value store it never keeps a value in the clear at rest.
 *
 * `read` never rejects: a secret that is absent or can no longer be read back (its key lost, its data corrupt)
 * reads as "", which to the app is the same as being signed out — the user signs in again.
 */
export interface SecretStore {
  read(name: string): Promise<string>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Android's Keystore-backed store, or WebCrypto + IndexedDB in a browser; memory only where neither exists. */
export function openSecretStore(): SecretStore {
  if (Capacitor.isNativePlatform()) return new NativeSecretStore();
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return new WebCryptoSecretStore(webSecretRecords());
  }
  // No WebCrypto (a page served over plain HTTP from a non-local address) or no IndexedDB (Node): the secret
  // lives for this run only, rather than on disk in the clear.
  return new VolatileSecretStore();
}

/** Keeps secrets in memory: nothing survives the run, nothing reaches a disk. */
export class VolatileSecretStore implements SecretStore {
  private readonly values = new Map<string, string>();

  async read(name: string): Promise<string> {
    return this.values.get(name) ?? '';
  }

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

let securePlugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | undefined;

/**
 * Android's secure storage plugin: it encrypts what it holds under a key of the Android Keystore. Loaded on first
 * use so that the web build does not carry it in its first load; shared by every native store of secrets.
 */
export function secureStorage() {
  securePlugin ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
    await SecureStorage.setKeyPrefix('velka_');
    return SecureStorage;
  });
  // A failed load is tried again at the next use.
  securePlugin.catch(() => {
    securePlugin = undefined;
  });
  return securePlugin;
}

/** Android: the plugin encrypts under a key held by the Android Keystore. */
class NativeSecretStore implements SecretStore {
  private open() {
    return secureStorage();
  }

  async read(name: string): Promise<string> {
    try {
      return (await (await this.open()).getItem(name)) ?? '';
    } catch {
      return '';
    }
  }

  async write(name: string, value: string): Promise<void> {
    await (await this.open()).setItem(name, value);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).removeItem(name);
  }
}

/** One encrypted secret as kept at rest: the AES-GCM nonce and the ciphertext (with its tag). */
export type SealedSecret = SealedParts;

/** Where the web store keeps its key (under `TOKEN_KEY_ID`) and its sealed secrets. */
export interface SecretRecords extends KeyRecords {
  getSealed(name: string): Promise<unknown>;
  putSealed(name: string, sealed: SealedSecret): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

/**
 * The browser: AES-GCM under a non-extractable WebCrypto key. The key object lives in IndexedDB, which can hold a
 * CryptoKey without ever exposing its bytes, so neither a look at the disk nor a dump of the stores yields the
 * token. A script running in this origin could still ask the key to decrypt — this protects at rest only.
 */
export class WebCryptoSecretStore implements SecretStore {
  // One operation at a time, so that a read issued after a write sees it and two writes land in order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly records: SecretRecords) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => {});
    return run;
  }

  read(name: string): Promise<string> {
    return this.serial(async () => {
      try {
        const sealed = await this.records.getSealed(name);
        if (!isSealed(sealed)) return '';
        const key = await this.records.getKey(TOKEN_KEY_ID);
        if (!key) return '';
        const plain = await aesOpen(key, name, sealed.iv, sealed.data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // A lost or replaced key, a corrupt or truncated record, a store that cannot be opened.
        return '';
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      const key = await keptOrNewKey(this.records, TOKEN_KEY_ID);
      // The name is bound in as associated data: a sealed value moved under another name does not open.
      await this.records.putSealed(name, await aesSeal(key, name, utf8(value)));
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(() => this.records.deleteSealed(name));
  }
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const DATABASE = 'velka_secrets';
const KEYS = 'keys';
const SEALED = 'sealed';
/** The id of the token's key among the kept keys. */
export const TOKEN_KEY_ID = 'token-key';

let webRecords: IndexedDbSecretRecords | undefined;

/**
 * The browser's keeper of keys and sealed secrets: one IndexedDB database ("velka_secrets"), apart from the
 * key-value store's, opened once for every store of the page that keeps a key in it.
 */
export function webSecretRecords(): SecretRecords {
  webRecords ??= new IndexedDbSecretRecords();
  return webRecords;
}

class IndexedDbSecretRecords implements SecretRecords {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SEALED);
      };
      request.onsuccess = () => {
        // Clearing the data or deleting the database must not wait on this page.
        request.result.onversionchange = () => request.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('The secret store is blocked by another tab'));
    });
    // A failed open is retried by the next operation instead of being remembered.
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  private async run<T>(store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>) {
    let database = await this.open();
    if (!this.usable(database, store)) {
      // The browser closed it under the page (its data was cleared): open it again, as at the first use.
      this.database = undefined;
      database = await this.open();
    }
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(store, mode);
      const request = action(transaction.objectStore(store));
      // Resolve on commit, not on the request's success, so that a write is durable when the promise settles.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The secret store transaction was aborted'));
    });
  }

  private usable(database: IDBDatabase, store: string): boolean {
    try {
      database.transaction(store, 'readonly').abort();
      return true;
    } catch {
      return false;
    }
  }

  async getKey(id: string): Promise<CryptoKey | undefined> {
    const key: unknown = await this.run(KEYS, 'readonly', (s) => s.get(id));
    return key instanceof CryptoKey ? key : undefined;
  }

  async addKey(id: string, key: CryptoKey): Promise<CryptoKey> {
    try {
      await this.run(KEYS, 'readwrite', (s) => s.add(key, id));
      return key;
    } catch (error) {
      const kept = await this.getKey(id);
      if (kept) return kept;
      throw error;
    }
  }

  getSealed(name: string): Promise<unknown> {
    return this.run(SEALED, 'readonly', (s) => s.get(name));
  }

  async putSealed(name: string, sealed: SealedSecret): Promise<void> {
    await this.run(SEALED, 'readwrite', (s) => s.put(sealed, name));
  }

  async deleteSealed(name: string): Promise<void> {
    await this.run(SEALED, 'readwrite', (s) => s.delete(name));
  }
}
