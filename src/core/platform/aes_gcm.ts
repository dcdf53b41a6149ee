/**
 * AES-GCM as both sealed stores use it: 256-bit keys that cannot be exported, a fresh 12-byte nonce for every
 * seal, and a label bound in as associated data, so that a sealed value moved under another name does not open.
 */

/** Where non-extractable keys are kept, by id (on the web: IndexedDB, which holds a CryptoKey without its bytes). */
export interface KeyRecords {
  /** The key kept under `id`; undefined when there is none. Fails when the keeper itself cannot be read. */
  getKey(id: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `id` unless a key is there already (another tab may have won); gives the key that is kept. */
  addKey(id: string, key: CryptoKey): Promise<CryptoKey>;
}

/** One sealed value: the nonce and the ciphertext with its tag. */
export interface SealedParts {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function newAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The key kept under `id`, made and kept now when there is none. */
export async function keptOrNewKey(records: KeyRecords, id: string): Promise<CryptoKey> {
  return (await records.getKey(id)) ?? records.addKey(id, await newAesKey());
}

/** Raw key bytes (from a native keeper) as a key this page can use but never read back. */
export function importAesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

export async function aesSeal(key: CryptoKey, label: string, plain: Uint8Array<ArrayBuffer>): Promise<SealedParts> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(label) }, key, plain);
  return { iv, data };
}

/** The plain bytes; rejects (OperationError) when the key, the label or a byte of the value is not the sealer's. */
export function aesOpen(
  key: CryptoKey,
  label: string,
  iv: Uint8Array,
  data: Uint8Array | ArrayBuffer,
): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: utf8(label) },
    key,
    data as Uint8Array<ArrayBuffer>,
  );
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
