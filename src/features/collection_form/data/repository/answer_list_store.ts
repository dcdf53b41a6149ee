import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { describeJson, isJsonMap } from '../../../../core/utils/json_readers';
import { RandomString } from '../../../../core/utils/random_string';
import type { CollectedRecord } from '../model/collected_record';
import { dataElementTexts } from './stored_list_text';

/** One element of the stored "data" array: its decoded value and its exact stored text. */
export interface StoredEntry {
  readonly value: unknown;
  readonly text: string;
}

/** The stored text is not a JSON object with a "data" array (or cannot be decoded at all). */
export class StoredListException extends Error {
  override readonly name = 'StoredListException';
}

/** Where the undecodable text goes before a store replaces it: "answerList.corrupt." and the time in ms. */
export const corruptBackupPrefix = `${PrefKeys.answerList}.corrupt.`;

/** The "randomId" of a stored entry; undefined when the entry is not an object or has no text id. */
export function storedRecordId(entry: StoredEntry): string | undefined {
  if (!isJsonMap(entry.value)) return undefined;
  const id = entry.value.randomId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The one owner of the preferences key "answerList", the kept records as {"data": [records]}.
 *
 * Every read-modify-write of the key runs through one queue, one after the other: the form's store and the
 * upload's removals may overlap (the upload runs on another screen), and two read-modify-writes interleaved at
 * their awaits would lose one of the two changes. Nothing is cached between operations; each reads the text anew.
 *
 * Entries keep their stored text: records that an operation does not touch are written back byte for byte.
 *
 * Decoding 2 MB of kept records costs a low-end phone far more than the rest of a store, so the entries of the
 * last text read or written are kept beside that exact text and reused while the stored text is still the same
 * string; any other text is decoded anew. The result is the same as decoding every time.
 */
export class AnswerListStore {
  private tail: Promise<unknown> = Promise.resolve();
  private decoded: DecodedText | null = null;

  constructor(
    private readonly pref: SharedPref,
    /** The clock of the backup key's name; tests pass their own. */
    private readonly now: () => number = Date.now,
    /** The generator of record ids; tests pass their own sequence. */
    private readonly drawId: () => string = () => RandomString.generate(),
  ) {}

  /**
   * Adds `record`, replacing (and so moving to the end) any stored record with the same "randomId", and writes
   * the list; resolves when the text is written.
   *
   * Text that cannot be decoded, or whose "data" is not an array, is first copied under `corruptBackupPrefix` +
   * the time in ms (and logged), then replaced by a list of the new record alone: nothing collected is destroyed.
   * A stored entry that is not an object fails the store and leaves the text as it was.
   */
  store(record: CollectedRecord): Promise<void> {
    return this.enqueue(async () => {
      const text = await this.pref.getString(PrefKeys.answerList);
      let entries: readonly StoredEntry[];
      try {
        entries = this.decode(text, { missingDataIsEmpty: true });
      } catch (error) {
        devLog(`Error decoding stored data: ${error}`);
        const backupKey = `${corruptBackupPrefix}${this.now()}`;
        await this.pref.setString(backupKey, text);
        devLog(`The stored text that could not be decoded is kept under "${backupKey}"`);
        entries = [];
      }
      for (const entry of entries) {
        if (!isJsonMap(entry.value)) {
          throw new TypeError(`A stored record is not an object but ${describeJson(entry.value)}: nothing was saved`);
        }
      }
      const kept = entries.filter((entry) => storedRecordId(entry) !== record.randomId);
      await this.write([...kept, { value: record.toJson(), text: record.toJsonText() }]);
    });
  }

  /**
   * The general read-modify-write: `transform` gets the stored entries (oldest first) and returns the entries to
   * write, in order; an entry handed back unchanged keeps its stored text. Runs in the queue, so no store can
   * come between the read and the write; keep `transform` short (no network waits inside it).
   *
   * The upload removes each accepted record this way, one call per record:
   * `store.update((entries) => entries.filter((e) => storedRecordId(e) !== acceptedId))`.
   *
   * Fails with `StoredListException`, writing nothing, when the text is not {"data": [...]}; an empty text is an
   * empty list. Returning the same array skips the write.
   */
  update(transform: (entries: readonly StoredEntry[]) => readonly StoredEntry[]): Promise<void> {
    return this.enqueue(async () => {
      const entries = this.decode(await this.pref.getString(PrefKeys.answerList), { missingDataIsEmpty: false });
      const next = transform(entries);
      if (next !== entries) await this.write(next);
    });
  }

  /** The stored entries, oldest first; fails with `StoredListException` when the text is not {"data": [...]}. */
  read(): Promise<readonly StoredEntry[]> {
    return this.enqueue(async () =>
      this.decode(await this.pref.getString(PrefKeys.answerList), { missingDataIsEmpty: false }),
    );
  }

  /** The number of stored records: 0 for an empty text; fails when the text is not {"data": [...]}. */
  async count(): Promise<number> {
    return (await this.read()).length;
  }

  /**
   * A record id for a new form that no stored record carries: drawn again while it is taken, since a store with a
   * taken id would replace that record. Undecodable stored text counts as no ids (the store keeps it aside).
   */
  newRecordId(): Promise<string> {
    return this.enqueue(async () => {
      let taken = new Set<string | undefined>();
      try {
        const entries = this.decode(await this.pref.getString(PrefKeys.answerList), { missingDataIsEmpty: true });
        taken = new Set(entries.map(storedRecordId));
      } catch {
        // Nothing to compare with.
      }
      let id = this.drawId();
      while (taken.has(id)) id = this.drawId();
      return id;
    });
  }

  /**
   * Runs `task` in this store's queue, between the reads and writes of "answerList": for the read-modify-writes of
   * keys kept beside the records (the upload's refusal reasons), so that one queue orders every such change.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  private decode(text: string, options: { missingDataIsEmpty: boolean }): readonly StoredEntry[] {
    if (this.decoded?.text === text) return this.decoded.entries;
    const entries = decodeList(text, options);
    // A text without "data" reads as empty only for some callers: only a real list is kept.
    if (text.length > 0 && entries.length > 0) {
      this.decoded = { text, entries, written: isWrittenForm(text, entries) };
    }
    return entries;
  }

  /** Every entry's value must be the decoding of its text (as entries read from the store and records are). */
  private async write(entries: readonly StoredEntry[]): Promise<void> {
    const text = this.textOf(entries);
    this.decoded = null;
    await this.pref.setString(PrefKeys.answerList, text);
    this.decoded = { text, entries, written: true };
  }

  /**
   * The text `write` stores for `entries`. A new record comes after the records of the text last decoded: when
   * that text is in the written form, it is that text with the record's text inserted before its end. Joining
   * the 2 MB of texts of every record anew cost a slow phone as much again as the rest of a store.
   */
  private textOf(entries: readonly StoredEntry[]): string {
    const last = this.decoded;
    const appended = entries.at(-1);
    if (
      last?.written &&
      appended &&
      entries.length === last.entries.length + 1 &&
      last.entries.every((entry, index) => entries[index] === entry)
    ) {
      return `${last.text.slice(0, -2)}${last.entries.length > 0 ? ',' : ''}${appended.text}]}`;
    }
    return `{"data":[${entries.map((e) => e.text).join(',')}]}`;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface DecodedText {
  readonly text: string;
  readonly entries: readonly StoredEntry[];
  /** Whether `text` is exactly what `write` makes of `entries`: {"data":[…]}, the records joined by commas. */
  readonly written: boolean;
}

/**
 * Whether `text` is {"data":[…]} with the entries' texts joined by single commas. The texts are the elements of
 * `text` in order, so when its length leaves room for nothing but the frame and one comma between each two, the
 * text is in that form.
 */
function isWrittenForm(text: string, entries: readonly StoredEntry[]): boolean {
  if (!text.startsWith('{"data":[') || !text.endsWith(']}')) return false;
  const records = entries.reduce((sum, entry) => sum + entry.text.length, 0);
  return text.length === '{"data":[]}'.length + records + Math.max(0, entries.length - 1);
}

/** The entries of the stored text; "" is the empty list. */
function decodeList(text: string, options: { missingDataIsEmpty: boolean }): StoredEntry[] {
  if (text.length === 0) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new StoredListException(`The stored records are not JSON: ${error}`);
  }
  if (!isJsonMap(json)) throw new StoredListException(`The stored records are ${describeJson(json)}, not an object`);
  const data = json.data;
  if ((data === undefined || data === null) && options.missingDataIsEmpty) return [];
  if (!Array.isArray(data)) {
    const found = data === undefined ? 'missing' : describeJson(data);
    throw new StoredListException(`"data" of the stored records is ${found}, not an array`);
  }
  const texts = dataElementTexts(text);
  if (!texts || texts.length !== data.length) throw new StoredListException('The stored records could not be split');
  return data.map((value: unknown, index) => ({ value, text: texts[index]! }));
}
