/*
 * Checks the sealer's promises from outside: values read back, leave no readable trace, and open
 * only with the right key, label and bytes. Sealers are built over in-memory key records that the
 * tests can empty, swap or make fail. Passing the same records to a second `memorySealer` plays a
 * new start of the app, where the key has to come from the records. The failure tests separate
 * data that cannot be opened from a key store that cannot be read, since only the first is an
 * `UnopenedDataError`.
 */
import { describe, expect, it } from 'vitest';
import { newAesKey } from './aes_gcm';
import { DATA_KEY_ID, isSealed, SEALING_OVERHEAD, UnopenedDataError } from './data_sealer';
import { type MemoryKeyRecords, memorySealer } from './fakes/memory_key_records';

const TEXT = '{"data":[{"applicantNameEnglish":"Sita Gurung","applicantName":"सीता गुरुङ"}]}';
const LABEL = 'preferences/answerList';
const contains = (haystack: Uint8Array, needle: Uint8Array) => Buffer.from(haystack).includes(Buffer.from(needle));

describe('DataSealer', () => {
  it('seals text and bytes so that they read back, and keeps nothing of them in the clear', async () => {
    const { sealer, records } = memorySealer();
    const sealed = await sealer.sealText(LABEL, TEXT);
    expect(isSealed(sealed)).toBe(true);
    // Counted in UTF-8 bytes, not characters: each Devanagari code point in the text takes three.
    // Sealing adds a fixed number of bytes whatever the content.
    expect(sealed.length).toBe(new TextEncoder().encode(TEXT).length + SEALING_OVERHEAD);
    for (const part of ['Sita Gurung', 'सीता']) {
      expect(contains(sealed, new TextEncoder().encode(part))).toBe(false);
      // Also looks for the UTF-16 form, in which the same names would have slipped past the UTF-8
      // search.
      expect(contains(sealed, Buffer.from(part, 'utf16le'))).toBe(false);
    }
    expect(await sealer.openText(LABEL, sealed)).toBe(TEXT);

    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0xff, 0xd9);
    const sealedJpeg = await sealer.seal('files/photo.jpg', jpeg);
    expect(isSealed(jpeg)).toBe(false);
    expect(await sealer.open('files/photo.jpg', sealedJpeg)).toEqual(jpeg);

    const key = records.keys.get(DATA_KEY_ID)!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every seal of the same text', async () => {
    const { sealer } = memorySealer();
    const [first, second] = [await sealer.sealText(LABEL, TEXT), await sealer.sealText(LABEL, TEXT)];
    // Bytes 8 to 19 are the 12-byte nonce. Comparing the whole values would not show which part
    // differs. The damage table below relies on the same layout: byte 9 lies in the nonce, byte 30
    // after it.
    expect(Buffer.from(first.subarray(8, 20)).equals(Buffer.from(second.subarray(8, 20)))).toBe(false);
  });

  it.each<[string, (sealed: Uint8Array, records: MemoryKeyRecords) => Promise<Uint8Array> | Uint8Array, string]>([
    [
      'the key is lost',
      (s, r) => {
        // Runs after sealing, so the value was made with a key that the next sealer can no longer
        // find.
        r.keys.clear();
        return s;
      },
      LABEL,
    ],
    [
      'another key is kept',
      async (s, r) => {
        r.keys.set(DATA_KEY_ID, await newAesKey());
        return s;
      },
      LABEL,
    ],
    ['a ciphertext byte is flipped', (s) => s.map((b, i) => (i === 30 ? b ^ 1 : b)), LABEL],
    ['a nonce byte is flipped', (s) => s.map((b, i) => (i === 9 ? b ^ 1 : b)), LABEL],
    ['the value is truncated', (s) => s.subarray(0, s.length - 1), LABEL],
    ['the value is opened under another name', (s) => s, 'preferences/velkaFormDraft'],
    ['the value is not sealed at all', () => new TextEncoder().encode(TEXT), LABEL],
  ])('fails with UnopenedDataError when %s', async (_case, damage, label) => {
    const { sealer, records } = memorySealer();
    // Some damage functions are async and some return at once; the await takes both.
    const sealed = await damage(await sealer.sealText(LABEL, TEXT), records);
    // A new start: nothing of the key is held in memory.
    await expect(memorySealer(records).sealer.openText(label, sealed)).rejects.toBeInstanceOf(UnopenedDataError);
  });

  it('passes on a keeper that cannot be read instead of taking it for a lost key', async () => {
    const { sealer, records } = memorySealer();
    const sealed = await sealer.sealText(LABEL, TEXT);
    records.failReads = new Error('the key store cannot be opened');
    // The promise is kept so that both expectations below judge the same single attempt.
    const opening = memorySealer(records).sealer.openText(LABEL, sealed);
    await expect(opening).rejects.toThrow('the key store cannot be opened');
    await expect(opening).rejects.not.toBeInstanceOf(UnopenedDataError);
  });

  it('puts its key back when the key store was cleared under the running page, so earlier values still open', async () => {
    const { sealer, records } = memorySealer();
    const before = await sealer.sealText(LABEL, TEXT);
    // The first sealer has used its key by now and goes on with it; only the records lose it.
    records.keys.clear();
    const after = await sealer.sealText(LABEL, 'later');
    // Knows only what the records hold, so opening both values proves that the second seal stored
    // the original key again. Had a new key been made there, `before` would not open.
    const nextStart = memorySealer(records).sealer;
    expect(await nextStart.openText(LABEL, before)).toBe(TEXT);
    expect(await nextStart.openText(LABEL, after)).toBe('later');
  });
});
