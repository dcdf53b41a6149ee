import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { ApiFailureKind } from '../../../../core/exceptions/api_exception';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';

/** Why a kept record was not taken by the server the last time it was sent. */
export interface UploadRefusal {
  /** The server's message, or the failure's when nothing was answered (no network). */
  readonly message: string;
  /** What kind of failure it was; none for a reason kept before kinds were. */
  readonly kind?: ApiFailureKind;
  /** When it was refused, as ISO 8601 text. */
  readonly time: string;
}

/** Runs read-modify-writes of stored keys one after the other. */
export type WriteQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * The reasons of the last refusals, under their own key as {"<randomId>": {"message", "time"}}, so that the kept
 * records' own format stays as it is. Every change is a read-modify-write run through `queue`, the queue of the
 * kept records' writes.
 *
 * A reason is help for the user, not data: text that cannot be read counts as no reasons (and is replaced at the
 * next change) rather than stopping an upload.
 */
export class UploadRefusalStore {
  constructor(
    private readonly pref: SharedPref,
    private readonly queue: WriteQueue,
  ) {}

  async read(): Promise<ReadonlyMap<string, UploadRefusal>> {
    return decode(await this.pref.getString(PrefKeys.uploadRefusals));
  }

  /** Keeps `refusal` as the reason of record `randomId`, replacing an earlier one. */
  record(randomId: string, refusal: UploadRefusal): Promise<void> {
    return this.change((reasons) => {
      reasons.set(randomId, refusal);
      return true;
    });
  }

  /** Forgets the reason of record `randomId` (it was taken); writes nothing when there was none. */
  forget(randomId: string): Promise<void> {
    return this.change((reasons) => reasons.delete(randomId));
  }

  /** `edit` changes the map and says whether it changed anything; only then is it written. */
  private change(edit: (reasons: Map<string, UploadRefusal>) => boolean): Promise<void> {
    return this.queue(async () => {
      const reasons = decode(await this.pref.getString(PrefKeys.uploadRefusals));
      if (!edit(reasons)) return;
      await this.pref.setString(PrefKeys.uploadRefusals, JSON.stringify(Object.fromEntries(reasons)));
    });
  }
}

const failureKinds: readonly ApiFailureKind[] = ['noConnection', 'timeout', 'refused', 'unreadable', 'unexpected'];

function decode(text: string): Map<string, UploadRefusal> {
  const reasons = new Map<string, UploadRefusal>();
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
    if (isJsonMap(value) && typeof value.message === 'string' && typeof value.time === 'string') {
      const { message, time } = value;
      const kind = failureKinds.find((known) => known === value.kind);
      reasons.set(id, kind === undefined ? { message, time } : { message, kind, time });
    }
  }
  return reasons;
}
