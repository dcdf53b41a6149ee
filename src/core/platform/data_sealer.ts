import { Capacitor } from '@capacitor/core';
import { aesOpen, aesSeal, importAesKey, type KeyRecords, newAesKey } from './aes_gcm';
import { secureStorage, webSecretRecords } from './secret_store';

/**
 * Sealed bytes begin with these eight: "VLKSEAL" and the format's number. Neither a JPEG (FF D8 FF) nor a JSON
 * text begins so, which is how a value kept before sealing is told from a sealed one.
 */
const MAGIC = Uint8Array.of(0x56, 0x4c, 0x4b, 0x53, 0x45, 0x41, 0x4c, 0x01);
const IV_LENGTH = 12;
const HEADER = MAGIC.length + IV_LENGTH;
/** What sealing adds to a value: the header, and the 16-byte tag after the ciphertext. */
export const SEALING_OVERHEAD = HEADER + 16;

/** The id of the data key among the kept keys (the token's is apart: a lost token costs a sign-in, data cannot). */
export const DATA_KEY_ID = 'data-key';

/** Whether `bytes` are in the sealed format (they may still fail to open). */
export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length >= SEALING_OVERHEAD && MAGIC.every((byte, index) => bytes[index] === byte);
}

/**
 * A sealed value that cannot be opened with the key this device keeps: the key is gone (storage cleared in
 * part), it is another key, or a byte of the value is damaged. The value itself may still be whole.
 */
export class UnopenedDataError extends Error {
  override readonly name = 'UnopenedDataError';
  /** The failure kind's name (this folder may not import the kinds): what the phone keeps does not read back. */
  readonly kind = 'storageUnreadable';
}

/** Where the data key is kept. */
export interface DataKeyKeeper {
  /** The kept key; undefined when none is kept (never made, or lost). Fails when the keeper cannot be read. */
  current(): Promise<CryptoKey | undefined>;
  /** The key new values are sealed under: the kept one, made and kept now when there is none. */
  forSealing(): Promise<CryptoKey>;
}

/**
 * Seals the app's data at rest (kept records, drafts, photos): AES-GCM with a fresh nonce for every value, under
 * a key the page can use but never read, with the value's label (its key or file name) bound in as associated
 * data, so that a value copied under another name does not open. Sealed form: MAGIC, nonce, ciphertext and tag.
 */
export class DataSealer {
  constructor(private readonly keeper: DataKeyKeeper) {}

  async seal(label: string, plain: Uint8Array): Promise<Uint8Array> {
    return this.sealWith(this.keeper.forSealing(), label, plain);
  }

  private async sealWith(keying: Promise<CryptoKey>, label: string, plain: Uint8Array): Promise<Uint8Array> {
    const key = await keying;
    const { iv, data } = await aesSeal(key, label, plain as Uint8Array<ArrayBuffer>);
    const sealed = new Uint8Array(HEADER + data.byteLength);
    sealed.set(MAGIC);
    sealed.set(iv, MAGIC.length);
    sealed.set(new Uint8Array(data), HEADER);
    return sealed;
  }

  /** The plain bytes; fails with `UnopenedDataError` when they cannot be had, or with the keeper's own failure. */
  async open(label: string, sealed: Uint8Array): Promise<Uint8Array> {
    if (!isSealed(sealed)) throw new UnopenedDataError(`"${label}" is not in the sealed format`);
    const key = await this.keeper.current();
    if (!key) throw new UnopenedDataError(`"${label}" is sealed, and this device keeps no key for it`);
    try {
      return new Uint8Array(await aesOpen(key, label, sealed.subarray(MAGIC.length, HEADER), sealed.subarray(HEADER)));
    } catch (error) {
      throw new UnopenedDataError(`"${label}" does not open under the kept key: ${error}`);
    }
  }

  sealText(label: string, text: string): Promise<Uint8Array> {
    // The key is looked up while the text is encoded: both take milliseconds for 2 MB of kept records.
    const keying = this.keeper.forSealing();
    return this.sealWith(keying, label, utf8Of(text));
  }

  async openText(label: string, sealed: Uint8Array): Promise<string> {
    const plain = await this.open(label, sealed);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new UnopenedDataError(`"${label}" opened to bytes that are not UTF-8 text: ${error}`);
    }
  }
}

/** UTF-8 into a buffer made big enough at once: on 2 MB a quarter faster than `encode`, which grows its buffer. */
function utf8Of(text: string): Uint8Array {
  const buffer = new Uint8Array(text.length * 3);
  return buffer.subarray(0, new TextEncoder().encodeInto(text, buffer).written);
}

/**
 * The data key as a browser keeps it: a non-extractable CryptoKey in IndexedDB (the database of the token's key).
 *
 * The key in use is also held in memory: when the browser clears the database under a running page, the next
 * seal puts that same key back instead of making a new one, so that what this page sealed before still opens at
 * the next start.
 */
export class KeptDataKey implements DataKeyKeeper {
  private held: CryptoKey | undefined;

  constructor(private readonly records: KeyRecords) {}

  async current(): Promise<CryptoKey | undefined> {
    const kept = await this.records.getKey(DATA_KEY_ID);
    if (kept) this.held = kept;
    return kept ?? this.held;
  }

  async forSealing(): Promise<CryptoKey> {
    const kept = await this.records.getKey(DATA_KEY_ID);
    if (kept) {
      this.held = kept;
      return kept;
    }
    this.held = await this.records.addKey(DATA_KEY_ID, this.held ?? (await newAesKey()));
    return this.held;
  }
}

/**
 * Android: 256 random bits held by the secure storage plugin (encrypted under an Android Keystore key), imported
 * into the web view as a key that cannot be exported again.
 */
class NativeDataKey implements DataKeyKeeper {
  private held: CryptoKey | undefined;

  async current(): Promise<CryptoKey | undefined> {
    if (this.held) return this.held;
    const plugin = await secureStorage();
    let text: string | null;
    try {
      text = await plugin.getItem(DATA_KEY_ID);
    } catch (error) {
      // Found but damaged: as good as lost. Any other failure (the Keystore unavailable) is passed on, so that
      // the app does not take a passing fault for a lost key.
      if ((error as { code?: unknown }).code === 'invalidData') return undefined;
      throw error;
    }
    if (text === null) return undefined;
    const raw = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    this.held = await importAesKey(raw);
    return this.held;
  }

  async forSealing(): Promise<CryptoKey> {
    const kept = await this.current();
    if (kept) return kept;
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await (await secureStorage()).setItem(DATA_KEY_ID, btoa(String.fromCharCode(...raw)));
    this.held = await importAesKey(raw);
    return this.held;
  }
}

let pageSealer: DataSealer | null | undefined;

/**
 * The device's sealer, one for the page (the preferences and the files share its key): the key in the Android
 * Keystore natively, in IndexedDB in a browser. Null where WebCrypto or IndexedDB is missing (a page over plain
 * HTTP from an address other than localhost, or Node): the data is then kept as it is given, as before sealing
 * existed, rather than under a key that dies with the page.
 */
export function openDataSealer(): DataSealer | null {
  if (pageSealer !== undefined) return pageSealer;
  if (!globalThis.crypto?.subtle) pageSealer = null;
  else if (Capacitor.isNativePlatform()) pageSealer = new DataSealer(new NativeDataKey());
  else if (typeof indexedDB === 'undefined') pageSealer = null;
  else pageSealer = new DataSealer(new KeptDataKey(webSecretRecords()));
  return pageSealer;
}
