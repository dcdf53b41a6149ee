import { PrefKeys } from '../../../../core/constants/pref_keys';
import { type FailureKind, readFailureKind } from '../../../../core/exceptions/failure_kind';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';
import {
  type CurrentOwnerSource,
  isOwnedBy,
  noCurrentOwner,
  RecordOwner,
  type RefusedField,
  refusedFieldFromJson,
  refusedFieldToJson,
} from '../../../collection_form/injection_container';

/** Why a kept record was not taken by the server the last time it was sent. */
export interface UploadFailure {
  /** The server's message, or the failure's when nothing was answered (no network). */
  readonly message: string;
  /** What kind of failure it was; none for a reason kept before kinds were. */
  readonly kind?: FailureKind;
  /** The status of the server's answer, when it answered; none for a reason kept before statuses were. */
  readonly status?: number;
  /** When it was refused, as ISO 8601 text. */
  readonly time: string;
  /** The fields the server named in its refusal, placed in the record; none when it named none. */
  readonly fields?: readonly RefusedField[];
}

/** A reason as kept: with the session whose upload met it (none for one kept before reasons had owners). */
interface KeptRefusal extends UploadFailure {
  readonly owner: RecordOwner | null;
}

/** Runs read-modify-writes of stored keys one after the other. */
export type WriteQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * The reasons of the last refusals, under their own key as {"<randomId>": {"message", "kind", "status", "time",
 * "owner"}}, so that the kept records' own format stays as it is. Every change is a read-modify-write run through `queue`,
 * the queue of the kept records' writes. Each reason carries the session whose upload met it, and a session reads
 * and changes its own reasons only (one without an owner counts as the signed-in session's, as a kept record
 * does, until `adoptOwnerless` gives it to them).
 *
 * A reason is help for the user, not data: text that cannot be read counts as no reasons (and is replaced at the
 * next change) rather than stopping an upload.
 */
export class UploadFailureStore {
  private readonly slot: TextSlot;

  constructor(
    pref: PrefSlots,
    private readonly queue: WriteQueue,
    /** The signed-in session's owner; with none, no reason is anyone's. */
    private readonly owner: CurrentOwnerSource = noCurrentOwner,
  ) {
    this.slot = pref.text(PrefKeys.uploadRefusals);
  }

  /** The signed-in session's reasons, by record id. */
  async read(): Promise<ReadonlyMap<string, UploadFailure>> {
    const owner = await this.owner();
    const own = new Map<string, UploadFailure>();
    for (const [id, { owner: of, ...refusal }] of decode(await this.slot.read())) {
      if (isOwnedBy(of, owner)) own.set(id, refusal);
    }
    return own;
  }

  /** Keeps `refusal` as the signed-in session's reason of record `randomId`, replacing an earlier one. */
  record(randomId: string, refusal: UploadFailure): Promise<void> {
    return this.change((reasons, owner) => {
      const earlier = reasons.get(randomId);
      // Another session's record of that id (after its own was sent): its reason is not this one to replace.
      if (earlier !== undefined && !isOwnedBy(earlier.owner, owner)) return false;
      reasons.set(randomId, { ...refusal, owner });
      return true;
    });
  }

  /** Forgets the signed-in session's reason of record `randomId` (it was taken); writes nothing when none. */
  forget(randomId: string): Promise<void> {
    return this.change((reasons, owner) => {
      const earlier = reasons.get(randomId);
      return earlier !== undefined && isOwnedBy(earlier.owner, owner) && reasons.delete(randomId);
    });
  }

  /** Gives the reasons without an owner to the signed-in session (see `AnswerListStore.adoptOwnerless`). */
  adoptOwnerless(): Promise<void> {
    return this.change((reasons, owner) => {
      if (owner === null) return false;
      let changed = false;
      for (const [id, reason] of reasons) {
        if (reason.owner !== null) continue;
        reasons.set(id, { ...reason, owner });
        changed = true;
      }
      return changed;
    });
  }

  /** `edit` changes the map and says whether it changed anything; only then is it written. */
  private change(edit: (reasons: Map<string, KeptRefusal>, owner: RecordOwner | null) => boolean): Promise<void> {
    return this.queue(async () => {
      const reasons = decode(await this.slot.read());
      if (!edit(reasons, await this.owner())) return;
      await this.slot.write(encode(reasons));
    });
  }
}

/** Each reason's members in their fixed order, the owner last (left out while there is none). */
function encode(reasons: ReadonlyMap<string, KeptRefusal>): string {
  const entries = [...reasons].map(([id, { message, kind, status, time, fields, owner }]) => [
    id,
    {
      message,
      ...(kind === undefined ? {} : { kind }),
      ...(status === undefined ? {} : { status }),
      time,
      ...(fields === undefined ? {} : { fields: fields.map(refusedFieldToJson) }),
      ...(owner === null ? {} : { owner: owner.toJson() }),
    },
  ]);
  return JSON.stringify(Object.fromEntries(entries));
}

function decode(text: string): Map<string, KeptRefusal> {
  const reasons = new Map<string, KeptRefusal>();
  if (text === '') return reasons;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    devLog(`Error decoding the upload refusals: ${error}`);
    return reasons;
  }
  if (!isJsonMap(json)) return reasons;
  for (const [id, value] of Object.entries(json)) {
    if (!isJsonMap(value) || typeof value.message !== 'string' || typeof value.time !== 'string') continue;
    let owner: RecordOwner | null;
    try {
      owner = RecordOwner.fromJson(value.owner);
    } catch (error) {
      // Whose it is cannot be told: nobody reads it, and the next change drops it (a reason is help, not data).
      devLog(`A refusal reason has no readable owner: ${String(error)}`);
      continue;
    }
    const { message, time } = value;
    // A kind this version does not know (one of a later version) reads as none: the message alone is shown.
    const kind = readFailureKind(value.kind);
    const fields = Array.isArray(value.fields)
      ? value.fields.map(refusedFieldFromJson).filter((field) => field !== null)
      : undefined;
    const status = Number.isInteger(value.status) ? (value.status as number) : undefined;
    reasons.set(id, {
      message,
      ...(kind === undefined ? {} : { kind }),
      ...(status === undefined ? {} : { status }),
      time,
      ...(fields === undefined ? {} : { fields }),
      owner,
    });
  }
  return reasons;
}
