import { describeJson, isJsonMap, type JsonMap, readInt, readText } from '../../../../core/utils/json_readers';

/**
 * The session a kept record, a form draft or a refusal reason belongs to: the municipality signed in to and the
 * user of that sign-in. A phone is handed from enumerator to enumerator: what one of them kept is shown and sent
 * to that session alone.
 */
export class RecordOwner {
  constructor(
    /** The municipality's id in the central directory. */
    readonly municipalityId: number,
    /** The user's id on the municipality's server. */
    readonly userId: number,
    /** The user's e-mail address as the server answered it at sign-in. */
    readonly email: string,
  ) {}

  /**
   * The owner member of a stored item; undefined or null is no owner (kept before records had one). Anything
   * else that is not an owner is a `TypeError`: an item whose owner cannot be told is shown to nobody.
   */
  static fromJson(json: unknown): RecordOwner | null {
    if (json === undefined || json === null) return null;
    if (!isJsonMap(json)) throw new TypeError(`"owner" must be an object, got ${describeJson(json)}`);
    return new RecordOwner(readInt(json, 'municipalityId'), readInt(json, 'userId'), readText(json, 'email'));
  }

  // The key order is observable in the stored text, so it is fixed here.
  toJson(): JsonMap {
    return { municipalityId: this.municipalityId, userId: this.userId, email: this.email };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Whether `other` is this same account. Both ids must agree (a user id alone is only unique on one server),
   * and so must the e-mail address, ignoring case: a server rebuilt from scratch can hand an old user id to
   * another person, and the e-mail is what that person signs in with.
   */
  isSame(other: RecordOwner): boolean {
    return (
      this.municipalityId === other.municipalityId &&
      this.userId === other.userId &&
      this.email.trim().toLowerCase() === other.email.trim().toLowerCase()
    );
  }
}

/**
 * Who may see an item kept with `owner` while `current` is signed in: its own owner; an item without an owner
 * (kept before items had one) is the signed-in session's, which adopts it (see `adoptOwnerless` of the stores);
 * with nobody signed in, nobody.
 */
export function isOwnedBy(owner: RecordOwner | null, current: RecordOwner | null): boolean {
  if (current === null) return false;
  return owner === null || owner.isSame(current);
}

/** Where the owner of the signed-in session comes from; null while nobody is signed in. */
export type CurrentOwnerSource = () => Promise<RecordOwner | null>;

/** With nobody signed in, nothing is anyone's: what tests and tools get when they name no session. */
export const noCurrentOwner: CurrentOwnerSource = async () => null;

/**
 * `text`, the exact text of a JSON object, with `"owner": owner` added as its last member. Every other byte stays
 * as it was: adopting an ownerless item must not reorder its answers.
 */
export function withOwnerMember(text: string, owner: RecordOwner): string {
  const end = text.lastIndexOf('}');
  const body = text.slice(0, end);
  const empty = /^\{\s*$/.test(body);
  return `${body}${empty ? '' : ','}"owner":${owner.toJsonText()}${text.slice(end)}`;
}
