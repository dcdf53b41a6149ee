import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { KindedFailure } from '../../../../core/exceptions/failure_kind';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { describeJson, isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { RandomString } from '../../../../core/utils/random_string';
import { CollectedRecord } from '../model/collected_record';
import {
  type CurrentOwnerSource,
  isOwnedBy,
  noCurrentOwner,
  type RecordOwner,
  withOwnerMember,
} from '../model/record_owner';
import { dataElementTexts } from './stored_list_text';

/** One element of the stored "data" array: its decoded value and its exact stored text. */
export interface StoredEntry {
  readonly value: unknown;
  readonly text: string;
}

/** The stored text is not a JSON object with a "data" array (or cannot be decoded at all). */
export class StoredListException extends Error implements KindedFailure {
  override readonly name = 'StoredListException';
  readonly kind = 'storageUnreadable';
}

/** Where the undecodable text goes before a store replaces it: "answerList.corrupt." and the time in ms. */
const CORRUPT = 'corrupt.';
export const corruptBackupPrefix = `${PrefKeys.answerList}.${CORRUPT}`;

/**
 * Where entries that cannot be read as records are set aside, each as its exact text, as {"data": [entries]}:
 * one key that only grows. Should its own text ever be unreadable, later entries go under this key + "." + the
 * time in ms instead, and it is left as it is.
 */
const UNREADABLE = 'unreadable';
export const unreadableBackupKey = `${PrefKeys.answerList}.${UNREADABLE}`;

/** How the kept records on the phone stand for the signed-in session. */
export interface KeptCensus {
  /** Records of the signed-in session (those without an owner included, which it adopts). */
  readonly own: number;
  /** Records of other sessions: kept untouched until their owner signs in. */
  readonly others: number;
  /** Entries that could not be read as records, set aside (or still to be). */
  readonly unreadable: number;
}

/** What an entry of the stored list is: a record and its owner (null: none yet), or unreadable and why. */
type EntryKind =
  { readonly readable: true; readonly owner: RecordOwner | null } | { readonly readable: false; readonly why: string };

// Entries of the text last decoded are reused from store to store, so each is judged once.
const kinds = new WeakMap<StoredEntry, EntryKind>();

/**
 * Whether an entry can be read as a record, and whose it is. A record is an object with an applicant "detail"
 * object and a "sections" list that `CollectedRecord.fromJson` takes (the upload's reshaping needs no more);
 * anything else (a number, a text, an object without "detail", a member of the wrong type, an owner that is no
 * owner) is unreadable. The form always writes both members, so only damage leaves one out.
 */
function kindOf(entry: StoredEntry): EntryKind {
  const known = kinds.get(entry);
  if (known) return known;
  const value = entry.value;
  let kind: EntryKind;
  if (!isJsonMap(value)) kind = { readable: false, why: `it is ${describeJson(value)}, not an object` };
  else if (!isJsonMap(value.detail)) kind = { readable: false, why: `its "detail" is ${describeJson(value.detail)}` };
  else if (!Array.isArray(value.sections)) {
    kind = { readable: false, why: `its "sections" is ${describeJson(value.sections)}` };
  } else {
    try {
      kind = { readable: true, owner: CollectedRecord.fromJson(value).owner };
    } catch (error) {
      kind = { readable: false, why: String(error) };
    }
  }
  kinds.set(entry, kind);
  return kind;
}

/** Whether the entry is a record of `current`'s (one without an owner counts as theirs). */
function isOwn(entry: StoredEntry, current: RecordOwner | null): boolean {
  const kind = kindOf(entry);
  return kind.readable && isOwnedBy(kind.owner, current);
}

/** The "randomId" of a stored entry; undefined when the entry is not an object or has no text id. */
export function storedRecordId(entry: StoredEntry): string | undefined {
  if (!isJsonMap(entry.value)) return undefined;
  const id = entry.value.randomId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The one owner of the preferences key "answerList", the kept records as {"data": [records]}.
 *
 * Each record carries its owner, the session that kept it (`RecordOwner`). What the app shows and sends goes
 * through the owner's operations (`store`, `readOwn`, `census`): they see the signed-in session's
 * records only, and leave every other record where it is, byte for byte. An entry that cannot be read as a record
 * is left out of them all, and the first write sets it aside under `unreadableBackupKey`, as its exact text.
 * `read`, `update` and `count` see every entry as stored, whoever owns it: for keeping the phone tidy (photo
 * files), never for showing or sending.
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

  private readonly owner: CurrentOwnerSource;
  private readonly now: () => number;
  private readonly drawId: () => string;
  /** The backup's text last counted, and its count. */
  private unreadableCount: { readonly text: string; readonly count: number } | null = null;

  private readonly list: TextSlot;
  /** Beside the list, under `unreadableBackupKey`. */
  private readonly unreadable: TextSlot;

  constructor(
    pref: PrefSlots,
    options: {
      /** The signed-in session's owner; with none, no record is anyone's. */
      owner?: CurrentOwnerSource;
      /** The clock of the backup keys' names; tests pass their own. */
      now?: () => number;
      /** The generator of record ids; tests pass their own sequence. */
      drawId?: () => string;
    } = {},
  ) {
    this.list = pref.text(PrefKeys.answerList);
    this.unreadable = this.list.beside(UNREADABLE);
    this.owner = options.owner ?? noCurrentOwner;
    this.now = options.now ?? Date.now;
    this.drawId = options.drawId ?? (() => RandomString.generate());
  }

  /**
   * Adds `record` as the signed-in session's (its owner member set to it), replacing (and so moving to the end)
   * that session's record with the same "randomId", and writes the list; resolves when the text is written.
   *
   * Text that cannot be decoded, or whose "data" is not an array, is first copied under `corruptBackupPrefix` +
   * the time in ms (and logged), then replaced by a list of the new record alone: nothing collected is destroyed.
   * Entries that cannot be read as records are set aside first (see `settle`); they hold up no save.
   */
  store(record: CollectedRecord): Promise<void> {
    return this.enqueue(async () => {
      const text = await this.list.read();
      let entries: readonly StoredEntry[];
      try {
        entries = this.decode(text, { missingDataIsEmpty: true });
      } catch (error) {
        devLog(`Error decoding stored data: ${error}`);
        const at = this.now();
        const backupKey = `${corruptBackupPrefix}${at}`;
        await this.list.beside(`${CORRUPT}${at}`).write(text);
        devLog(`The stored text that could not be decoded is kept under "${backupKey}"`);
        entries = [];
      }
      const owner = await this.owner();
      const settled = await this.settle(entries, owner);
      const owned = owner === null ? record : record.withOwner(owner);
      // Only the session's own record gives way: another's that drew the same id stays as it is.
      const kept = settled.filter(
        (entry) => storedRecordId(entry) !== record.randomId || !sameHolder(kindOf(entry), owner),
      );
      await this.write([...kept, { value: owned.toJson(), text: owned.toJsonText() }]);
    });
  }

  /** The signed-in session's records, oldest first, as stored; fails when the text is not {"data": [...]}. */
  readOwn(): Promise<readonly StoredEntry[]> {
    return this.enqueue(async () => {
      const entries = this.decode(await this.list.read(), { missingDataIsEmpty: false });
      const owner = await this.owner();
      return entries.filter((entry) => isOwn(entry, owner));
    });
  }

  /**
   * The signed-in session's records, those of other sessions, and the unreadable entries (still in the list or
   * set aside); fails when the text is not {"data": [...]}.
   */
  census(): Promise<KeptCensus> {
    return this.enqueue(async () => {
      const entries = this.decode(await this.list.read(), { missingDataIsEmpty: false });
      const owner = await this.owner();
      let own = 0;
      let unreadable = 0;
      for (const entry of entries) {
        if (!kindOf(entry).readable) unreadable++;
        else if (isOwn(entry, owner)) own++;
      }
      const others = entries.length - own - unreadable;
      return { own, others, unreadable: unreadable + (await this.setAsideCount()) };
    });
  }

  /**
   * Gives the records without an owner (kept before records had one) to the signed-in session, and sets aside
   * the unreadable entries: the home screen calls it as each session starts, so that an ownerless record is the
   * session's that was signed in when the app first started with owners, or the first to sign in after. Other
   * records stay byte for byte, and an adopted one gains its owner member and nothing else. With nobody signed
   * in, or text that is not {"data": [...]}, it does nothing.
   */
  adoptOwnerless(): Promise<void> {
    return this.enqueue(async () => {
      let entries: readonly StoredEntry[];
      try {
        entries = this.decode(await this.list.read(), { missingDataIsEmpty: false });
      } catch (error) {
        devLog(`No kept records to adopt: ${String(error)}`);
        return;
      }
      const owner = await this.owner();
      if (owner === null) return;
      const settled = await this.settle(entries, owner);
      if (settled !== entries) await this.write(settled);
    });
  }

  /**
   * The general read-modify-write over every entry, whoever owns it: `transform` gets the stored entries (oldest
   * first) and returns the entries to write, in order; an entry handed back unchanged keeps its stored text. Runs
   * in the queue, so no store can come between the read and the write; keep `transform` short (no network waits
   * inside it). A caller that changes records it showed or sent removes them by their exact entries, as read.
   *
   * Fails with `StoredListException`, writing nothing, when the text is not {"data": [...]}; an empty text is an
   * empty list. Returning the same array skips the write.
   */
  update(transform: (entries: readonly StoredEntry[]) => readonly StoredEntry[]): Promise<void> {
    return this.enqueue(async () => {
      const entries = this.decode(await this.list.read(), { missingDataIsEmpty: false });
      const next = transform(entries);
      if (next !== entries) await this.write(next);
    });
  }

  /**
   * Every stored entry, oldest first, whoever owns it and unreadable ones included; fails with
   * `StoredListException` when the text is not {"data": [...]}. What shows or sends records uses `readOwn`.
   */
  read(): Promise<readonly StoredEntry[]> {
    return this.enqueue(async () => this.decode(await this.list.read(), { missingDataIsEmpty: false }));
  }

  /**
   * The text under which unreadable entries are set aside ("" when none is): they may still name photos, which
   * stay while the entries do.
   */
  setAsideText(): Promise<string> {
    return this.enqueue(() => this.unreadable.read());
  }

  /** The number of stored entries, whoever owns them: 0 for an empty text; fails when not {"data": [...]}. */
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
        const entries = this.decode(await this.list.read(), { missingDataIsEmpty: true });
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

  /**
   * `entries` with the unreadable ones set aside (their texts appended to `unreadableBackupKey`, and logged) and,
   * when someone is signed in, those without an owner given to `owner`; the same array when there is nothing to
   * do. Fails when the backup cannot be written, before anything else is.
   */
  private async settle(entries: readonly StoredEntry[], owner: RecordOwner | null): Promise<readonly StoredEntry[]> {
    const unreadable = entries.filter((entry) => !kindOf(entry).readable);
    const ownerless = (entry: StoredEntry) => {
      const kind = kindOf(entry);
      return kind.readable && kind.owner === null;
    };
    if (unreadable.length === 0 && (owner === null || !entries.some(ownerless))) return entries;
    if (unreadable.length > 0) await this.setAside(entries, unreadable);
    return entries
      .filter((entry) => kindOf(entry).readable)
      .map((entry) => (owner !== null && ownerless(entry) ? adopted(entry, owner) : entry));
  }

  private async setAside(entries: readonly StoredEntry[], unreadable: readonly StoredEntry[]): Promise<void> {
    for (const entry of unreadable) {
      const kind = kindOf(entry);
      const why = kind.readable ? '' : kind.why;
      devLog(`Kept entry ${entries.indexOf(entry)} cannot be read as a record (${why}); it is set aside`);
    }
    const texts = unreadable.map((entry) => entry.text);
    const before = await this.unreadable.read();
    const appended = appendedList(before, texts);
    if (appended !== null) {
      await this.unreadable.write(appended);
      return;
    }
    const at = this.now();
    devLog(`The backup "${unreadableBackupKey}" cannot be read: these entries go under "${unreadableBackupKey}.${at}"`);
    await this.unreadable.beside(String(at)).write(`{"data":[${texts.join(',')}]}`);
  }

  /** How many entries are set aside under `unreadableBackupKey`; a backup that cannot be read counts none. */
  private async setAsideCount(): Promise<number> {
    const text = await this.unreadable.read();
    if (this.unreadableCount?.text !== text) {
      let count = 0;
      try {
        count = decodeList(text, { missingDataIsEmpty: true }).length;
      } catch (error) {
        devLog(`The backup "${unreadableBackupKey}" cannot be read: ${String(error)}`);
      }
      this.unreadableCount = { text, count };
    }
    return this.unreadableCount.count;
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
    await this.list.write(text);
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

/** Whether an entry of `kind` is held as `owner` holds: the same session, or both nobody's. */
function sameHolder(kind: EntryKind, owner: RecordOwner | null): boolean {
  if (!kind.readable) return false;
  return kind.owner === null ? owner === null : owner !== null && kind.owner.isSame(owner);
}

/** The entry with its owner member set to `owner`, every other byte of its text as it was. */
function adopted(entry: StoredEntry, owner: RecordOwner): StoredEntry {
  const next = {
    value: { ...(entry.value as JsonMap), owner: owner.toJson() },
    text: withOwnerMember(entry.text, owner),
  };
  kinds.set(next, { readable: true, owner });
  return next;
}

/** `list` ({"data": [...]} or "") with `texts` added at the end of its "data", byte for byte; null when unreadable. */
function appendedList(list: string, texts: readonly string[]): string | null {
  if (list === '') return `{"data":[${texts.join(',')}]}`;
  let entries: StoredEntry[];
  try {
    entries = decodeList(list, { missingDataIsEmpty: false });
  } catch {
    return null;
  }
  return `{"data":[${[...entries.map((entry) => entry.text), ...texts].join(',')}]}`;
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
