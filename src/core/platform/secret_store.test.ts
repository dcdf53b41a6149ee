/*
 * Exercises the browser's secret store against records held in memory, using real WebCrypto keys
 * and encryption. Most cases write a token first, then inspect or damage the stored record or key
 * and read through the same store. They pin down that unreadable secrets come back as "" instead
 * of an error, that a later write recovers from a lost key, and that overlapping calls take effect
 * in the order they were issued.
 */
import { describe, expect, it } from 'vitest';
import { type SealedSecret, type SecretRecords, WebCryptoSecretStore } from './secret_store';

/** The web store's records kept in maps, so that a test can look at and damage what is "at rest". */
class MemoryRecords implements SecretRecords {
  key: CryptoKey | undefined;
  /**
   * Values are unknown, not SealedSecret, so that a test can plant malformed records, which the
   * store must check for itself.
   */
  readonly sealed = new Map<string, unknown>();
  /**
   * Affects getKey and getSealed only; adding a key, writing and deleting still work.
   */
  failReads = false;

  async getKey(_id: string) {
    if (this.failReads) throw new Error('store cannot be opened');
    return this.key;
  }
  async addKey(_id: string, key: CryptoKey) {
    // The first key wins and is what the caller gets back, as in the IndexedDB records: replacing
    // it would make secrets already sealed under it unreadable.
    this.key ??= key;
    return this.key;
  }
  async getSealed(name: string) {
    if (this.failReads) throw new Error('store cannot be opened');
    return this.sealed.get(name);
  }
  async putSealed(name: string, sealed: SealedSecret) {
    // Keeps the very object it is given, so a test that changes its bytes changes the record at
    // rest.
    this.sealed.set(name, sealed);
  }
  async deleteSealed(name: string) {
    this.sealed.delete(name);
  }
}

/**
 * Mixes ASCII with Devanagari, whose letters take three bytes each in UTF-8, so the round trip
 * also covers multi-byte text.
 */
const TOKEN = '42|Xy9tokenअक्षर';

async function storeWithToken() {
  const records = new MemoryRecords();
  const store = new WebCryptoSecretStore(records);
  await store.write('LoginToken', TOKEN);
  return { records, store };
}

describe('WebCryptoSecretStore', () => {
  it('reads back what was written, and "" once deleted or never written', async () => {
    const { store } = await storeWithToken();
    expect(await store.read('LoginToken')).toBe(TOKEN);
    expect(await store.read('other')).toBe('');
    await store.delete('LoginToken');
    expect(await store.read('LoginToken')).toBe('');
  });

  it('keeps only ciphertext at rest, under a key whose bytes cannot be exported', async () => {
    const { records } = await storeWithToken();
    const sealed = records.sealed.get('LoginToken') as SealedSecret;
    const restBytes = new Uint8Array(sealed.data);
    const plainBytes = new TextEncoder().encode(TOKEN);
    expect(Buffer.from(restBytes).includes(Buffer.from(plainBytes))).toBe(false);
    expect(Buffer.from(restBytes).toString('latin1')).not.toContain('Xy9token');
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const { records, store } = await storeWithToken();
    const first = (records.sealed.get('LoginToken') as SealedSecret).iv;
    // Same name, value and key as the first write, so the nonce is all that can make the two
    // records differ; AES-GCM loses its protection when a nonce repeats under one key.
    await store.write('LoginToken', TOKEN);
    const second = (records.sealed.get('LoginToken') as SealedSecret).iv;
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);
  });

  it.each<[string, (records: MemoryRecords) => Promise<void> | void]>([
    [
      'the key is lost',
      (r) => {
        r.key = undefined;
      },
    ],
    [
      'the key was replaced',
      async (r) => {
        // Same algorithm and usages as a genuine key, so the read gets as far as decrypting and
        // fails on the authentication tag.
        r.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      },
    ],
    [
      'a ciphertext byte is flipped',
      (r) => {
        // This is a view on the stored buffer, not a copy, so the change below lands in the record
        // itself.
        const bytes = new Uint8Array((r.sealed.get('LoginToken') as SealedSecret).data);
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
      },
    ],
    [
      'the ciphertext is truncated',
      (r) => {
        const sealed = r.sealed.get('LoginToken') as SealedSecret;
        // Four bytes are fewer than a 16-byte GCM tag, yet the record still has the right shape,
        // so it is the decryption that fails and not the shape check.
        r.sealed.set('LoginToken', { iv: sealed.iv, data: sealed.data.slice(0, 4) });
      },
    ],
    ['the record is a plain text', (r) => void r.sealed.set('LoginToken', TOKEN)],
    ['the record lacks its nonce', (r) => void r.sealed.set('LoginToken', { data: new ArrayBuffer(32) })],
    [
      'the record was sealed under another name',
      (r) => {
        // Sealed under the same key but with "moved" as its associated data, so opening it as
        // "LoginToken" fails.
        r.sealed.set('LoginToken', r.sealed.get('moved'));
      },
    ],
    [
      'the store cannot be opened',
      (r) => {
        r.failReads = true;
      },
    ],
  ])('reads "" without throwing when %s', async (_case, damage) => {
    const { records, store } = await storeWithToken();
    // Needed by the case that swaps records; the others ignore it. It must come before the damage,
    // which copies it.
    await store.write('moved', 'another secret');
    await damage(records);
    await expect(store.read('LoginToken')).resolves.toBe('');
  });

  it('signs in again after the key was lost: a new key is made and the new token reads back', async () => {
    const { records, store } = await storeWithToken();
    records.key = undefined;
    await store.write('LoginToken', 'second');
    expect(records.key).toBeDefined();
    expect(await store.read('LoginToken')).toBe('second');
  });

  it('lands writes in the order issued, and a read issued after them sees the last', async () => {
    const store = new WebCryptoSecretStore(new MemoryRecords());
    // Nothing is awaited between these calls, so they overlap: the first write still has a key to
    // make when the delete is issued, and only the store's queue keeps the delete last.
    const writes = [store.write('LoginToken', 'a'), store.write('LoginToken', 'b'), store.delete('LoginToken')];
    const afterDelete = store.read('LoginToken');
    const last = store.write('LoginToken', 'c');
    const read = store.read('LoginToken');
    await Promise.all([...writes, last]);
    // Read after "c" was issued as well, yet still "", because this read took its place in the
    // queue before that write.
    expect(await afterDelete).toBe('');
    expect(await read).toBe('c');
  });
});
