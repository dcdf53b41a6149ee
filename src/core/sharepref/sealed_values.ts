import { PrefKeys } from '../constants/pref_keys';
import { type DataSealer, UnopenedDataError } from '../platform/data_sealer';
import type { KeyValueStore } from '../platform/key_value_store';
import { devLog } from '../utils/dev_log';

/** The keys of citizens' data, each with the backups kept beside it under "<key>.<anything>". */
const SEALED_KEYS: readonly string[] = [PrefKeys.answerList, PrefKeys.formDraft, PrefKeys.uploadRefusals];

/** A sealed value that did not open at start is kept, as it was, under its key + this + the time in ms. */
export const unopenedInfix = '.unopened.';
const SET_ASIDE = /\.unopened\.\d+$/;

/** Whether `key` holds citizens' data, kept sealed. A value set aside is kept as it is, never opened again. */
export function isSealedKey(key: string): boolean {
  if (SET_ASIDE.test(key)) return false;
  return SEALED_KEYS.some((name) => key === name || key.startsWith(`${name}.`));
}

/** The associated data of a preference's sealed value: a value copied under another key does not open. */
const labelOf = (key: string) => `preferences/${key}`;

/** What a write hands back once it is issued: the promise of its landing on disk, unflattened. */
interface Issued {
  landing: Promise<void>;
}

/**
 * The sealed keys of the preferences: written sealed as bytes, read back as text.
 *
 * Opening 2 MB of kept records costs a low-end phone tens of milliseconds, and the record store reads the list
 * at every store: the text last opened or written for a key is kept beside the exact bytes it came from, and a
 * read of those same bytes (the store keeps them, so the same object) gives that text without opening again.
 *
 * Reads and writes of sealed keys run one at a time, in call order: sealing takes a moment, and two writes of a
 * key must reach the store in the order they were made, and a read after a write see it. A write leaves the
 * queue once the store holds it in memory, and its promise settles when it is on disk, as the store's own do.
 */
export class SealedValues {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly opened = new Map<string, { sealed: Uint8Array; text: string }>();

  constructor(
    private readonly prefs: KeyValueStore,
    /** Null where the platform cannot seal: values are then kept as given. */
    private readonly sealer: DataSealer | null,
    private readonly now: () => number,
  ) {}

  /**
   * At start, before any other use: every sealed value is opened (and its text kept), every clear value of a
   * sealed key is sealed in its place, and a sealed value that does not open is set aside (see `setAside`).
   * A failing keeper of the key fails the start: a passing fault is not taken for a lost key.
   */
  async openAll(): Promise<void> {
    for (const key of this.prefs.keys()) {
      if (!isSealedKey(key)) continue;
      let value: Uint8Array | string | undefined;
      try {
        value = this.stored(key);
      } catch {
        // Neither text nor bytes (no writer of the app puts one there): left as it is, for its reader to report.
        continue;
      }
      if (value instanceof Uint8Array) {
        try {
          await this.open(key, value);
        } catch (error) {
          if (!(error instanceof UnopenedDataError)) throw error;
          await this.setAside(key, value, error);
        }
      } else if (typeof value === 'string' && this.sealer) {
        // Kept before sealing: sealed now, over the clear copy. A failed write leaves the clear copy readable
        // for this run, to be sealed at the next start.
        await (await this.sealInPlace(key, value)).landing.catch((error: unknown) => {
          devLog(`"${key}" is still kept in the clear: sealing it failed: ${error}`);
        });
      }
    }
  }

  /** The text under a sealed key; "" when there is none. */
  read(key: string): Promise<string> {
    return this.serial(async () => {
      const value = this.stored(key);
      if (value === undefined) return '';
      // Clear text: a value whose sealing at start failed, or a platform that cannot seal.
      if (typeof value === 'string') return value;
      const known = this.opened.get(key);
      if (known?.sealed === value) return known.text;
      return this.open(key, value);
    });
  }

  async write(key: string, text: string): Promise<void> {
    const { landing } = await this.serial(() => this.sealInPlace(key, text));
    await landing;
  }

  async remove(key: string): Promise<void> {
    const { landing } = await this.serial(async (): Promise<Issued> => {
      this.opened.delete(key);
      return { landing: this.prefs.remove(key) };
    });
    await landing;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The value in the form it is kept in: sealed bytes, or clear text. */
  private stored(key: string): Uint8Array | string | undefined {
    try {
      return this.prefs.getBytes(key);
    } catch {
      // Not bytes: text, or a value of a type no reader here expects (which fails).
      return this.prefs.getString(key);
    }
  }

  private async open(key: string, sealed: Uint8Array): Promise<string> {
    if (!this.sealer) throw new UnopenedDataError(`"${key}" is sealed, and this platform cannot open it`);
    const text = await this.sealer.openText(labelOf(key), sealed);
    this.opened.set(key, { sealed, text });
    return text;
  }

  private async sealInPlace(key: string, text: string): Promise<Issued> {
    if (!this.sealer) return { landing: this.prefs.setString(key, text) };
    const sealed = await this.sealer.sealText(labelOf(key), text);
    const landing = this.prefs.setBytes(key, sealed);
    this.opened.set(key, { sealed, text });
    return { landing };
  }

  /**
   * Keeps the bytes that did not open, still sealed, under "<key>.unopened.<ms>" (opened under the key's own name,
   * should its key ever come back), then frees the key for an empty start and leaves word for the user. Nothing
   * is deleted: the copy is made before the key is freed.
   */
  private async setAside(key: string, sealed: Uint8Array, error: UnopenedDataError): Promise<void> {
    const backup = `${key}${unopenedInfix}${this.now()}`;
    await this.prefs.setBytes(backup, sealed);
    await this.prefs.remove(key);
    await this.prefs.setString(PrefKeys.unopenedData, backup);
    devLog(`${error.message}: the sealed value is kept under "${backup}", and "${key}" starts empty`);
  }
}
